/*
 * Pins the exact wording and rounding of the import sheet's text helpers with plain objects, so no
 * store, device or rendering takes part. Two builders supply complete values: `record` makes a
 * numbered import of exactly 1 MB, and `result` makes an empty finished import that a case changes
 * field by field. The expectations then compare whole strings, including separators and singular
 * forms.
 */
import { describe, expect, it } from 'vitest';
import type { ImportRecord, ImportResult } from '../../services/importStore/types.ts';
import { copyLines, copyPercent, photosOnPhone, resultBanner } from './importSheetTexts.ts';

/**
 * The size of 1,048,576 bytes shows as "1 MB", so expected totals equal the number of records. The
 * number also goes into the filename, which lets a test read the order from the output.
 */
const record = (n: number, source: ImportRecord['source'] = 'sd_reader'): ImportRecord => ({
  importId: `i${n}`,
  eventId: 1,
  eventPublicId: 'p',
  account: { id: 1, email: 'a@b.c' },
  apiBase: 'http://127.0.0.1',
  source,
  filename: `IMG_${n}.JPG`,
  size: 1_048_576,
  md5: null,
  sha256: null,
  importedAt: '2027-01-01T10:00:00Z',
  localUri: `/x/${n}.jpg`,
});

const result = (change: Partial<ImportResult>): ImportResult => ({
  outcome: 'done',
  records: [],
  skipped: [],
  failed: [],
  discardedPartial: false,
  reviewBatchId: null,
  ...change,
});

describe('import sheet texts', () => {
  // The last row has more copied than the total: 5 of 4 would be 125 percent and must be capped at
  // 100. The first row covers a total of zero.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [5, 4, 100],
  ])('fills %i of %i as %i percent', (copied, total, percent) => {
    expect(copyPercent({ copied, total })).toBe(percent);
  });

  it('counts the copy and joins skipped and failed files', () => {
    const progress = {
      copied: 1,
      total: 3,
      bytesCopied: 1_048_576,
      bytesTotal: 3_145_728,
      skipped: [{ name: 'A.CR3', reason: 'not_jpeg' as const, kind: 'raw' as const }],
      failed: [{ name: 'B.JPG', reason: 'copy_failed' as const }],
      current: 'C.JPG',
    };
    expect(copyLines(progress)).toEqual({ counts: '1 of 3 photos · 1 MB of 3 MB', now: 'Now: C.JPG', problems: '1 skipped · 1 failed' });
    // Empty lists and no current file must give null rather than empty strings.
    expect(copyLines({ ...progress, skipped: [], failed: [], current: null })).toMatchObject({ now: null, problems: null });
  });

  it('lists the five newest photos on the phone, newest first, with their source', () => {
    // Six records are one more than the card lists, so IMG_1 has to drop out while the total still
    // counts it.
    const records = [1, 2, 3, 4, 5, 6].map((n) => record(n, n === 6 ? 'usb_camera' : 'sd_reader'));
    expect(photosOnPhone(records)).toEqual({
      total: '6 photos · 6 MB',
      recent: ['IMG_6.JPG · 1 MB · camera', 'IMG_5.JPG · 1 MB · card', 'IMG_4.JPG · 1 MB · card', 'IMG_3.JPG · 1 MB · card', 'IMG_2.JPG · 1 MB · card'],
    });
    expect(photosOnPhone([record(1)]).total).toBe('1 photo · 1 MB');
  });

  // Each row changes only what decides the look; the stopped row has no records and expects the
  // muted info look.
  it.each<[Partial<ImportResult>, string, string]>([
    [{ records: [record(1)] }, 'check', 'ok'],
    [{ failed: [{ name: 'B.JPG', reason: 'unverified' }] }, 'info', 'amber'],
    [{ outcome: 'source_lost', discardedPartial: true }, 'alert', 'danger'],
    [{ outcome: 'stopped' }, 'info', 'muted'],
  ])('draws the result %o with icon %s in tone %s', (change, icon, tone) => {
    expect(resultBanner(result(change), 'sd_reader')).toMatchObject({ icon, tone });
  });
});
