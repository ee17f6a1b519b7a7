/*
 * Pins the exact wording and tone of the camera FTP texts with tables of input and expected
 * output. The rows favour unit boundaries, missing fields and unknown states, so a changed word,
 * separator or rounding rule shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { ago, ftpHeadline, mb, recentLine, type FtpArrival } from './ftpTexts.ts';

describe('ago and mb', () => {
  // Pairs sit on both sides of a unit change: 59 and 60, 3599 and 3600. Minutes are floored, so
  // 3599 / 60 = 59.98 reads 59 and not 60.
  it.each([
    [4, 'just now'],
    [59, '59 s ago'],
    [60, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 h ago'],
    [null, ''],
  ])('ago(%s) is "%s"', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });

  // Zero is a real size and is lifted to 1 KB, while undefined gives no text. 1_048_575 is one
  // byte short of a mebibyte, so it stays in KB and rounds to 1024.
  it.each([
    [0, '1 KB'],
    [500, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
    [undefined, ''],
  ])('mb(%s) is "%s"', (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });
});

describe('ftpHeadline', () => {
  // Two refused logins show that the first entry, 30 s, supplies the text. In the idle row 7200
  // and 7300 both floor to 2 h. The state asleep has no case of its own and must reach the default
  // headline.
  it.each([
    [null, { title: 'Asking kavalune…', sub: '', tone: 'idle' }],
    [{ state: 'connected', cameras: 2 }, { title: '2 cameras is connected to kavalune', sub: 'Take a photo: it comes straight here.', tone: 'ok' }],
    [{ state: 'connected', cameras: 1, last_photo_seconds: 75 }, { title: 'The camera is connected to kavalune', sub: 'Last photo 1 min ago', tone: 'ok' }],
    [
      { state: 'receiving', receiving: [{ name: 'A.JPG', bytes: 2_621_440 }, { name: 'B.JPG', bytes: 10 }] },
      { title: 'Receiving A.JPG', sub: '2.5 MB so far · 2 files at once', tone: 'wait' },
    ],
    [{ state: 'receiving', receiving: [] }, { title: 'Receiving a photo', sub: '', tone: 'wait' }],
    [{ state: 'processing', pending: 3 }, { title: 'Photos arrived, being prepared', sub: '3 waiting', tone: 'wait' }],
    [{ state: 'processing', processing: { name: 'C.JPG' } }, { title: 'Making C.JPG ready for guests', sub: '', tone: 'wait' }],
    [
      { state: 'login_failed', failed_logins: [{ seconds_ago: 30 }, { seconds_ago: 90 }] },
      {
        title: 'The camera was refused: wrong password',
        sub: 'Tried 30 s ago. Check User and Password on the camera (they are case-sensitive).',
        tone: 'bad',
      },
    ],
    [
      { state: 'login_failed' },
      { title: 'The camera was refused: wrong password', sub: 'Check User and Password on the camera (they are case-sensitive).', tone: 'bad' },
    ],
    [
      { state: 'idle', last_seen_seconds: 7200, last_photo_seconds: 7300 },
      {
        title: 'The camera is not connected right now',
        sub: 'Last seen 2 h ago. Cameras connect when they have a photo to send. Last photo 2 h ago.',
        tone: 'idle',
      },
    ],
    [{ state: 'asleep' }, { title: 'Waiting for the camera', sub: expect.stringContaining('has not heard from the camera yet'), tone: 'idle' }],
  ])('%j', (status, headline) => {
    expect(ftpHeadline(status)).toEqual(headline);
  });
});

describe('recentLine', () => {
  // The spread comes last, so a row names just the fields that differ from a stored 2.5 MB
  // arrival.
  const arrival = (extra: Partial<FtpArrival>): FtpArrival => ({ name: 'D.JPG', bytes_in: 2_621_440, seconds_ago: 12, outcome: 'stored', ...extra });

  // The first two rows separate a smaller stored size, shown with an arrow, from an equal one,
  // shown once. The last outcome is unknown and must count as bad.
  it.each([
    [{ bytes_stored: 1_048_576, seconds: 4 }, 'D.JPG · on kavalune · 2.5 MB → 1.0 MB · ready in 4 s · 12 s ago', 'ok'],
    [{ bytes_stored: 2_621_440 }, 'D.JPG · on kavalune · 2.5 MB · 12 s ago', 'ok'],
    [{ outcome: 'duplicate' }, 'D.JPG · already on kavalune, skipped · 12 s ago', 'idle'],
    [{ outcome: 'not_image' }, 'D.JPG · not a photo, ignored · 12 s ago', 'idle'],
    [{ outcome: 'closed' }, 'D.JPG · refused: the event is finished · 12 s ago', 'bad'],
    [{ outcome: 'interrupted' }, 'D.JPG · transfer broke off at 2.5 MB (the camera retries) · 12 s ago', 'bad'],
    [{ outcome: 'weird' }, 'D.JPG · could not be used · 12 s ago', 'bad'],
  ])('%j', (extra, text, tone) => {
    expect(recentLine(arrival(extra))).toEqual({ text, tone });
  });
});
