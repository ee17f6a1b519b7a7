import type { PendingBatch } from './reviewTypes.ts';

type Counted = Pick<PendingBatch, 'copied' | 'imported'>;

/** Files the batch's import was given and never reached: the ones still only on the card or camera. */
export function leftBehindCount(batch: Counted): number {
  const { imported } = batch;
  if (!imported || imported.ending === null || imported.ending === 'done') return 0;
  return Math.max(0, imported.planned - batch.copied - imported.skipped.length - imported.failed.length);
}

/** Every file the batch's import was given that did not come onto the phone, for whatever reason. */
export function notImportedCount(batch: Counted): number {
  const { imported } = batch;
  if (!imported) return 0;
  return leftBehindCount(batch) + imported.skipped.length + imported.failed.length;
}
