import { byImportOrder } from '../importStore/sidecar.ts';
import type { QueueItem } from '../queue/queueRecord.ts';

/**
 * The event's items with one photo's item put in its place (null: taken out), in the order `list`
 * gives; a new array, so an evaluation still holding the one before sees no change under it.
 */
export function withItem(items: readonly QueueItem[], importId: string, item: QueueItem | null): QueueItem[] {
  const at = items.findIndex((candidate) => candidate.record.importId === importId);
  const rest = at < 0 ? [...items] : [...items.slice(0, at), ...items.slice(at + 1)];
  if (!item) return rest;
  const before = items[at];
  if (before && byImportOrder(before.record, item.record) === 0) {
    rest.splice(at, 0, item);
    return rest;
  }
  let low = 0;
  let high = rest.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const probe = rest[middle];
    if (probe && byImportOrder(probe.record, item.record) < 0) low = middle + 1;
    else high = middle;
  }
  rest.splice(low, 0, item);
  return rest;
}
