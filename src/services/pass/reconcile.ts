/*
 * Asks the service about photos whose upload ended uncertain and settles each by its answer.
 * `reconcileUncertain` walks one listing of an event's photos and puts the questions one after
 * another, handing each answer to `applyReconcile`, which makes a single `host.apply` call with
 * the event, the changed fields and a history note. An error from the question or from the
 * settling goes to `noteStatusFailure`, which leaves the photo uncertain and only moves its next
 * question. A `registered` answer yields a receipt only with a photo id, and once its checksum
 * matches or nothing is left to compare it with.
 */
import { errorText } from '../errorText.ts';
import { processingFromServer } from '../processing/processingModel.ts';
import { isDue, isSha256Hex, liveUploadCopy, nextAttemptAt, type QueueRecord, type StatusAnswer } from '../upload/deps.ts';
import type { QueueHost } from '../upload/roadPort.ts';

export const UNCHECKED_RECEIPT_NOTE =
  "kavalune holds this import as registered; this record names no checksum and no copy of the photo is left on this phone to compare, so kavalune's answer is taken";

/**
 * Whether the phone has nothing to check the service's checksum against: its record names no digest
 * (it was written again after a loss) and neither the upload copy nor the private copy is on the phone.
 */
async function digestUncheckable(host: QueueHost, record: QueueRecord): Promise<boolean> {
  // A usable digest can always be compared, so a mismatch then stands even when both files are
  // gone.
  if (isSha256Hex(record.sha256)) return false;
  const uploadCopy = liveUploadCopy(record);
  if (uploadCopy && (await host.fs.exists(uploadCopy.path))) return false;
  const pair = (await host.visible(record.eventId)).find((p) => p.queue.importId === record.importId);
  // A photo no longer listed gives false, so its mismatch is rejected and not waved through.
  return pair !== undefined && !(await host.fs.exists(pair.record.localUri));
}

/** Settles an uncertain photo by the service's status answer. */
export async function applyReconcile(host: QueueHost, record: QueueRecord, answer: StatusAnswer): Promise<void> {
  const { eventId, importId } = record;
  const state = answer.state;
  const patch: Partial<QueueRecord> = { nextAttemptAt: null, lastServerReply: `status: ${state}` };
  let note = `status answered ${state}`;
  // A `registered` answer without a photo id passes both branches: the photo is still reconciled
  // as registered, but no receipt is written.
  if (state === 'registered' && answer.photoId !== null) {
    const matches = host.receiptMatches(record, answer.serverSha256);
    if (!matches && !(await digestUncheckable(host, record))) {
      await host.apply(
        eventId,
        importId,
        { type: 'failure', failure: 'conflict', remoteMayExist: true, attemptsLeft: false },
        { nextAttemptAt: null, lastServerReply: 'status: registered, but the checksum does not match this photo' },
        'receipt rejected: checksum did not match',
      );
      // Without this return the photo would also be reconciled as registered, over the conflict
      // just recorded.
      return;
    }
    if (!matches) {
      note = UNCHECKED_RECEIPT_NOTE;
      patch.lastServerReply = 'status: registered (checksum not compared: no copy left on this phone)';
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
    // Other states, such as `deleted`, leave this flag as the record has it.
    patch.remoteObjectMayExist = false;
  }
  await host.apply(eventId, importId, { type: 'reconciled', state }, patch, note);
}

/** Records a failed status question: asked again after the backoff; state, attempts and history stay. */
export async function noteStatusFailure(host: QueueHost, eventId: number, importId: string, error: unknown): Promise<void> {
  const nowMs = host.nowMs();
  // Built from the stored record at the time of writing, not from the pass's listing. The backoff
  // step is `attempts + 1`, at most 6: 0 attempts give step 1, 9 give step 6. As `attempts` is not
  // raised, repeated failures stay on the same step.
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
    // Counted before the question is put, so a failed one uses up the cap too, while photos
    // skipped above do not.
    asked += 1;
    try {
      const answer = await host.transport.status(record, host.ctx(record));
      await applyReconcile(host, queue, answer);
    } catch (error) {
      // A failure that cannot even be written is dropped, so the photos after it are still asked
      // about.
      await noteStatusFailure(host, eventId, queue.importId, error).catch(() => undefined);
    }
  }
  return asked;
}
