/*
 * Checks the recovery sentences and the catalogue rows as plain values, without rendering
 * anything. The first group feeds single situations to the text functions and compares whole
 * sentences, mostly at the edges of plural and rounding. The second builds both row lists and
 * checks their length, numbering and a few rows whose text depends on sample details.
 */
import { describe, expect, it } from 'vitest';
import { processingCatalogue, uploadCatalogue } from './catalogueRows.ts';
import { attentionBannerText, notEnoughSpaceText, recoveryCopy, type RecoverySituation } from './recoveryCopy.ts';

describe('recovery texts', () => {
  // Singular applies to exactly 1, so 0 reads as a plural, and 1.94 is rounded to one decimal as
  // 1.9.
  it.each<[RecoverySituation, string]>([
    [{ kind: 'offline', waiting: 1 }, 'Offline. 1 photo is waiting.'],
    [{ kind: 'offline', waiting: 0 }, 'Offline. 0 photos are waiting.'],
    [{ kind: 'restored', resuming: 1 }, 'Back online. Resuming 1 upload.'],
    [{ kind: 'low_storage', freeGb: 1.94 }, 'Storage almost full: 1.9 GB free.'],
  ])('tells %o as "%s"', (situation, happened) => {
    expect(recoveryCopy(situation)?.happened).toBe(happened);
  });

  it('counts the photos that stay or are blocked, and knows no other kind', () => {
    expect(recoveryCopy({ kind: 'unlinked', waiting: 1 })?.safe).toBe('The 1 waiting photo stays on this phone. Nothing is deleted while unlinked.');
    expect(recoveryCopy({ kind: 'event_access_lost', blocked: 1 })?.safe).toBe('1 photo is blocked and kept.');
    // The cast gets a kind past the type checker that the union does not have, to reach the
    // default branch.
    expect(recoveryCopy({ kind: 'elsewhere' } as unknown as RecoverySituation)).toBeNull();
  });

  it('writes the space and attention sentences', () => {
    // One decimal is kept even for whole numbers: 3.24 becomes 3.2 and 1 becomes 1.0.
    expect(notEnoughSpaceText(3.24, 1)).toBe('About 3.2 GB needed, 1.0 GB free. Free up space or import fewer photos. Nothing was deleted.');
    expect(attentionBannerText(1)).toBe('1 photo needs your attention. Tap to see which ones and what to do.');
    expect(attentionBannerText(4)).toBe('4 photos need your attention. Tap to see which ones and what to do.');
  });
});

describe('state catalogue', () => {
  it('lays out 13 upload rows and 7 processing rows numbered on from HLG_0280', () => {
    const upload = uploadCatalogue();
    const processing = processingCatalogue();
    expect(upload).toHaveLength(13);
    expect(upload[0]?.filename).toBe('HLG_0280.JPG');
    expect(upload.at(-1)?.filename).toBe('HLG_0292.JPG');
    // Processing starts at 280 + 13 = 293 and ends at 299.
    expect(processing.map((row) => row.filename)).toEqual(Array.from({ length: 7 }, (_, n) => `HLG_0${293 + n}.JPG`));
  });

  it('draws the not-confirmed and the too-large rows as the upload details do', () => {
    const rows = uploadCatalogue();
    // The rows carry no state field; the meta text begins with the state's name, so that prefix
    // finds the row.
    const uncertain = rows.find((row) => row.meta.startsWith('uncertain'));
    expect(uncertain).toMatchObject({
      meta: 'uncertain · recovery: reconcile first',
      line: 'Not confirmed; checking with kavalune. Local photo is safe.',
      actionLabel: 'Check now',
    });
    expect(uncertain?.chip.text).toBe('Not confirmed');
    expect(rows.find((row) => row.meta.startsWith('needs_attention'))).toMatchObject({ line: 'Too large for the storage limit.', actionLabel: 'Delete…' });
    expect(rows.find((row) => row.meta.startsWith('uploading'))?.percent).toBe(62);
  });
});
