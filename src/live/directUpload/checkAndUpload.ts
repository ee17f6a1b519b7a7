/*
 * Asks the service which photos it lacks and sends those one after another. `checkAndUpload`
 * collects the missing digests batch by batch, then has `putPhoto` prepare, send and release a
 * copy of each photo. The outcome of a send decides the counters, the entry in `sent` and whether
 * the file is deleted. `sent` and the reporter's progress are changed in place, so the caller sees
 * the results there. The handle is checked between steps, so a stop ends the loops without an
 * error.
 */
import { ApiError } from '../../api/apiError.ts';
import { CHECK_BATCH } from '../../api/buildConfig.ts';
import { idSegment } from '../../api/replies.ts';
import type { UploadResponse } from '../../platform/upload.ts';
import { prepareLiveUpload, type LiveUploadCopy, type LiveUploadDeps } from '../../services/prepare/liveUpload.ts';
import { UPLOAD_STALL_MS } from '../../services/transport/transportTypes.ts';
import type { DirectUploadDeps } from './directUploadDeps.ts';
import { photoHeaders, putOutcome, type PutOutcome } from './putPhoto.ts';
import { markRefused, onWifi, saveSentKeepingStored, type ProgressReporter } from './runSupport.ts';
import {
  CHECK_FAILED_TEXT,
  CHECKING_TEXT,
  DEVICE_REMOVED_MESSAGE,
  EVENT_FINISHED_TEXT,
  PAUSED_FOR_WIFI_TEXT,
  toUploadText,
  uploadProgressText,
} from './syncTexts.ts';
import type { Candidate, SyncHandle, SyncOptions } from './syncTypes.ts';

export type UploadRun = {
  deps: DirectUploadDeps;
  eventId: number;
  options: SyncOptions;
  reporter: ProgressReporter;
  handle: SyncHandle;
  token: string;
  /** The event's sent digests as this run knows them; grows as photos are dealt with. */
  sent: Set<string>;
  getLiveDeps: () => LiveUploadDeps | null;
};

/**
 * Describes the original file in the form of a prepared copy. Its `release` does nothing, so
 * `putPhoto` can release either kind in the same way.
 */
function sameFile(candidate: Candidate): LiveUploadCopy {
  return { uri: candidate.uri, contentDigest: candidate.digest, sourceDigest: null, size: null, release: async () => {} };
}

/** The request's outcome, or null as soon as the run is stopped; a request that answers later changes nothing. */
function unlessStopped<T>(handle: SyncHandle, request: Promise<T>): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const stopped = () => resolve(null);
    // A signal that has already aborted sends no further event, so this case is handled by hand.
    if (handle.signal.aborted) stopped();
    handle.signal.addEventListener('abort', stopped, { once: true });
    const settle = () => handle.signal.removeEventListener('abort', stopped);
    // The listener is removed once the request settles, or the run's signal would gather one per
    // request. After a stop, the late resolve or reject has no effect on a promise that is already
    // settled.
    request.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}

/** The batch's missing digests, or null when the run was stopped before the service answered. */
async function missingOf(run: UploadRun, batch: readonly Candidate[]): Promise<Set<string> | null> {
  const digests = batch.map((candidate) => candidate.digest);
  const reply: unknown = await unlessStopped(run.handle, run.deps.api.uploadCheck(run.eventId, digests));
  // Must come before the reply is read: a stopped run also yields null, which would otherwise be
  // thrown as a reply without a list.
  if (run.handle.cancelled) return null;
  const missing = typeof reply === 'object' && reply !== null ? (reply as { missing?: unknown }).missing : undefined;
  if (!Array.isArray(missing)) throw new Error('The upload check gave no list of missing photos.');
  return new Set(missing.filter((digest): digest is string => typeof digest === 'string'));
}

async function uploadCopyOf(run: UploadRun, candidate: Candidate): Promise<LiveUploadCopy> {
  const work = run.getLiveDeps();
  if (!work) return sameFile(candidate);
  // A smaller copy is optional: if preparing it fails, the original is sent.
  try {
    return await prepareLiveUpload(work, candidate.uri, candidate.digest, run.options.fullResolution === true);
  } catch {
    return sameFile(candidate);
  }
}

async function putPhoto(run: UploadRun, candidate: Candidate): Promise<PutOutcome> {
  const copy = await uploadCopyOf(run, candidate);
  try {
    const { api, upload } = run.deps;
    let reply: UploadResponse | null = null;
    // Also covers building the address and the permission check, so a throw from either becomes a
    // null reply and is judged by `putOutcome` like a failed request.
    try {
      const base = api.apiBase();
      api.assertRequestAllowed(base);
      reply = await upload.upload({
        url: `${base}/v1/events/${idSegment(run.eventId, 'event id')}/photo`,
        fileUri: copy.uri,
        method: 'PUT',
        headers: photoHeaders({ token: run.token, contentDigest: copy.contentDigest, fileName: candidate.name, sourceDigest: copy.sourceDigest }),
        stallMs: run.deps.putStallMs ?? UPLOAD_STALL_MS,
        signal: run.handle.signal,
      });
    } catch {
      reply = null;
    }
    return putOutcome(reply);
  } finally {
    await copy.release();
  }
}

/**
 * Asks the service which candidates it lacks, 200 digests a request, and sends each missing one.
 * Ends with phase "error" for a failed check, a removed device or a finished event; otherwise leaves
 * the final report to the caller.
 */
export async function checkAndUpload(run: UploadRun, candidates: readonly Candidate[], deleteFiles: boolean): Promise<void> {
  const { reporter, handle, sent } = run;
  const { progress } = reporter;
  reporter.report({ phase: 'checking', message: CHECKING_TEXT });

  const missing = new Set<string>();
  // With batches of 200, 450 candidates take three requests, of 200, 200 and 50.
  for (let start = 0; start < candidates.length; start += CHECK_BATCH) {
    if (handle.cancelled) break;
    const batch = candidates.slice(start, start + CHECK_BATCH);
    let listed: Set<string> | null;
    try {
      listed = await missingOf(run, batch);
    } catch (error) {
      // Earlier batches may already have added digests to `sent`; saving here keeps that knowledge
      // although the run ends.
      await saveSentKeepingStored(run.deps.store, run.eventId, sent);
      reporter.report({ phase: 'error', message: error instanceof ApiError ? error.message : CHECK_FAILED_TEXT });
      return;
    }
    if (!listed) break;
    for (const digest of listed) missing.add(digest);
    // What the service does not list as missing it already has: if 30 of 200 are listed, 170 count
    // as skipped and join `sent`.
    for (const candidate of batch) {
      if (listed.has(candidate.digest)) continue;
      sent.add(candidate.digest);
      progress.skipped += 1;
    }
  }

  // Filtering the candidates keeps their order and drops any listed digest that was not asked
  // about.
  const toSend = candidates.filter((candidate) => missing.has(candidate.digest));
  reporter.report({ phase: 'uploading', toUpload: toSend.length, message: toUploadText(toSend.length) });

  for (const candidate of toSend) {
    if (handle.cancelled) break;
    // Asked again before each photo, so losing Wi-Fi midway pauses the remaining ones.
    if (run.options.wifiOnly && !(await onWifi(run.deps.network))) {
      reporter.report({ phase: 'idle', message: PAUSED_FOR_WIFI_TEXT });
      break;
    }
    const outcome = await putPhoto(run, candidate);
    if (outcome === 'device_removed') {
      reporter.report({ phase: 'error', message: DEVICE_REMOVED_MESSAGE });
      return;
    }
    if (outcome === 'event_finished') {
      await saveSentKeepingStored(run.deps.store, run.eventId, sent);
      reporter.report({ phase: 'error', message: EVENT_FINISHED_TEXT });
      return;
    }
    if (outcome === 'stored') progress.uploaded += 1;
    else progress.failed += 1;
    // Stored and refused photos are both settled, so their digests are recorded and the file may
    // go. Other failures leave `sent` and the file untouched, so the photo can be tried again. A
    // refused photo still counts as failed.
    if (outcome === 'stored' || outcome === 'refused') {
      if (outcome === 'stored') sent.add(candidate.digest);
      else markRefused(sent, candidate.digest);
      // A failed delete is ignored so that the remaining photos are still sent.
      if (deleteFiles) await run.deps.files.deleteFile(candidate.uri).catch(() => undefined);
    }
    reporter.report({ message: uploadProgressText(progress.uploaded, toSend.length) });
  }
}
