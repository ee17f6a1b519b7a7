/*
 * Carries out what the photographer asks of the upload queue: pausing, resuming, retrying,
 * uploading, checking and deleting. Each command first checks its preconditions and throws a
 * QueueError with a code and a message to show, then hands the work to the pass and reconcile
 * functions of the queue it is given. The module keeps no state; settings, records and the active
 * event all live behind QueueCommander. Checks run before changes, so a refusal normally leaves
 * records untouched, except that a failed status question is noted on its photo first.
 */
import { uploadNowDecision, type Connectivity } from '../cameraSettings.ts';
import { deleteBlockedReason } from '../uploadStateMachine.ts';
import {
  ACCOUNT_UNKNOWN_MESSAGE,
  CHECK_OFFLINE_MESSAGE,
  CHECK_STORAGE_PAUSED_MESSAGE,
  MOBILE_DATA_MESSAGE,
  NOT_LINKED_MESSAGE,
  NOTHING_TO_CHECK_MESSAGE,
  PAUSED_MESSAGE,
  PHOTO_NOT_IN_QUEUE_MESSAGE,
  PHOTO_NOTHING_TO_CHECK_MESSAGE,
  REFRESH_OFFLINE_MESSAGE,
  REGISTERED_UNREACHABLE_MESSAGE,
  RETRY_NOW_NOTE,
  STORAGE_PAUSED_MESSAGE,
  UNCERTAIN_UNREACHABLE_MESSAGE,
  UPLOAD_NOT_AVAILABLE_MESSAGE,
  UPLOAD_OFFLINE_MESSAGE,
} from './commandMessages.ts';
import type { UploadRoad } from '../pass/uploadRoad.ts';
import type { QueueHost } from '../upload/roadPort.ts';
import type { JsonQueueStore } from './jsonQueueStore.ts';
import { EVENT_CLOSED_MESSAGE, PROCESSING_REFRESH_MANUAL_CAP } from './queueConstants.ts';
import { QueueError } from './queueError.ts';
import type { QueueDeps } from './queueDeps.ts';
import { findRecord, getItem, type QueueReader } from './queueReads.ts';

/** What the photographer's commands use of the queue. */
export type QueueCommander = QueueReader &
  Pick<QueueHost, 'apply' | 'applyPolicy' | 'connectivity' | 'linked' | 'emit' | 'isClosed' | 'generation' | 'ctx'> &
  Pick<
    UploadRoad,
    | 'tick'
    | 'runPass'
    | 'reconcileUncertain'
    | 'applyReconcile'
    | 'noteStatusFailure'
    | 'refreshProcessing'
    | 'applyProcessingAnswer'
    | 'backoffProcessing'
    | 'reportDeviceState'
  > & {
    /**
     * Null while no event is open; pausing and resuming then only store the setting.
     */
    activeEventId: number | null;
    settings: QueueDeps['settings'];
    transport: QueueDeps['transport'];
    /**
     * removePhoto calls the unlocked delete only inside exclusive, and new callers have to do the
     * same.
     */
    store: Pick<JsonQueueStore, 'readRecord' | 'exclusive' | 'deleteWithPhotoUnlocked'>;
    fs: Pick<QueueDeps['fs'], 'deleteFile'>;
    imports: Pick<QueueDeps['imports'], 'thumbUri'>;
  };

export type UploadNowOptions = {
  /** The network as the caller measured it; not measured again. */
  connectivity: Connectivity;
  /** The photographer confirmed mobile data for this one upload. */
  allowMobileDataOnce?: boolean;
};

export type StatusRefreshResult = {
  /** Uncertain photos asked about. */
  checked: number;
  /** Registered photos asked about their processing. */
  refreshed: number;
  /**
   * False when no report was made or when it failed; it follows directly from accepting being
   * null.
   */
  reported: boolean;
  /** The report's answer whether the event still accepts uploads; null without a report. */
  accepting: boolean | null;
};

/**
 * Stores the pause first, so it holds even if updating the open event fails. Photos of the open
 * event are then moved to waiting at once instead of at the next pass.
 */
export async function pauseUploads(queue: QueueCommander): Promise<void> {
  await queue.settings.set({ paused: true });
  const eventId = queue.activeEventId;
  if (eventId === null) return;
  await queue.applyPolicy(eventId, await queue.connectivity(), false, false);
  queue.emit(eventId);
}

/**
 * The setting has to be stored before the pass starts, or the pass would still find uploads
 * paused.
 */
export async function resumeUploads(queue: QueueCommander): Promise<void> {
  await queue.settings.set({ paused: false });
  if (queue.activeEventId !== null) await queue.tick(queue.activeEventId);
}

/**
 * Gives up the waiting time of one photo but not its attempt count, then runs an ordinary pass.
 * That pass applies the usual rules, so on mobile data in a Wi-Fi only mode the photo ends up
 * waiting again.
 */
export async function retryNow(queue: QueueCommander, importId: string): Promise<void> {
  const item = await getItem(queue, importId);
  if (!item) throw new QueueError('not_found', PHOTO_NOT_IN_QUEUE_MESSAGE);
  const { eventId } = item.record;
  if (queue.isClosed(eventId)) throw new QueueError('closed', EVENT_CLOSED_MESSAGE);
  // The delay is cleared in the same change as the state, so the photo is due when the pass below
  // looks at it.
  await queue.apply(eventId, importId, { type: 'retry_now' }, { nextAttemptAt: null }, RETRY_NOW_NOTE);
  await queue.tick(eventId);
}

/**
 * The order of the checks decides which message is shown when several apply: closed, transport,
 * pause, connection, mobile data. For example, a paused queue with an unavailable transport
 * reports the transport.
 */
export async function uploadNow(queue: QueueCommander, eventId: number, options: UploadNowOptions): Promise<void> {
  if (queue.isClosed(eventId)) throw new QueueError('closed', EVENT_CLOSED_MESSAGE);
  if (!queue.transport.available) {
    throw new QueueError('unavailable', queue.transport.kind === 'kavalune' ? STORAGE_PAUSED_MESSAGE : UPLOAD_NOT_AVAILABLE_MESSAGE);
  }
  const settings = await queue.settings.get();
  if (settings.paused) throw new QueueError('paused', PAUSED_MESSAGE);
  const net = options.connectivity;
  if (net === 'none') throw new QueueError('no_connection', UPLOAD_OFFLINE_MESSAGE);
  // Only "Wi-Fi only" asks the photographer before mobile data; the other modes already allow it.
  const allowMobile = options.allowMobileDataOnce === true || uploadNowDecision(settings.uploadMode, net) === 'start';
  // On Wi-Fi allowMobile has no say here. On mobile data it is true through the one-time allowance
  // or through a mode that permits it.
  if (net === 'mobile' && !allowMobile) throw new QueueError('mobile_data', MOBILE_DATA_MESSAGE);
  // The caller's measurement and the allowance travel with this one pass and are not stored, so
  // later passes decide anew.
  await queue.runPass({ eventId, manual: true, allowMobile, net });
}

/** The refusals that come before any question to the service. */
async function refuseUnaskable(queue: QueueCommander, offlineMessage: string): Promise<void> {
  if (queue.transport.kind === 'none') throw new QueueError('unavailable', NOTHING_TO_CHECK_MESSAGE);
  if (!(await queue.linked())) throw new QueueError('unavailable', NOT_LINKED_MESSAGE);
  if ((await queue.connectivity()) === 'none') throw new QueueError('no_connection', offlineMessage);
}

/**
 * Asks in three rounds: uncertain photos, registered photos, then the device report. Force ignores
 * each photo's next check time, and the cap limits each of the first two rounds.
 */
export async function refreshStatus(queue: QueueCommander, eventId: number): Promise<StatusRefreshResult> {
  await refuseUnaskable(queue, REFRESH_OFFLINE_MESSAGE);
  const generation = queue.generation();
  const cap = PROCESSING_REFRESH_MANUAL_CAP;
  // Uncertain photos are skipped while the transport is unavailable, which gives 0; the other two
  // rounds do not depend on it.
  const checked = queue.transport.available ? await queue.reconcileUncertain(eventId, generation, { force: true, cap }) : 0;
  const refreshed = await queue.refreshProcessing(eventId, generation, { force: true, cap });
  const accepting = await queue.reportDeviceState(eventId, true);
  return { checked, refreshed, reported: accepting !== null, accepting };
}

export async function checkStatusNow(queue: QueueCommander, importId: string): Promise<void> {
  const item = await getItem(queue, importId);
  if (!item) throw new QueueError('not_found', PHOTO_NOT_IN_QUEUE_MESSAGE);
  await refuseUnaskable(queue, CHECK_OFFLINE_MESSAGE);
  const { eventId } = item.record;
  // Read again because the checks above wait on other work, during which the photo may have
  // changed or been deleted.
  const record = await queue.store.readRecord(eventId, importId);
  if (!record) throw new QueueError('not_found', PHOTO_NOT_IN_QUEUE_MESSAGE);

  if (record.upload === 'uncertain') {
    if (!queue.transport.available) throw new QueueError('unavailable', CHECK_STORAGE_PAUSED_MESSAGE);
    try {
      // Applying the answer sits inside the try as well, so an error while storing it is noted
      // like a failed question.
      const answer = await queue.transport.status(item.record, queue.ctx(item.record));
      await queue.applyReconcile(record, answer.state, answer.photoId, answer.serverSha256, answer);
    } catch (error) {
      // Noted before the refusal is thrown, so the photo keeps the error and its next check time.
      await queue.noteStatusFailure(eventId, importId, error);
      throw new QueueError('unavailable', UNCERTAIN_UNREACHABLE_MESSAGE);
    }
    return;
  }
  // A simulated registration has no counterpart on the service, so there is nothing to ask about.
  if (record.upload !== 'registered' || record.simulated) throw new QueueError('protected', PHOTO_NOTHING_TO_CHECK_MESSAGE);
  try {
    // Availability is not checked here: the question about a registered photo is also asked while
    // storage is paused.
    await queue.applyProcessingAnswer(record, await queue.transport.status(item.record, queue.ctx(item.record)));
  } catch (error) {
    await queue.backoffProcessing(eventId, importId, error);
    throw new QueueError('unavailable', REGISTERED_UNREACHABLE_MESSAGE);
  }
}

/**
 * Looks the photo up within the current account and server, so one from elsewhere counts as not
 * found. The lookup only supplies the event; the decision is made on a fresh read inside the
 * store's chain.
 */
export async function removePhoto(queue: QueueCommander, importId: string): Promise<void> {
  const scope = await queue.identity();
  if (!scope) throw new QueueError('identity', ACCOUNT_UNKNOWN_MESSAGE);
  const found = await findRecord(queue, importId, scope);
  if (!found) throw new QueueError('not_found', PHOTO_NOT_IN_QUEUE_MESSAGE);
  const { eventId } = found;
  // The checks and the deletion are one step of the store's chain, so no lane or change slips in between.
  await queue.store.exclusive(async () => {
    const record = await queue.store.readRecord(eventId, importId);
    if (!record) throw new QueueError('not_found', PHOTO_NOT_IN_QUEUE_MESSAGE);
    // A lane may hold the photo before its stored state says so, hence the fixed arguments: they
    // always yield the message for a photo being sent.
    if (queue.isBusy(importId)) throw new QueueError('protected', deleteBlockedReason('uploading', true)!);
    const blocked = deleteBlockedReason(record.upload, record.remoteObjectMayExist);
    if (blocked) throw new QueueError('protected', blocked);
    await queue.store.deleteWithPhotoUnlocked(record);
  });
  // By now the photo is gone for good, so a thumbnail that cannot be deleted must not turn the
  // command into a failure.
  await queue.fs.deleteFile(queue.imports.thumbUri(eventId, importId)).catch(() => undefined);
  queue.emit(eventId);
}
