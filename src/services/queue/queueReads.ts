import { inScope, type AccountScope } from '../accountScope.ts';
import { retryCountdownMinutes } from '../clock.ts';
import { isImportId } from '../ids.ts';
import { toRecord } from '../importStore/sidecar.ts';
import type { ImportRecord, StorageUsage } from '../importStore/types.ts';
import { canDelete, deleteBlockedReason } from '../uploadStateMachine.ts';
import { SIMULATED_RESULT_REASON, UNVERIFIABLE_REASON } from './commandMessages.ts';
import type { JsonQueueStore, VisiblePair } from './jsonQueueStore.ts';
import type { QueueDeps } from './queueDeps.ts';
import { toQueueItem, type QueueItem, type QueueRecord, type UploadReceipt } from './queueRecord.ts';

/** What the reads use of the queue. */
export type QueueReader = {
  imports: Pick<QueueDeps['imports'], 'eventIds' | 'readSidecarFor' | 'usage'>;
  store: Pick<JsonQueueStore, 'readRecord' | 'visibleOne' | 'items' | 'releasedTotals'>;
  transport: Pick<QueueDeps['transport'], 'available'>;
  identity(): Promise<AccountScope | null>;
  nowMs(): number;
  visible(eventId: number): Promise<VisiblePair[]>;
  /** Whether a lane or the housekeeping after a registration still works on the photo. */
  isBusy(importId: string): boolean;
};

/** What the photo detail learns about deleting one photo. */
export type QueueInspection = {
  canDelete: boolean;
  /** Why the photo may not be deleted; null when it may. */
  blockedReason: string | null;
  simulated: boolean;
  receipt: UploadReceipt | null;
};

/** A record found for an import id, in the first event (by the import store's order) that holds one. */
export type FoundRecord = { eventId: number; record: QueueRecord };

/**
 * The record of the import id, in the first event that holds one; null for an id that is not ours,
 * without an identity, or when that first record belongs to another account or server.
 */
export async function findRecord(queue: QueueReader, importId: string, scope: AccountScope | null): Promise<FoundRecord | null> {
  if (!scope || !isImportId(importId)) return null;
  for (const eventId of await queue.imports.eventIds()) {
    const record = await queue.store.readRecord(eventId, importId);
    if (!record) continue;
    return inScope(record.account, record.apiBase, scope) ? { eventId, record } : null;
  }
  return null;
}

export function toItem(queue: QueueReader, record: QueueRecord, importRecord: ImportRecord): QueueItem {
  const item = toQueueItem(importRecord, record);
  item.uploadDetail = { ...record.uploadDetail };
  if (record.upload === 'retrying') item.uploadDetail.retryInMinutes = retryCountdownMinutes(record.nextAttemptAt, queue.nowMs());
  return item;
}

export async function listItems(queue: QueueReader, eventId: number): Promise<QueueItem[]> {
  // A retrying photo's countdown is worked out at every read; every other item is made once per record.
  return queue.store.items(
    eventId,
    await queue.identity(),
    (record, importRecord) => {
      const item = toItem(queue, record, importRecord);
      if (record.upload === 'retrying') return item;
      Object.freeze(item.uploadDetail);
      return Object.freeze(item);
    },
    (record) => record.upload === 'retrying',
  );
}

export async function listedItem(queue: QueueReader, eventId: number, importId: string): Promise<QueueItem | null> {
  const identity = await queue.identity();
  if (!identity) return null;
  const pair = await queue.store.visibleOne(eventId, importId);
  return pair && inScope(pair.queue.account, pair.queue.apiBase, identity) ? toItem(queue, pair.queue, pair.record) : null;
}

export async function getItem(queue: QueueReader, importId: string): Promise<QueueItem | null> {
  const found = await findRecord(queue, importId, await queue.identity());
  if (!found) return null;
  const sidecar = await queue.imports.readSidecarFor(found.eventId, importId);
  return sidecar ? toItem(queue, found.record, toRecord(sidecar)) : null;
}

export async function inspectPhoto(queue: QueueReader, importId: string): Promise<QueueInspection | null> {
  const found = await findRecord(queue, importId, await queue.identity());
  if (!found) return null;
  const { record } = found;
  const busy = queue.isBusy(importId);
  const deletable = !busy && canDelete(record.upload, record.remoteObjectMayExist);
  let blockedReason: string | null = null;
  if (!deletable) {
    if (busy) blockedReason = deleteBlockedReason('uploading', true);
    else if (record.upload === 'registered' && record.simulated) blockedReason = SIMULATED_RESULT_REASON;
    else if (record.upload === 'uncertain' && !queue.transport.available) blockedReason = UNVERIFIABLE_REASON;
    else blockedReason = deleteBlockedReason(record.upload, record.remoteObjectMayExist);
  }
  return { canDelete: deletable, blockedReason, simulated: record.simulated, receipt: record.receipt ?? null };
}

/** The import store's figures less the private copies already released. */
export async function storageUsageOf(queue: QueueReader, eventId: number): Promise<StorageUsage> {
  const usage = await queue.imports.usage(eventId);
  let releasedHere = 0;
  let releasedAll = 0;
  for (const id of await queue.imports.eventIds()) {
    const bytes = (await queue.store.releasedTotals(id))?.bytes ?? 0;
    releasedAll += bytes;
    if (id === eventId) releasedHere = bytes;
  }
  return {
    thisEventBytes: Math.max(0, usage.thisEventBytes - releasedHere),
    allEventsBytes: Math.max(0, usage.allEventsBytes - releasedAll),
    freeBytes: usage.freeBytes,
  };
}
