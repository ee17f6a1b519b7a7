/*
 * Turns one pick of files into uploads: pairing drops RAW twins, hashing sorts the rest into
 * already sent, unreadable and candidates, and the candidates go on to the check and upload step.
 * That step shares the reporter's progress object and the set of sent digests, so its counts and
 * new digests are visible here when it returns. The set is loaded once and saved after the
 * uploads, whatever their outcome.
 */
import type { PickedDocument } from '../../platform/documentPicker.ts';
import { checkAndUpload } from './checkAndUpload.ts';
import type { DirectUploadDeps } from './directUploadDeps.ts';
import type { GalleryMemory } from './gallerySync.ts';
import { dropPairedRaw } from './rawPairing.ts';
import { createReporter, md5Digest, saveSentKeepingStored } from './runSupport.ts';
import {
  CHOOSE_SHOTS_TEXT,
  FILES_ALREADY_UPLOADED_TEXT,
  filesSummaryText,
  NOT_LINKED_MESSAGE,
  PICKER_FAILED_TEXT,
  rawSkippedText,
  STOPPED_TEXT,
} from './syncTexts.ts';
import type { Candidate, SyncHandle, SyncListener, SyncOptions, SyncProgress } from './syncTypes.ts';

export const PICK_TYPE = 'image/*';
const FALLBACK_NAME = 'photo.jpg';

/**
 * Sends image files the photographer picks; each cached copy that went up, or was refused for good,
 * is deleted. Not chained per event: the caller runs one direct upload of an event at a time.
 */
export async function importFromFilesNow(
  deps: DirectUploadDeps,
  getLiveDeps: GalleryMemory['getLiveDeps'],
  eventId: number,
  options: SyncOptions,
  onProgress: SyncListener,
  handle: SyncHandle,
): Promise<SyncProgress> {
  const reporter = createReporter(onProgress);
  const { progress } = reporter;
  const end = (fields: Partial<SyncProgress>) => reporter.end(fields);

  const token = await deps.store.getToken();
  if (!token) return end({ phase: 'error', message: NOT_LINKED_MESSAGE });
  reporter.report({ phase: 'scanning', message: CHOOSE_SHOTS_TEXT });

  let picked: PickedDocument[];
  try {
    picked = await deps.picker.pick({ type: PICK_TYPE, multiple: true });
  } catch {
    return end({ phase: 'error', message: PICKER_FAILED_TEXT });
  }
  if (picked.length === 0) return end({ phase: 'idle', message: '' });

  // Names are filled in before pairing, which goes by name, since a picked file may come without
  // one.
  const { kept, dropped } = dropPairedRaw(picked.map((file) => ({ uri: file.uri, name: file.name || FALLBACK_NAME })));
  if (dropped > 0) {
    progress.skipped += dropped;
    reporter.report({ message: rawSkippedText(dropped) });
  }

  const sent = await deps.store.loadSent(eventId);
  const candidates: Candidate[] = [];
  let unread = 0;
  for (const file of kept) {
    if (handle.cancelled) break;
    progress.scanned += 1;
    const md5 = await deps.files.md5(file.uri).catch(() => null);
    if (!md5) {
      // Neither skipped nor a candidate: one sent and one unreadable file give scanned 2 and
      // skipped 1.
      unread += 1;
      continue;
    }
    const digest = md5Digest(md5);
    if (sent.has(digest)) {
      progress.skipped += 1;
      // A failed delete is ignored, because a leftover copy of a photo already sent is no reason
      // to end the run.
      await deps.files.deleteFile(file.uri).catch(() => undefined);
    } else {
      candidates.push({ digest, uri: file.uri, name: file.name });
    }
  }
  reporter.report();
  // Nothing has been added to the sent digests up to here, so a stop needs no save.
  if (handle.cancelled) return end({ phase: 'idle', message: STOPPED_TEXT });
  if (candidates.length === 0) {
    await saveSentKeepingStored(deps.store, eventId, sent);
    // Files that could not be read were not sent: the pick must not be called uploaded.
    return end({ phase: 'done', message: unread > 0 ? filesSummaryText(0, 0) : FILES_ALREADY_UPLOADED_TEXT });
  }

  await checkAndUpload({ deps, eventId, options, reporter, handle, token, sent, getLiveDeps }, candidates, true);
  // Saved before the error check, so photos that went up before a failure are not sent again by
  // the next run.
  await saveSentKeepingStored(deps.store, eventId, sent);
  // Ending again would replace the error text with a summary.
  if (progress.phase === 'error') return reporter.result();
  return end({ phase: handle.cancelled ? 'idle' : 'done', message: filesSummaryText(progress.uploaded, progress.failed) });
}
