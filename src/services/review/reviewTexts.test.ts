/*
 * Checks the wording, button states and thumbnail paths of the review screens with plain objects
 * and no mocks. Small builders supply a complete batch, settings or import result, and a case
 * overrides the fields it is about. Many cases are table rows whose last columns hold the expected
 * text, so a change of wording in the tested functions has to be made here too. Dates are compared
 * by shape or length because their format depends on the locale of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { CameraSettings, Connectivity } from '../upload/deps.ts';
import { gridCell, photoThumbUri, thumbPathFor, thumbUri } from './reviewGrid.ts';
import {
  approvalNoticeHolds,
  approveOutcomeText,
  awaitingReviewText,
  awaitingShortfallLine,
  batchImportLines,
  batchLabel,
  batchShortfall,
  batchSummary,
  discardConfirmText,
  selectionState,
  startUploadState,
  toggleDeselected,
  uploadSelectedConfirmText,
} from './reviewTexts.ts';
import type { PendingBatch } from './reviewTypes.ts';

/**
 * The default size is 1,048,576 bytes, one MB as the texts print it, so totals can be read off the
 * number of members. The cast lets a fixture carry just these four fields.
 */
const member = (importId: string, size = 1_048_576) =>
  ({ importId, size, localUri: `file:///p/${importId}.jpg`, filename: `${importId}.JPG` }) as PendingBatch['members'][number];

/**
 * Count, bytes and copied follow from the members unless a case overrides them. To show a batch
 * whose photos were removed, a case must set copied itself: members [] alone would give copied 0,
 * which reads as never filled.
 */
const batch = (p: Partial<PendingBatch> = {}): PendingBatch => {
  const members = p.members ?? [member('a'), member('b'), member('c')];
  return {
    reviewBatchId: 'b1',
    eventId: 7,
    eventPublicId: 'ev7',
    source: 'sd_reader',
    createdAt: '2027-01-01T10:15:20.000Z',
    sealed: true,
    count: members.length,
    bytes: members.reduce((n, m) => n + m.size, 0),
    copied: members.length,
    imported: null,
    ...p,
    members,
  };
};

describe('review head and buttons', () => {
  // The same batch goes through the summary and the start button, so the two cannot disagree about
  // its state. A null reason stands for an enabled button.
  it.each([
    ['still copying', batch({ sealed: false }), 'Still copying…', 'Wait for the import to finish copying.'],
    ['emptied', batch({ members: [], copied: 3 }), 'No photos left in this batch', 'No photos left to upload.'],
    ['never filled', batch({ members: [], copied: 0 }), 'No photos were imported', 'No photos left to upload.'],
    ['one photo', batch({ members: [member('a')] }), '1 photo awaiting your review', null],
    ['three photos', batch(), '3 photos awaiting your review', null],
  ])('%s', (_name, b, title, reason) => {
    expect(batchSummary(b).title).toBe(title);
    expect(startUploadState(b, false).reason).toBe(reason);
  });

  it('the summary line carries the batch size', () => {
    // Three default members of 1,048,576 bytes add up to 3 MB.
    expect(batchSummary(batch()).line).toBe(
      '3 MB · Tap a photo to leave it out, then upload the selected ones. Nothing is sent until you do.',
    );
  });

  it('loading and busy come before the batch itself', () => {
    // A missing batch wins over busy, and in the next case busy wins over a batch that is still
    // copying.
    expect(startUploadState(null, true)).toEqual({ enabled: false, reason: 'Loading…' });
    expect(startUploadState(batch({ sealed: false }), true)).toEqual({ enabled: false, reason: 'Working…' });
  });

  it('selection ignores deselected ids that are no longer members and refuses an empty selection', () => {
    const b = batch();
    // 'gone' is not a member, so one photo is left out and not two: 3 minus 1 gives 2 selected.
    const s = selectionState(b, new Set(['b', 'gone']), false);
    expect(s).toMatchObject({ total: 3, selected: 2, left: ['b'], line: '2 of 3 selected', button: 'Upload selected (2)', enabled: true });
    // The batch itself could be uploaded; it is the empty selection that disables the button and
    // supplies its own reason.
    const none = selectionState(b, new Set(['a', 'b', 'c']), false);
    expect(none).toMatchObject({ selected: 0, enabled: false, reason: 'Tap a photo to select it, or discard the batch.' });
    // Toggling the same id twice brings the set back to empty.
    expect(toggleDeselected(toggleDeselected(new Set(), 'a'), 'a').size).toBe(0);
  });
});

describe('confirmations and notices', () => {
  // One selected and two deselected photos in a single call: the title has to stay singular while
  // the body takes "photos" and "are".
  it('counts words singular and plural each by its own number', () => {
    const t = uploadSelectedConfirmText(1, 2);
    expect(t.title).toBe('Upload 1 photo?');
    expect(t.body).toBe(
      'The 2 photos you deselected are removed from this phone and will not be uploaded. The originals on your camera or card are not touched.',
    );
  });

  it.each([
    [1, 'The 1 pending photo in this batch is deleted from this phone.'],
    [2, 'All 2 pending photos in this batch are deleted from this phone.'],
  ])('asks before discarding a batch of %i', (members, opening) => {
    // Anchored at the start, so the sentence about the pending photos must open the text. The part
    // after it is left free.
    expect(discardConfirmText(members).body).toMatch(new RegExp(`^${opening} Your camera or card files stay exactly as they are.`));
  });

  // No batches gives null and thus no card. The last row holds 5 × 1,048,576 bytes, printed as 5
  // MB, and with two batches the action changes from reviewing to choosing.
  it.each([
    [{ batches: 0, photos: 0, bytes: 0 }, null],
    [{ batches: 1, photos: 1, bytes: 0 }, { title: '1 photo awaiting review', line: '0 MB. Nothing is uploaded until you start it.', action: 'Review photos' }],
    [{ batches: 2, photos: 5, bytes: 5 * 1_048_576 }, { title: '5 photos awaiting review', line: 'In 2 import batches · 5 MB. Nothing is uploaded until you start it.', action: 'Choose a batch' }],
  ])('awaiting review %o', (counts, expected) => {
    expect(awaitingReviewText(counts)).toEqual(expected);
  });

  // Wi-Fi only and not paused unless a row says otherwise.
  const settings = (p: Partial<CameraSettings>) => ({ uploadMode: 'wifi_only', paused: false, ...p }) as CameraSettings;
  const result = { reviewBatchId: 'b1', members: 2, enqueued: 2, alreadyQueued: 0 };
  // Several rows meet two conditions at once to fix which sentence wins: paused beats a missing
  // connection, and unavailable cloud storage beats paused.
  it.each([
    [settings({ uploadMode: 'wifi_and_mobile' }), 'mobile', true, 'Uploading now.'],
    [settings({}), 'mobile', true, 'Waiting for Wi-Fi (Wi-Fi only is on). Your data plan is not used.'],
    [settings({ paused: true }), 'none', true, 'Uploads are paused; they start when you resume.'],
    [settings({ uploadMode: 'manual' }), 'wifi', true, 'Tap Upload now on the dashboard to send them.'],
    [settings({ paused: true }), 'wifi', false, 'Cloud storage is not available'],
    [settings({}), 'none', true, 'No connection; they are sent when a network is available.'],
  ] as [CameraSettings, Connectivity, boolean, string][])('after approval (%o on %s)', (s, net, cloud, tail) => {
    const text = approveOutcomeText(result, s, net, cloud);
    // The head depends on the result alone and is the same for the rows; the tail is matched by a
    // fragment, so the rest of the sentence may vary.
    expect(text.startsWith('2 photos approved for upload. ')).toBe(true);
    expect(text).toContain(tail);
  });

  it('an approval without members says so', () => {
    expect(approveOutcomeText({ ...result, members: 0 }, settings({}), 'wifi', true)).toBe('No photos to upload.');
  });

  const wifiOnly = settings({});
  // After the name come the connection at approval, the settings and connection now, whether
  // photos are still on their way, and the expected answer. The notice is built with the Wi-Fi
  // only settings, so a row that differs from them shows a change made since.
  it.each<[string, Connectivity, CameraSettings, Connectivity, boolean, boolean]>([
    ['holds while the photos go up as it said', 'wifi', wifiOnly, 'wifi', true, true],
    ['goes once every photo is stored', 'wifi', wifiOnly, 'wifi', false, false],
    ['holds offline while offline', 'none', wifiOnly, 'none', true, true],
    ['goes when the network is back', 'none', wifiOnly, 'wifi', true, false],
    ['goes when Wi-Fi is found', 'mobile', wifiOnly, 'wifi', true, false],
    ['goes when uploads are paused since', 'wifi', settings({ paused: true }), 'wifi', true, false],
  ])('an approval notice %s', (_, then, settingsNow, connectivity, onTheirWay, holds) => {
    const notice = approveOutcomeText(result, wifiOnly, then, true);
    expect(approvalNoticeHolds(notice, { settings: settingsNow, connectivity, cloudAvailable: true, onTheirWay })).toBe(holds);
  });
});

describe('batch labels', () => {
  // The default batch was created at 10:15:20. The twin at 10:15:50 falls in the same minute,
  // while the one at 10:16:00 is just ten seconds after the twin but in the next minute.
  const twin = batch({ reviewBatchId: 'b2', createdAt: '2027-01-01T10:15:50.000Z' });
  const later = batch({ reviewBatchId: 'b3', createdAt: '2027-01-01T10:16:00.000Z' });

  it('adds seconds only when another shown batch shares the minute', () => {
    const alone = batchLabel(batch());
    const together = batchLabel(batch(), [batch(), twin]);
    // Lengths are compared because the exact date text varies with locale and time zone; added
    // seconds make it longer in either case.
    expect(together.length).toBeGreaterThan(alone.length);
    expect(batchLabel(batch(), [batch(), later])).toBe(alone);
  });

  // The folder row covers the fallback for sources that are neither card reader nor camera.
  it.each([
    ['sd_reader', 'card'],
    ['usb_camera', 'camera'],
    ['hotspot_camera', 'camera'],
    ['folder', 'auto-transfer'],
  ])('names the source %s as the %s', (source, noun) => {
    expect(batchLabel(batch({ source }))).toMatch(new RegExp(`^Imported .+ from the ${noun}$`));
  });

  // Text that is no date is printed unchanged instead of becoming "Invalid Date".
  it('keeps an unreadable creation time as it is', () => {
    expect(batchLabel(batch({ createdAt: 'yesterday' }))).toBe('Imported yesterday from the card');
  });
});

describe('grid and pictures', () => {
  it.each([
    [56, 40],
    [376, 120],
  ])('gridCell(%i) = %i', (w, cell) => expect(gridCell(w)).toBe(cell));

  // The jpg and jpeg endings are replaced whatever their case, whereas another ending is kept and
  // .thumb is put behind it.
  it.each([
    ['file:///p/a.JPEG', 'file:///p/a.thumb'],
    ['file:///p/a.jpg', 'file:///p/a.thumb'],
    ['file:///p/a.heic', 'file:///p/a.heic.thumb'],
  ])('thumbPathFor(%s)', (addr, thumb) => expect(thumbPathFor(addr)).toBe(thumb));

  it('shows a released photo by its thumbnail and nothing outside private storage', () => {
    const r = { localUri: 'file:///p/a.jpg', size: 10 };
    expect(photoThumbUri(r, true)).toBe('file:///p/a.thumb');
    expect(photoThumbUri({ ...r, size: 0 }, false)).toBeNull();
    expect(photoThumbUri({ ...r, localUri: 'content://x/a.jpg' }, true)).toBeNull();
    expect(thumbUri({ ...r, size: 0 })).toBeNull();
  });
});

describe('what a batch says of the files its import did not bring', () => {
  // Planned is 3 to match the three copied members of the default batch, so without a patch the
  // import is complete and nothing is reported.
  const imported = (patch: Partial<NonNullable<PendingBatch['imported']>>): PendingBatch['imported'] => ({
    planned: 3,
    ending: 'done',
    skipped: [],
    failed: [],
    ...patch,
  });
  const unreadable = (name: string) => ({ name, reason: 'unreadable' as const, kind: 'jpeg' as const });

  // Each row gives the batch, the lines for its review and the short form for a list. A stop with
  // 40 planned and 3 copied leaves 37; an import still copying reports nothing although 37 are
  // outstanding there too. Where both files were skipped, 2 planned minus 2 skipped leaves none
  // unreached, so just the line about unreadable files appears.
  it.each([
    ['a batch written before imports were kept', batch({ imported: null }), [], null],
    ['an import that brought every file', batch({ imported: imported({}) }), [], null],
    ['an import still copying', batch({ sealed: false, imported: imported({ planned: 40, ending: null }) }), [], null],
    [
      'a stop after 3 of 40',
      batch({ imported: imported({ planned: 40, ending: 'stopped' }) }),
      [
        'The import was stopped: 37 of the 40 photos were not copied and are still only on the card. Import the folder again to copy them; photos already on this phone are left out.',
      ],
      '37 files not imported',
    ],
    [
      'an import interrupted after 3 of 4, from the camera',
      batch({ source: 'usb_camera', imported: imported({ planned: 4, ending: 'interrupted' }) }),
      [
        'The import was interrupted: 1 of the 4 photos was not copied and is still only on the camera. Import the folder again to copy it; photos already on this phone are left out.',
      ],
      '1 file not imported',
    ],
    [
      'an import that copied nothing of an empty file and a PNG named .jpg',
      batch({ members: [], copied: 0, imported: imported({ planned: 2, skipped: [unreadable('EMPTY.JPG'), unreadable('PNG.JPG')] }) }),
      ['2 files named as JPEG are empty or in another format and were not imported: EMPTY.JPG, PNG.JPG.'],
      '2 files not imported',
    ],
  ])('%s', (_name, b, lines, shortfall) => {
    expect(batchImportLines(b)).toEqual(lines);
    expect(batchShortfall(b)).toBe(shortfall);
    // Files that were not imported must not be described as removed, which matters most for the
    // batch that ends up with no photos at all.
    expect([batchSummary(b).line, ...lines].join(' ')).not.toMatch(/was removed/);
  });

  // A missing notImported is treated like 0. The last row mixes one file with two batches, so the
  // verb must be singular while "these imports" stays plural.
  it.each([
    [{ batches: 1, photos: 3, bytes: 0 }, null],
    [{ batches: 1, photos: 3, bytes: 0, notImported: 0 }, null],
    [
      { batches: 1, photos: 11, bytes: 0, notImported: 29 },
      '29 files of this import were not imported and are still only on the card or camera. The review says which.',
    ],
    [
      { batches: 2, photos: 4, bytes: 0, notImported: 1 },
      '1 file of these imports was not imported and is still only on the card or camera. The review says which.',
    ],
  ])('the dashboard line beside %o', (counts, line) => {
    expect(awaitingShortfallLine(counts)).toBe(line);
  });
});
