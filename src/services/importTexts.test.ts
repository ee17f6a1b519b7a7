/*
 * These tests pin the exact wording that scan, import and recovery results turn into, using
 * hand-made values with no store, card or file system behind them. Small builders lay a patch over
 * an empty result, so a case shows only the fields that its text depends on. Most expectations
 * compare whole sentences, so a changed plural, separator or line order fails here and has to be
 * changed on both sides. The cases go from the scan, through finished and cut-short imports, to
 * recovery and source errors.
 */
import { describe, expect, it } from 'vitest';
import {
  importSummary,
  lonelyRawCount,
  RAW_ADVICE,
  recoveryMessage,
  scanSummary,
  skipBreakdown,
  sourceErrorMessage,
} from './importTexts.ts';
import type { FailedFile, ImportRecord, ImportResult, ScanResult, SkippedFile } from './privateImportStore.ts';

/**
 * The size given here is not added up by the summary, which reads the scan's own `bytes`; a case
 * that shows megabytes therefore sets `bytes` itself.
 */
const jpeg = (name: string, size = 1_048_576) => ({ uri: `file:///card/${name}`, name, size });
/**
 * The reason stays "not_jpeg", so such a file is counted in the skip breakdown but is not named
 * among the unreadable JPEGs.
 */
const raw = (name: string): SkippedFile => ({ name, reason: 'not_jpeg', kind: 'raw' });
/**
 * One folder is the default because the folder count is printed only from two up;
 * `alreadyImported` is absent and so counts as zero.
 */
const scan = (patch: Partial<ScanResult>): ScanResult => ({ eligible: [], skipped: [], bytes: 0, folders: 1, ...patch });
/**
 * `neededBytes` and `freeBytes` are left out, which the out-of-space case relies on.
 */
const result = (patch: Partial<ImportResult>): ImportResult => ({
  outcome: 'done', records: [], skipped: [], failed: [], discardedPartial: false, reviewBatchId: null, ...patch,
});
/**
 * Empty objects are enough because the summary reads only the length of the list; a text that used
 * a field of a record would need real ones.
 */
const records = (n: number) => Array.from({ length: n }, () => ({}) as ImportRecord);
/**
 * Numbering from F1.JPG makes both the order of the names and the place where the list is cut
 * visible.
 */
const failures = (n: number, reason: FailedFile['reason']) => Array.from({ length: n }, (_, i) => ({ name: `F${i + 1}.JPG`, reason }));

describe('scan texts', () => {
  // The RAW file has no twin among the eligible files, so it counts as lonely; the text still has
  // to come from the already-imported branch, which is tested first.
  it('says "No new photos" when only RAW twins of imported JPEGs are left', () => {
    const text = scanSummary(scan({ skipped: [raw('DSC1.ARW')], alreadyImported: 1 }));
    expect(text).toEqual({
      title: 'No new photos',
      lines: ['All 1 photo in this folder was already imported to this event.', 'Take new photos, then import again: only the new ones are copied.'],
    });
  });

  // Names are compared by stem without regard to case: dsc1.arw pairs with DSC1.JPG and DSC2.ARW
  // with DSC2.JPG, which leaves DSC9.ARW as the one without a twin. The skipped line still counts
  // all three.
  it('counts RAW files without a JPEG twin in the singular, and every RAW file as skipped', () => {
    const s = scan({
      eligible: [jpeg('DSC1.JPG'), jpeg('DSC2.JPG'), jpeg('DSC3.JPG')],
      skipped: [raw('dsc1.arw'), raw('DSC2.ARW'), raw('DSC9.ARW')],
      bytes: 3 * 1_048_576,
    });
    expect(lonelyRawCount(s)).toBe(1);
    expect(scanSummary(s)).toEqual({
      title: '3 photographs ready to import',
      lines: [
        '3 photographs · 3 MB',
        'Skipped: 3 RAW. Only full-size JPEGs are imported.',
        `1 RAW photo has no JPEG copy and cannot be imported. ${RAW_ADVICE}`,
      ],
    });
  });

  it.each([
    [1, '1 photograph · 1 MB'],
    [2, '1 photograph · 1 MB · 2 folders'],
  ])('with %i folder(s) scanned the first line reads %s', (folders, line) => {
    expect(scanSummary(scan({ eligible: [jpeg('A.JPG')], bytes: 1_048_576, folders })).lines[0]).toBe(line);
  });

  // Two photos already imported add "new" to the title and put the left-out line second, directly
  // after the count and size.
  it('speaks of new photographs and the ones left out', () => {
    const text = scanSummary(scan({ eligible: [jpeg('A.JPG')], bytes: 1_048_576, alreadyImported: 2 }));
    expect(text.title).toBe('1 new photograph ready to import');
    expect(text.lines[1]).toBe('2 photos were already imported to this event and are left out.');
  });

  // With nothing eligible, two RAW files select the RAW-only text, while a lone PNG leaves the RAW
  // count at zero and falls through to the general one. The title uses the case index because a
  // printed scan object would be hard to read.
  it.each([
    [scan({ skipped: [raw('A.ARW'), raw('B.NEF')] }), 'Only RAW files here', ['2 RAW files found and no JPEG. kavalune imports JPEG photos.', RAW_ADVICE]],
    [scan({ skipped: [{ name: 'x.png', reason: 'not_jpeg', kind: 'png' }] }), 'Nothing to import', [
      'No JPEG photographs were found in this folder.',
      'Skipped: 1 PNG.',
      'Pick the folder that holds the photos (for example DCIM or a 1xxMSDCF folder).',
    ]],
  ])('an empty scan reads %#', (s, title, lines) => {
    expect(scanSummary(s)).toEqual({ title, lines });
  });

  // The second HEIF file comes after an unreadable one, yet both are added to the first entry. The
  // unreadable file is labelled by its reason, not by its kind "jpeg".
  it('counts skipped files by label in the order first met', () => {
    const skipped: SkippedFile[] = [
      { name: 'a.heic', reason: 'not_jpeg', kind: 'heif' },
      { name: 'b.jpg', reason: 'unreadable', kind: 'jpeg' },
      { name: 'c.heif', reason: 'not_jpeg', kind: 'heif' },
      { name: 'd.mp4', reason: 'not_jpeg', kind: 'video' },
      { name: 'e.txt', reason: 'not_jpeg', kind: 'other' },
    ];
    expect(skipBreakdown(skipped)).toBe('2 HEIF · 1 not a readable JPEG · 1 video · 1 other');
  });
});

describe('import texts', () => {
  // Seven failures print five names and an ellipsis, and "were" and "them" become "was" and "it"
  // for one. The two reasons used here, "integrity_mismatch" and "unverified", share one sentence.
  it('names five failed files and then an ellipsis, and a single failure in the singular', () => {
    const many = importSummary(result({ records: records(2), failed: failures(7, 'integrity_mismatch') }), 'sd_reader')!;
    expect(many.tone).toBe('amber');
    expect(many.lines).toContain(
      '7 could not be verified after copying and were not kept (the checksum of the copy had to match the original and did not, or could not be read): F1.JPG, F2.JPG, F3.JPG, F4.JPG, F5.JPG, …. Try importing them again.',
    );
    // Nothing was skipped, so no breakdown line comes between the head and the failure, which is
    // why it sits at index 1.
    const one = importSummary(result({ failed: failures(1, 'unverified') }), 'sd_reader')!;
    expect(one.lines[1]).toBe(
      '1 could not be verified after copying and was not kept (the checksum of the copy had to match the original and did not, or could not be read): F1.JPG. Try importing it again.',
    );
  });

  // The title depends on the number of records alone, while a failure outranks them for the tone:
  // three kept photos and one failed copy give "Import finished" in amber.
  it.each([
    [result({}), 'Nothing imported', 'muted'],
    [result({ records: records(1) }), 'Import finished', 'ok'],
    [result({ records: records(3), failed: failures(1, 'copy_failed') }), 'Import finished', 'amber'],
  ])('a finished import %#: %s, %s', (r, title, tone) => {
    expect(importSummary(r, 'usb_camera')).toMatchObject({ title, tone });
  });

  // No number of given files is passed, so none of these texts can say how many were left behind.
  // The middle line follows `discardedPartial`: false for the stop, true for the lost camera.
  it('words every way an import can end', () => {
    expect(importSummary(result({ outcome: 'stopped', records: records(1) }), 'sd_reader')).toEqual({
      title: 'Import stopped',
      lines: ['1 photo imported to this phone; the rest were not copied.', 'Nothing was left half-copied.', 'The card files were not changed.'],
      tone: 'muted',
    });
    // Both byte counts are missing from the result and are worded as zero.
    expect(importSummary(result({ outcome: 'no_space' }), 'sd_reader')!.lines[1]).toBe(
      'About 0 MB needed, 0 MB free. Free up space or import fewer photos. Nothing was deleted.',
    );
    expect(importSummary(result({ outcome: 'source_lost', records: records(2), discardedPartial: true }), 'usb_camera')).toEqual({
      title: 'The camera is no longer available',
      lines: [
        '2 photos imported to this phone before the connection was lost.',
        'The photo that was being copied was discarded; nothing half-copied is kept.',
        'Reconnect the camera and import again; finished photos are kept and are not copied twice unless you choose them again.',
      ],
      tone: 'danger',
    });
    expect(importSummary(result({ outcome: 'permission_denied' }), 'sd_reader')).toMatchObject({
      title: 'kavalune can no longer read that folder',
      tone: 'danger',
    });
    // The cast gets a value past the type that the switch does not know; the result is undefined
    // instead of an exception.
    expect(importSummary(result({ outcome: 'elsewhere' as never }), 'sd_reader')).toBeUndefined();
  });

  // The reason "unreadable" makes a file count as reached and puts its name in the not-imported
  // line; its kind remains "jpeg".
  const unreadable = (name: string): SkippedFile => ({ name, reason: 'unreadable', kind: 'jpeg' });

  // The number left is the given 40 less records, unreadable files and failures: 40 - 11 = 29,
  // then 40 - 38 - 1 = 1, then 40 - 10 - 1 = 29. The RAW file in the second case is not
  // subtracted, since it is not counted among the 40.
  it.each([
    [
      'a stop at 11 of 40',
      result({ outcome: 'stopped', records: records(11) }),
      'sd_reader',
      'The import was stopped: 29 of the 40 photos were not copied and are still only on the card. Import the folder again to copy them; photos already on this phone are left out.',
    ],
    [
      'a camera lost after 39 of 40, one of them unreadable',
      result({ outcome: 'source_lost', records: records(38), skipped: [raw('A.ARW'), unreadable('EMPTY.JPG')] }),
      'usb_camera',
      'The camera was lost during the import: 1 of the 40 photos was not copied and is still only on the camera. Import the folder again to copy it; photos already on this phone are left out.',
    ],
    [
      'no space left after 10 of 40, one failed',
      result({ outcome: 'no_space', records: records(10), failed: failures(1, 'copy_failed') }),
      'sd_reader',
      'This phone ran out of space during the import: 29 of the 40 photos were not copied and are still only on the card. Import the folder again to copy them; photos already on this phone are left out.',
    ],
  ])('an import that ended early says how many files it left: %s', (_name, r, source, line) => {
    // The table widens the source to a plain string, hence the cast. The line is expected at index
    // 1, right after the count of imported photos.
    const text = importSummary(r, source as ImportResult['records'][number]['source'], 40)!;
    expect(text.lines[1]).toBe(line);
  });

  // A stop can come after the last file: 40 - 40 leaves 0, and the line is dropped although the
  // outcome is not "done".
  it('an import that reached every file says nothing of files left behind', () => {
    const text = importSummary(result({ outcome: 'stopped', records: records(40) }), 'sd_reader', 40)!;
    expect(text.lines.join(' ')).not.toMatch(/still only on/);
  });

  // A finished import gets these lines from `detailLines` and a stopped one from `importSummary`
  // itself, so both paths are run. One record, two unreadable files and one failure account for
  // all 4 given files, so no left-behind line appears.
  it.each(['done', 'stopped'] as const)('a %s import names every file it met that is not a JPEG inside, and why', (outcome) => {
    const text = importSummary(
      result({ outcome, records: records(1), skipped: [raw('A.ARW'), unreadable('EMPTY.JPG'), unreadable('PNG.JPG')], failed: failures(1, 'copy_failed') }),
      'sd_reader',
      4,
    )!;
    // A.ARW is missing from the names because only files with the reason "unreadable" are listed.
    expect(text.lines).toContain('2 files named as JPEG are empty or in another format and were not imported: EMPTY.JPG, PNG.JPG.');
    expect(text.lines).toContain('1 could not be copied: F1.JPG.');
    expect(text.lines.join(' ')).not.toMatch(/removed/);
  });
});

describe('recovery and source failure texts', () => {
  // Counts of zero leave no clause, the others are joined by a semicolon under one full stop, and
  // three zeros give null, so there is no message to show.
  it.each([
    [{ finalized: 1, discarded: 0, recovered: 0 }, '1 photo from an interrupted import was completed and kept.'],
    [{ finalized: 0, discarded: 2, recovered: 1 }, '2 half-copied files from an interrupted import were discarded; 1 photo without a record was kept and recorded.'],
    [{ finalized: 0, discarded: 0, recovered: 0 }, null],
  ])('recovery %j reads %s', (recovery, text) => {
    expect(recoveryMessage(recovery)).toBe(text);
  });

  // Only the lost source is worded differently for card and camera, so it has two rows. The const
  // assertion keeps the literal types that the parameters require.
  it.each([
    ['source_lost', 'usb_camera', "The camera does not appear any more. Check the cable and the camera's USB mode, then try again."],
    ['source_lost', 'sd_reader', 'The card does not appear any more. Check the cable and the reader, then try again.'],
    ['permission_denied', 'sd_reader', 'kavalune was not allowed to read that folder. Pick it again and tap "Use this folder".'],
    ['other', 'sd_reader', 'That folder could not be read. Try again or pick another folder.'],
  ] as const)('%s for %s reads %s', (kind, source, text) => {
    expect(sourceErrorMessage(kind, source)).toBe(text);
  });
});
