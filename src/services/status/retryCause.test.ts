/*
 * Follows a failed attempt from the thrown value to the text the user reads. The first tests
 * classify a failure and give that class to the row line of a retrying photo. The later ones pass
 * causes to the dashboard notice and collect them from several photos. The expected texts are
 * repeated here by hand, so a changed wording fails.
 */
import { describe, expect, it } from 'vitest';
import { PrepareError } from '../prepare/prepareError.ts';
import { TransportError } from '../transport/transportTypes.ts';
import { networkNotice } from '../dashboard/dashboardNotice.ts';
import { summarize } from './queueSummary.ts';
import { retryCauseOf, retryCausesOf, type RetryCause } from './retryCause.ts';
import { uploadRowLine } from './uploadStateTexts.ts';

const NETWORK_ROW = 'kavalune was unreachable. Retries by itself.';
const SERVICE_ROW = 'kavalune answered with an error. Retries by itself.';
const PHONE_ROW = 'Something on this phone failed. Retries by itself.';
/**
 * Follows the cause sentence in each expected notice; the leading space joins both into one line.
 */
const DETAILS = ' The retry times are shown per photo in Details; Retry now skips the wait.';

// An answer with a status means the service was reached, even if it is unusable: 200 with
// incomplete instructions is still `service`. A `server` failure whose status is null falls to
// `phone`, as does a thrown value that is no `TransportError`.
describe('the cause of a failed attempt, and what a retrying photo says about it', () => {
  it.each([
    ['no reply to a request', new TransportError('network', 'fetch failed', null), 'network', NETWORK_ROW],
    ['a transfer that stalled', new TransportError('network', 'Upload interrupted.', null), 'network', NETWORK_ROW],
    ['an error answer of the service', new TransportError('server', 'grant: HTTP 500', 500), 'service', SERVICE_ROW],
    ['an answer the phone cannot use', new TransportError('server', 'grant: incomplete upload instructions', 200), 'service', SERVICE_ROW],
    ['a digest this phone could not take', new TransportError('server', 'The photo could not be hashed on this phone.', null), 'phone', PHONE_ROW],
    ['a preparation that may pass next time', new PrepareError('transient', 'The optimizer produced no readable JPEG.'), 'phone', PHONE_ROW],
    ['a browser without a canvas', new Error('The browser has no canvas to draw the image on.'), 'phone', PHONE_ROW],
    ['a full disk', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), 'phone', PHONE_ROW],
    ['a thrown text', 'broken', 'phone', PHONE_ROW],
  ])('%s is a cause of class "%s"', (_case, failure, cause, row) => {
    expect(retryCauseOf(failure)).toBe(cause);
    expect(uploadRowLine('retrying', { retryInMinutes: 2, retryCause: cause as RetryCause })).toBe(row);
  });

  it.each([
    ['kept before causes were', {}],
    ['of a value no version writes', { retryCause: 'cosmic rays' }],
  ])('a record %s reads as the network', (_case, detail) => {
    // The cast lets a value outside `RetryCause` through, as a stored record may hold one.
    expect(uploadRowLine('retrying', detail as never)).toBe(NETWORK_ROW);
  });
});

describe('the dashboard notice about retries', () => {
  // Has just the two fields `retryCausesOf` reads. Without a cause the key is left out, as in a
  // record kept before causes were.
  const item = (upload: 'retrying' | 'reuploading' | 'queued', retryCause?: string) => ({
    upload,
    uploadDetail: retryCause === undefined ? {} : { retryCause },
  });
  // The retrying count is set by hand on an otherwise zero summary, with Wi-Fi, a linked phone and
  // an available transport, so that the retry notice is what remains. With no causes the key is
  // left out, not set to undefined.
  const line = (causes: RetryCause[] | undefined) =>
    networkNotice({
      settings: { paused: false, uploadMode: 'wifi_only' },
      connectivity: 'wifi',
      transport: { kind: 'kavalune', available: true },
      linked: true,
      summary: { ...summarize([]), retrying: 2 },
      ...(causes ? { retryCauses: causes } : {}),
    })?.lines;

  it.each([
    ['no causes given', undefined, `kavalune was unreachable for a moment.${DETAILS}`],
    ['the network alone', ['network'], `kavalune was unreachable for a moment.${DETAILS}`],
    ['the service alone', ['service'], `kavalune answered with an error.${DETAILS}`],
    ['this phone alone', ['phone'], `Something on this phone failed.${DETAILS}`],
    ['several causes', ['phone', 'network'], `They failed for different reasons.${DETAILS}`],
  ] as [string, RetryCause[] | undefined, string][])('names %s', (_case, causes, text) => {
    expect(line(causes)).toEqual([text]);
  });

  it('takes the causes of the retrying photos only, once each, an unknown one as the network', () => {
    // The queued and the re-uploading photo are skipped and the second `phone` is a duplicate,
    // which leaves one cause.
    expect(retryCausesOf([item('queued', 'phone'), item('retrying', 'phone'), item('reuploading', 'service'), item('retrying', 'phone')])).toEqual(['phone']);
    // The missing cause reads as `network` and takes first place, so the explicit `network` at the
    // end adds nothing.
    expect(retryCausesOf([item('retrying'), item('retrying', 'service'), item('retrying', 'network')])).toEqual(['network', 'service']);
    expect(retryCausesOf([])).toEqual([]);
  });
});
