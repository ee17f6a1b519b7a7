import { applyReconcile, noteStatusFailure } from '../pass/reconcile.ts';
import { registered } from '../processing/registration.ts';
import { retryCauseOf } from '../status/retryCause.ts';
import {
  MAX_AUTOMATIC_ATTEMPTS,
  MAX_UPLOAD_BYTES,
  nextAttemptAt,
  isSha256Hex,
  liveUploadCopy,
  TransportError,
  type Granted,
  type GrantResult,
  type ImportRecord,
  type PreparedDerivative,
  type QueueRecord,
  type RegisterResult,
  type StatusAnswer,
  type TransportContext,
  type UploadEvent,
} from './deps.ts';
import { ensureSha256 } from './ensureSha256.ts';
import { ATTEMPT_GIVEN_BACK, failureKindOf, failureMessage, failureStatus } from './failureOutcome.ts';
import { makeProgressThrottle } from './progressThrottle.ts';
import type { QueueHost } from './roadPort.ts';

export const COPY_ASKED_NOTE = 'private copy missing; kavalune holds something of this photo, so its answer decides';
export const HASH_FAILED_MESSAGE = 'The photo could not be hashed on this phone.';
export const TOO_MANY_RESTARTS_MESSAGE = `The upload had to start over too often; stopped after ${MAX_AUTOMATIC_ATTEMPTS} attempts.`;
/** Grants are judged on the service's clock; one that still runs out every time points at the phone's clock. */
export const CLOCK_LOOKS_WRONG_MESSAGE = `The upload permission ran out before the photo could be sent, ${MAX_AUTOMATIC_ATTEMPTS} times in a row; the phone's clock looks wrong. Set the date and time automatically in the phone's settings, then tap Retry now.`;

const tooLarge = (reply: string, remoteMayExist: boolean): [UploadEvent, Partial<QueueRecord>] => [
  { type: 'failure', failure: 'too_large', remoteMayExist, attemptsLeft: false },
  { lastServerReply: reply },
];

/** A record whose attempt count has reached the limit is parked instead of being sent back once more. */
async function sendBackOrPark(
  host: QueueHost,
  eventId: number,
  importId: string,
  sendBack: () => Promise<unknown>,
  patch: Partial<QueueRecord>,
  message = TOO_MANY_RESTARTS_MESSAGE,
): Promise<void> {
  const stored = await host.store.indexedRecord(eventId, importId);
  if (stored && stored.attempts >= MAX_AUTOMATIC_ATTEMPTS) {
    await host.apply(
      eventId,
      importId,
      { type: 'failure', failure: 'server', remoteMayExist: false, attemptsLeft: false },
      { ...patch, remoteObjectMayExist: false, lastError: message },
    );
    return;
  }
  await sendBack();
}

/**
 * One turn of an upload lane for one photo: carries it as far as it can go now, registration
 * included, whatever the stop flag or generation say meanwhile. Failures are recorded on the photo,
 * never thrown (except a failed write while recording one).
 */
export async function processOne(
  host: QueueHost,
  listed: QueueRecord,
  importRecord: ImportRecord,
  fromLane: boolean,
): Promise<void> {
  const { importId } = listed;
  if (!fromLane) {
    if (host.inFlight.has(importId)) return;
    host.inFlight.add(importId);
  }
  try {
    const ready = await readyToSend(host, listed, importRecord);
    if (ready) await send(host, listed, ready);
  } catch (error) {
    await recordFailure(host, listed, error);
  } finally {
    if (!fromLane) host.inFlight.delete(importId);
  }
}

/** A photo whose grant is held, or whose bytes lie on the service: what is left is the transfer and the registration. */
export type ReadyToSend = {
  photo: ImportRecord;
  ctx: TransportContext;
  objectKey: string;
  /** The grant to send the bytes under; none when only the registration is left. */
  grant: Granted | null;
};

/**
 * The first part of one photo's upload, up to the transfer: the file check, the start of the
 * attempt, the upload copy, the size checks, the digest and the grant with its object key on disk.
 * Null when the turn ended on the way (its outcome recorded); failures are thrown, as in `send`.
 */
export async function readyToSend(host: QueueHost, listed: QueueRecord, importRecord: ImportRecord): Promise<ReadyToSend | null> {
  const { eventId, importId } = listed;
  const fromQueued = listed.upload === 'queued';

  // A photo whose bytes already lie on the service needs only its digest, size and name to be
  // registered, so a missing private copy does not hold it (or the photos behind it) back.
  if (fromQueued && !(await host.copyBuiltAhead(importId)) && !(await host.fs.exists(importRecord.localUri))) {
    await askAboutLostCopy(host, listed, importRecord);
    return null;
  }

  let record = listed;
  if (fromQueued) {
    const attemptId = host.fs.newId();
    const started = await host.startAttempt(eventId, listed, { attempts: listed.attempts + 1, attemptId, nextAttemptAt: null, lastError: null });
    if (!started || started.upload !== 'uploading' || started.attemptId !== attemptId) return null;
    record = started;
  }

  let copy: PreparedDerivative | null = liveUploadCopy(record);
  const limitReply = `larger than the ${MAX_UPLOAD_BYTES}-byte limit`;
  if (fromQueued) {
    if (!copy && importRecord.size > MAX_UPLOAD_BYTES) {
      const settings = await host.settings.get();
      if (isSha256Hex(record.sha256) || settings.uploadFullResolution) {
        await host.apply(eventId, importId, ...tooLarge(limitReply, record.remoteObjectMayExist));
        return null;
      }
    }
    const made = await host.ensurePrepared(eventId, record, importRecord);
    if (made.parked) return null;
    copy = made.prepared;
    // The next photos' copies are built while this one travels.
    host.prepareAhead(eventId);
  }

  const sendSize = copy ? copy.size : importRecord.size;
  if (sendSize > MAX_UPLOAD_BYTES) {
    await host.apply(eventId, importId, ...tooLarge(limitReply, record.remoteObjectMayExist));
    return null;
  }

  let sha256 = copy?.sha256 ?? null;
  if (!sha256) {
    const current = record;
    sha256 = await host.withPrepareGate(() => ensureSha256(host, eventId, current, importRecord));
  }
  if (!sha256) throw new TransportError('server', HASH_FAILED_MESSAGE, null);

  const photo: ImportRecord = copy
    ? { ...importRecord, sha256, size: copy.size, localUri: copy.path }
    : { ...importRecord, sha256 };
  const ctx = host.ctx(importRecord);
  if (!fromQueued) return { photo, ctx, objectKey: record.objectKey ?? '', grant: null };
  const grant: GrantResult = await host.transport.grant(photo, ctx);
  if (grant.kind === 'already_registered') {
    await registered(host, eventId, importId, {
      photoId: grant.photoId,
      serverSha256: grant.serverSha256,
      reply: 'grant: already registered',
      answerImportId: grant.importId,
      processing: null,
    });
    return null;
  }
  if (grant.kind === 'uploaded_unregistered') {
    await rememberObjectKey(host, eventId, importId, grant.objectKey);
    await host.apply(eventId, importId, { type: 'object_present' }, { lastServerReply: 'grant: uploaded_unregistered' });
    return { photo, ctx, objectKey: grant.objectKey, grant: null };
  }
  if (photo.size > grant.maxSize) {
    await host.apply(eventId, importId, ...tooLarge(`larger than the server limit of ${grant.maxSize} bytes`, false));
    return null;
  }
  // The key is on disk before the first byte moves, so a crash mid-transfer is asked about, not resent.
  await rememberObjectKey(host, eventId, importId, grant.objectKey);
  return { photo, ctx, objectKey: grant.objectKey, grant };
}

/**
 * A photo not sent yet whose private copy is gone: kavalune may hold it already under its import id
 * (a record written again after a loss knows nothing of an earlier upload), so it is asked first.
 * Only when it knows no stored bytes of the photo does the photo need attention as missing; any
 * other answer, or a question that failed, leaves the photo "uncertain" for reconciliation.
 */
async function askAboutLostCopy(host: QueueHost, listed: QueueRecord, photo: ImportRecord): Promise<void> {
  const { eventId, importId } = listed;
  let answer: StatusAnswer | null = null;
  let failure: unknown = null;
  try {
    answer = await host.transport.status(photo, host.ctx(photo));
  } catch (error) {
    failure = error;
  }
  if (answer && (answer.state === 'unknown' || answer.state === 'granted')) {
    await host.apply(eventId, importId, { type: 'file_missing' }, { lastServerReply: `status: ${answer.state}` }, 'private copy missing');
    return;
  }
  // "uploading" lies between "queued" and "uncertain"; both land in one write, no attempt counted.
  const asking = await host.apply(
    eventId,
    importId,
    { type: 'startup' },
    { remoteObjectMayExist: true, nextAttemptAt: null },
    COPY_ASKED_NOTE,
    { event: { type: 'start' } },
  );
  if (asking?.upload !== 'uncertain') return;
  if (answer) await applyReconcile(host, asking, answer);
  else await noteStatusFailure(host, eventId, importId, failure);
}

/** The rest of one photo's upload: the transfer under its grant, when one is held, and the registration. */
export async function send(host: QueueHost, listed: QueueRecord, ready: ReadyToSend): Promise<void> {
  const sent = await transfer(host, listed, ready);
  if (sent) await register(host, listed, ready, sent);
}

/** What a transfer leaves for the registration: the transfer's reply, none when no bytes were sent. */
export type Transferred = { putReply: string | null };

/** The transfer of the bytes under the grant, when one is held; null when the turn ended in it (an expired grant). */
export async function transfer(host: QueueHost, listed: QueueRecord, ready: ReadyToSend): Promise<Transferred | null> {
  const { eventId, importId } = listed;
  const { photo, ctx, grant } = ready;
  let putReply: string | null = null;
  if (grant) {
    const outcome = await host.transport.put(photo, grant, ctx, progressWriter(host, eventId, importId));
    if (outcome === 'expired') {
      await sendBackOrPark(
        host,
        eventId,
        importId,
        () =>
          host.apply(
            eventId,
            importId,
            { type: 'failure', failure: 'expired', remoteMayExist: false, attemptsLeft: true },
            { remoteObjectMayExist: false },
          ),
        {},
        CLOCK_LOOKS_WRONG_MESSAGE,
      );
      return null;
    }
    putReply = outcome === 'object_exists' ? 'put: object already existed' : 'put: ok';
  }
  return { putReply };
}

/** The registration after a transfer, with the receipt check and every answer's outcome. */
export async function register(host: QueueHost, listed: QueueRecord, ready: ReadyToSend, { putReply }: Transferred): Promise<void> {
  const { eventId, importId } = listed;
  const { photo, ctx, objectKey } = ready;
  // Nothing outside happens between the transfer and the registration, so "put_done" lands in the
  // registration's write; it is written alone when the registration cannot follow. A crash before
  // either leaves the photo "uploading" with its key stored, which the next opening asks about.
  const putDone = () =>
    putReply === null ? Promise.resolve() : host.apply(eventId, importId, { type: 'put_done' }, { lastServerReply: putReply });
  let answer: RegisterResult;
  try {
    answer = await host.transport.register(photo, { objectKey }, ctx);
  } catch (error) {
    await putDone();
    throw error;
  }
  if (answer.kind !== 'registered') await putDone();
  switch (answer.kind) {
    case 'registered':
      await registered(host, eventId, importId, {
        photoId: answer.photoId,
        serverSha256: answer.serverSha256,
        reply: `register: ${answer.processing ?? 'ok'}`,
        answerImportId: answer.importId,
        processing: answer.processing,
        ...(putReply === null ? {} : { putReply }),
      });
      return;
    case 'rejected':
      await host.apply(
        eventId,
        importId,
        { type: 'failure', failure: 'rejected', remoteMayExist: true, attemptsLeft: false },
        { lastServerReply: `register: rejected (${answer.reason})` },
      );
      return;
    case 'object_missing': {
      const patch = { remoteObjectMayExist: false, objectKey: null, lastServerReply: 'register: object missing' };
      await sendBackOrPark(host, eventId, importId, () => host.apply(eventId, importId, { type: 'object_missing' }, patch), patch);
      return;
    }
    case 'checksum_mismatch': {
      const patch = { remoteObjectMayExist: false, objectKey: null, lastServerReply: 'register: checksum mismatch' };
      await sendBackOrPark(
        host,
        eventId,
        importId,
        async () => {
          await host.apply(eventId, importId, { type: 'checksum_mismatch' }, patch);
          await host.apply(eventId, importId, { type: 'retry_now' }, undefined, 're-upload under a new grant');
        },
        patch,
      );
      return;
    }
    case 'deleted':
      await host.apply(
        eventId,
        importId,
        { type: 'failure', failure: 'gone', remoteMayExist: true, attemptsLeft: false },
        { lastServerReply: 'register: 410 deleted' },
      );
      return;
  }
}

async function rememberObjectKey(host: QueueHost, eventId: number, importId: string, objectKey: string): Promise<void> {
  await host.store.update(eventId, importId, (current) => ({
    ...current,
    remoteObjectMayExist: true,
    objectKey,
    updatedAt: host.nowIso(),
  }));
}

/**
 * Transfer progress is shown through the store's in-memory view, throttled, with a notice per shown
 * step; it is never written to the record file.
 */
function progressWriter(host: QueueHost, eventId: number, importId: string): (percent: number) => void {
  const decide = makeProgressThrottle(() => host.nowMs());
  return (raw) => {
    const percent = decide(raw);
    if (percent !== null && host.store.showProgress(eventId, importId, percent)) host.emit(eventId, importId);
  };
}

/** Records the failure that ended a photo's attempt; only a failed write of it is thrown. */
export async function recordFailure(host: QueueHost, listed: QueueRecord, error: unknown): Promise<void> {
  const { eventId, importId } = listed;
  const record = (await host.store.indexedRecord(eventId, importId)) ?? listed;
  const failure = failureKindOf(error);
  const status = failureStatus(error);
  // A transfer this phone refused before any byte left: nothing of this attempt lies on the
  // service, and another attempt would be refused alike, so it ends here with its own reason.
  const refused = error instanceof TransportError && error.refusedBeforeSending;
  const remoteMayExist = refused ? listed.remoteObjectMayExist : record.remoteObjectMayExist;
  const patch: Partial<QueueRecord> = {
    lastError: failureMessage(error),
    lastServerReply: status !== null ? String(status) : record.lastServerReply,
    ...(refused ? { remoteObjectMayExist: remoteMayExist } : {}),
  };
  if (ATTEMPT_GIVEN_BACK.has(failure)) patch.attempts = Math.max(0, record.attempts - 1);
  const after = await host.apply(eventId, importId, {
    type: 'failure',
    failure,
    remoteMayExist,
    attemptsLeft: !refused && record.attempts < MAX_AUTOMATIC_ATTEMPTS,
  }, patch);
  if (after?.upload === 'retrying') {
    const nowMs = host.nowMs();
    const at = nextAttemptAt(nowMs, after.attempts, () => host.rng());
    const minutes = Math.max(1, Math.round((Date.parse(at) - nowMs) / 60_000));
    await host.store.update(eventId, importId, (current) => ({
      ...current,
      nextAttemptAt: at,
      uploadDetail: { ...current.uploadDetail, retryInMinutes: minutes, retryCause: retryCauseOf(error) },
      updatedAt: host.nowIso(),
    }));
    host.emit(eventId, importId);
  }
  if (failure === 'event_finalized') await host.markClosed(eventId, 'finalized');
}
