/*
 * Asks the server how registered photos are being processed and writes what it learns to their
 * queue records. A pass picks the records that are due, sends one status request at a time, and
 * hands each answer to `applyProcessingAnswer` or each error to `backoffProcessing`. Both decide
 * `processingNextCheckAt`, the field by which a later pass chooses its records and from which
 * `processingCheckDue` works out when the next one is needed. A final state clears that time, so
 * the record drops out of the follow-up.
 */
import { errorText } from '../errorText.ts';
import { compareText } from '../textOrder.ts';
import { isDue, pushHistory, TransportError, type QueueRecord, type StatusAnswer } from '../upload/deps.ts';
import type { QueueHost } from '../upload/roadPort.ts';
import {
  failedCheckWaitS,
  isProcessingFinal,
  PROCESSING_REFRESH_MAX_S,
  processingFromServer,
} from './processingModel.ts';

/** Failures after which no further photo of this pass is asked about. */
const STOP_KINDS: ReadonlySet<string> = new Set(['unauthorized', 'network', 'unavailable', 'server']);

/**
 * Only "deleted" goes through `host.apply`, as an upload event; the other answers are plain record
 * updates that leave `upload` alone and then emit the change themselves.
 */
export async function applyProcessingAnswer(host: QueueHost, record: QueueRecord, answer: StatusAnswer): Promise<void> {
  const { eventId, importId } = record;
  if (answer.state === 'deleted') {
    await host.apply(
      eventId,
      importId,
      { type: 'reconciled', state: 'deleted' },
      { processingNextCheckAt: null, lastServerReply: 'status: deleted' },
    );
    return;
  }
  const nowMs = host.nowMs();
  const now = host.nowIso();
  // The phone's own registration stands against such an answer. Only the reply text and the
  // longest wait, 600 s, are stored, so the photo is asked about again but rarely.
  if (answer.state !== 'registered') {
    await host.store.update(eventId, importId, (current) => ({
      ...current,
      lastServerReply: `status: ${answer.state} (registered on this phone; left unchanged)`,
      processingNextCheckAt: new Date(nowMs + PROCESSING_REFRESH_MAX_S * 1000).toISOString(),
      processingBackoffS: PROCESSING_REFRESH_MAX_S,
      updatedAt: now,
    }));
    host.emit(eventId);
    return;
  }
  const fields = processingFromServer(
    record,
    { processing: answer.processing, retryable: answer.processingRetryable, faces: answer.faces },
    nowMs,
  );
  // History grows only when the state changes: queued to running adds an entry, while a second
  // "running" just moves the check times and the wait.
  await host.store.update(eventId, importId, (current) => ({
    ...current,
    ...fields,
    lastServerReply: `status: registered, processing ${answer.processing ?? 'unknown'}`,
    updatedAt: now,
    history:
      fields.processing !== record.processing && fields.processing !== null
        ? pushHistory(current.history, { at: now, processing: fields.processing })
        : current.history,
  }));
  host.emit(eventId);
}

/**
 * Doubles the wait stored at the time of the write, for example 20 s to 40 s, then 80 s. The
 * processing state and `processingCheckedAt` stay untouched, so the last known state is kept and
 * ages towards stale.
 */
export async function backoffProcessing(host: QueueHost, eventId: number, importId: string, error: unknown): Promise<void> {
  const nowMs = host.nowMs();
  await host.store.update(eventId, importId, (current) => {
    const wait = failedCheckWaitS(current.processingBackoffS);
    return {
      ...current,
      processingBackoffS: wait,
      processingNextCheckAt: new Date(nowMs + wait * 1000).toISOString(),
      lastError: errorText(error),
      updatedAt: host.nowIso(),
    };
  });
  host.emit(eventId);
}

/**
 * A record with no processing state yet is followed too, because null is not final.
 */
const followed = (q: QueueRecord): boolean =>
  q.upload === 'registered' && !q.simulated && !isProcessingFinal(q.processing);

export async function refreshProcessing(
  host: QueueHost,
  eventId: number,
  generation: number,
  options: { force: boolean; cap: number },
): Promise<number> {
  if (host.transport.kind === 'none') return 0;
  const nowMs = host.nowMs();
  // Longest overdue first, so that the cap does not keep cutting off the same photos; the import
  // id settles ties.
  const candidates = (await host.visible(eventId))
    .filter(({ queue }) => followed(queue) && (options.force || isDue(queue.processingNextCheckAt, nowMs)))
    .sort(
      (a, b) =>
        compareText(a.queue.processingNextCheckAt ?? '', b.queue.processingNextCheckAt ?? '') ||
        compareText(a.queue.importId, b.queue.importId),
    );
  let asked = 0;
  for (const { queue, record } of candidates) {
    // Tested before every request, since the queue may stop or move to another generation during
    // the awaits. Failed requests count towards the cap as well.
    if (host.stopped() || host.generation() !== generation || asked >= options.cap) break;
    asked += 1;
    try {
      const answer = await host.transport.status(record, host.ctx(record));
      await applyProcessingAnswer(host, queue, answer);
    } catch (error) {
      // A failed check only delays the next one; not even a failed write of that delay reaches the pass.
      await backoffProcessing(host, eventId, queue.importId, error).catch(() => undefined);
      if (error instanceof TransportError && STOP_KINDS.has(error.failure)) break;
    }
  }
  return asked;
}

export type ProcessingDue = { at: string; inMs: number };

/**
 * An overdue check gives `inMs` 0, not a negative delay; null means that no followed record has a
 * readable check time.
 */
export async function processingCheckDue(host: QueueHost, eventId: number): Promise<ProcessingDue | null> {
  let best: { at: string; ms: number } | null = null;
  for (const q of await host.store.readAll(eventId)) {
    if (!followed(q) || !q.processingNextCheckAt) continue;
    const ms = Date.parse(q.processingNextCheckAt);
    if (!Number.isFinite(ms)) continue;
    if (best === null || ms < best.ms) best = { at: q.processingNextCheckAt, ms };
  }
  return best === null ? null : { at: best.at, inMs: Math.max(0, best.ms - host.nowMs()) };
}
