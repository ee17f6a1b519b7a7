import type { QueueHost } from '../upload/roadPort.ts';
import { isProcessingState, PROCESSING_REFRESH_FIRST_S, PROCESSING_REFRESH_MIN_S } from './processingModel.ts';

export type RegistrationAnswer = {
  photoId: number;
  serverSha256: string | null;
  /** The reply text for `lastServerReply`, e.g. "register: running". */
  reply: string;
  /** The import id that the answer names, if any. */
  answerImportId: string | null;
  /** The processing that the answer names, if any. */
  processing: string | null;
  /** The transfer's reply when its "put_done" is not written yet; it then lands in the same write. */
  putReply?: string;
};

/** Accepts a registration only on a receipt for these bytes and this import; otherwise parks the photo. */
export async function registered(
  host: QueueHost,
  eventId: number,
  importId: string,
  answer: RegistrationAnswer,
): Promise<void> {
  const simulated = host.transport.simulated;
  const record = simulated ? null : await host.store.indexedRecord(eventId, importId);
  if (!simulated) {
    const accepted =
      record !== null &&
      (answer.answerImportId === null || answer.answerImportId === importId) &&
      host.receiptMatches(record, answer.serverSha256);
    if (!accepted) {
      if (answer.putReply !== undefined) await host.apply(eventId, importId, { type: 'put_done' }, { lastServerReply: answer.putReply });
      await host.apply(
        eventId,
        importId,
        { type: 'failure', failure: 'conflict', remoteMayExist: true, attemptsLeft: false },
        { lastServerReply: `${answer.reply}: receipt does not match this photo` },
        'receipt rejected: import id or checksum did not match',
      );
      return;
    }
  }
  const named = isProcessingState(answer.processing) ? answer.processing : null;
  const nowMs = host.nowMs();
  const now = host.nowIso();
  await host.apply(
    eventId,
    importId,
    { type: 'registered' },
    {
      receipt: { photoId: answer.photoId, serverSha256: answer.serverSha256, at: now, simulated },
      simulated,
      remoteObjectMayExist: true,
      localCopy: !simulated && record !== null && !record.simulated ? host.newLocalCopyEligibility(record) : null,
      nextAttemptAt: null,
      lastServerReply: simulated ? `${answer.reply} (simulated)` : answer.reply,
      processing: named ?? 'queued',
      processingRetryable: null,
      processingCheckedAt: named !== null && !simulated ? now : null,
      processingNextCheckAt: simulated ? null : new Date(nowMs + PROCESSING_REFRESH_FIRST_S * 1000).toISOString(),
      processingBackoffS: PROCESSING_REFRESH_MIN_S,
    },
    simulated ? 'registered by the DEVELOPMENT SIMULATION, not by kavalune' : undefined,
    answer.putReply === undefined ? undefined : { event: { type: 'put_done' }, patch: { lastServerReply: answer.putReply } },
  );
}
