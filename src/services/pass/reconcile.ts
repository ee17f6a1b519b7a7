import { errorText } from '../errorText.ts';
import { processingFromServer } from '../processing/processingModel.ts';
import { isDue, nextAttemptAt, type QueueRecord, type StatusAnswer } from '../upload/deps.ts';
import type { QueueHost } from '../upload/roadPort.ts';

/** Settles an uncertain photo by the service's status answer. */
export async function applyReconcile(host: QueueHost, record: QueueRecord, answer: StatusAnswer): Promise<void> {
  const { eventId, importId } = record;
  const state = answer.state;
  const patch: Partial<QueueRecord> = { nextAttemptAt: null, lastServerReply: `status: ${state}` };
  if (state === 'registered' && answer.photoId !== null) {
    if (!host.receiptMatches(record, answer.serverSha256)) {
      await host.apply(
        eventId,
        importId,
        { type: 'failure', failure: 'conflict', remoteMayExist: true, attemptsLeft: false },
        { nextAttemptAt: null, lastServerReply: 'status: registered, but the checksum does not match this photo' },
        'receipt rejected: checksum did not match',
      );
      return;
    }
    const simulated = host.transport.simulated;
    Object.assign(patch, {
      receipt: { photoId: answer.photoId, serverSha256: answer.serverSha256, at: host.nowIso(), simulated },
      simulated,
      remoteObjectMayExist: true,
      localCopy: simulated ? null : host.newLocalCopyEligibility(record),
      ...processingFromServer(
        record,
        { processing: answer.processing, retryable: answer.processingRetryable, faces: answer.faces },
        host.nowMs(),
      ),
    });
  } else if (state === 'granted' || state === 'unknown') {
    patch.remoteObjectMayExist = false;
  }
  await host.apply(eventId, importId, { type: 'reconciled', state }, patch, `status answered ${state}`);
}

/** Records a failed status question: asked again after the backoff; state, attempts and history stay. */
export async function noteStatusFailure(host: QueueHost, eventId: number, importId: string, error: unknown): Promise<void> {
  const nowMs = host.nowMs();
  await host.store.update(eventId, importId, (current) => ({
    ...current,
    nextAttemptAt: nextAttemptAt(nowMs, Math.min(6, current.attempts + 1), () => host.rng()),
    lastError: errorText(error),
    updatedAt: host.nowIso(),
  }));
  host.emit(eventId);
}

export async function reconcileUncertain(
  host: QueueHost,
  eventId: number,
  generation: number,
  options: { force: boolean; cap?: number | null },
): Promise<number> {
  const listed = await host.visible(eventId);
  const nowMs = host.nowMs();
  let asked = 0;
  for (const { queue, record } of listed) {
    if (queue.upload !== 'uncertain') continue;
    if (!options.force && !isDue(queue.nextAttemptAt, nowMs)) continue;
    if (host.stopped() || host.generation() !== generation) break;
    if (options.cap != null && asked >= options.cap) break;
    asked += 1;
    try {
      const answer = await host.transport.status(record, host.ctx(record));
      await applyReconcile(host, queue, answer);
    } catch (error) {
      await noteStatusFailure(host, eventId, queue.importId, error).catch(() => undefined);
    }
  }
  return asked;
}
