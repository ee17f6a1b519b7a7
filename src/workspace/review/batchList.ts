import { formatBytes } from '../../services/formatBytes.ts';
import type { PendingBatch } from '../../services/review/reviewTypes.ts';

/** The batch created last; on equal or unreadable times the earlier one in the list wins. */
export function newestBatch<T extends Pick<PendingBatch, 'createdAt'>>(batches: readonly T[]): T | null {
  let newest: T | null = null;
  let newestMs = Number.NEGATIVE_INFINITY;
  for (const batch of batches) {
    const ms = Date.parse(batch.createdAt);
    if (newest === null) {
      newest = batch;
      newestMs = Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
    } else if (Number.isFinite(ms) && ms > newestMs) {
      newest = batch;
      newestMs = ms;
    }
  }
  return newest;
}

/** "<count> photo(s) · <size>", and " · still copying" while the batch is not sealed. */
export function batchRowTitle(batch: Pick<PendingBatch, 'count' | 'bytes' | 'sealed'>): string {
  const photos = `${batch.count} photo${batch.count === 1 ? '' : 's'} · ${formatBytes(batch.bytes)}`;
  return batch.sealed ? photos : `${photos} · still copying`;
}
