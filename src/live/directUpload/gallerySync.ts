/*
 * Runs one gallery upload for an event: it checks the photo permission, Wi-Fi and the device
 * token, lists the photos created inside the event's time window, sorts out those already sent or
 * not wanted, and hands the rest to the uploader. The set of sent digests is loaded once,
 * consulted while sorting, passed to the uploader and merged back into the store at the end. The
 * memory object outlives a run, so later runs can skip reading and hashing photos they already
 * know. All steps share one progress record and one stop handle.
 */
import { EVENT_WINDOW_HOURS } from '../../api/persistedKeys.ts';
import type { LibraryAsset } from '../../platform/photoLibrary.ts';
import type { LiveUploadDeps } from '../../services/prepare/liveUpload.ts';
import { isCameraShot } from './cameraShot.ts';
import { checkAndUpload } from './checkAndUpload.ts';
import type { DirectUploadDeps } from './directUploadDeps.ts';
import { changeGalleryList } from './galleryListChain.ts';
import { assetKeyOf, type DigestCache, type NotFromCameraSet } from './galleryMemory.ts';
import { dropPairedRaw, isRawName } from './rawPairing.ts';
import {
  createReporter,
  ensurePhotoPermission,
  md5Digest,
  onServiceBySent,
  onWifi,
  saveSentKeepingStored,
  type ProgressReporter,
} from './runSupport.ts';
import {
  ALL_UPLOADED_TEXT,
  cameraNote,
  gallerySummaryText,
  LOOKING_TEXT,
  NOT_LINKED_MESSAGE,
  PERMISSION_REFUSED_TEXT,
  rawNoticeText,
  rawSkippedText,
  STOPPED_TEXT,
  WAITING_FOR_WIFI_TEXT,
  WINDOW_CLOSED_TEXT,
} from './syncTexts.ts';
import type { Candidate, SyncHandle, SyncListener, SyncOptions, SyncProgress } from './syncTypes.ts';

/**
 * Only fills in an end that the store lacks; an end already stored for the event wins.
 */
export const EVENT_WINDOW_MS = EVENT_WINDOW_HOURS * 3_600_000;
/** The most photos of the window one run looks at. */
export const SCAN_LIMIT = 300;
export const SCAN_PAGE_SIZE = 100;

/** What the gallery sync keeps for the life of the app process. */
export type GalleryMemory = {
  digests: DigestCache;
  notFromCamera: NotFromCameraSet;
  getLiveDeps: () => LiveUploadDeps | null;
};

type ScannedPhoto = { asset: LibraryAsset; name: string };

/**
 * The first run to get this far fixes the start at the current time and stores it, so later runs
 * keep the same window instead of sliding forward. A stored start without an end gets its end
 * counted from that start, not from now.
 */
async function uploadWindow(deps: DirectUploadDeps, eventId: number): Promise<{ since: number; until: number }> {
  let since = await deps.store.getEventSince(eventId);
  if (since === null) {
    since = deps.clock.now();
    await deps.store.setEventSince(eventId, since);
  }
  let until = await deps.store.getEventUntil(eventId);
  if (until === null) {
    until = since + EVENT_WINDOW_MS;
    await deps.store.setEventUntil(eventId, until);
  }
  return { since, until };
}

/** The window's photos, newest first, at most `SCAN_LIMIT`, stopping at the first one older than the window. */
async function scanWindow(
  deps: DirectUploadDeps,
  window: { since: number; until: number },
  reporter: ProgressReporter,
  handle: SyncHandle,
): Promise<ScannedPhoto[]> {
  const taken: ScannedPhoto[] = [];
  let after: string | null = null;
  for (;;) {
    // The last request shrinks to what is still allowed: with 250 photos taken it asks for 50.
    // Photos skipped as newer than the window do not count towards the limit.
    const page = await deps.library.listPhotos({ first: Math.min(SCAN_PAGE_SIZE, SCAN_LIMIT - taken.length), after });
    for (const asset of page.assets) {
      if (handle.cancelled) return taken;
      const created = asset.creationTime ?? 0;
      if (created < window.since) return taken;
      // A photo made after the window is passed over rather than ending the scan, because older
      // ones inside the window may follow.
      if (created > window.until) continue;
      reporter.progress.scanned += 1;
      taken.push({ asset, name: asset.filename || `photo_${asset.id}.jpg` });
      // Leaves only the inner loop, so the final count is still reported before the list is
      // returned.
      if (taken.length >= SCAN_LIMIT) break;
    }
    reporter.report();
    // A null cursor must end the loop: passed on as `after`, it would ask for the first page
    // again.
    if (handle.cancelled || taken.length >= SCAN_LIMIT || !page.hasNextPage || page.endCursor === null) return taken;
    after = page.endCursor;
  }
}

type Sorted = {
  candidates: Candidate[];
  galleryIds: string[];
  notFromCamera: number;
  /** Photos left out because their details or file could not be read; the next run looks again. */
  unread: number;
};

/**
 * Tries the cheap answers from memory first, and only then reads details and hashes the file.
 */
async function sortPhotos(
  deps: DirectUploadDeps,
  memory: GalleryMemory,
  photos: readonly ScannedPhoto[],
  sent: ReadonlySet<string>,
  options: SyncOptions,
  reporter: ProgressReporter,
  handle: SyncHandle,
): Promise<Sorted> {
  const sorted: Sorted = { candidates: [], galleryIds: [], notFromCamera: 0, unread: 0 };
  const { progress } = reporter;
  for (const { asset, name } of photos) {
    if (handle.cancelled) break;
    const key = assetKeyOf(asset);
    const known = memory.digests.get(key);
    // A remembered digest is not proof of sending. A photo hashed earlier but missing from `sent`
    // goes on below and becomes a candidate again.
    if (known !== undefined && sent.has(known)) {
      progress.skipped += 1;
      // A refused photo counts as skipped too, but its id stays off the gallery list because the
      // service does not hold it.
      if (onServiceBySent(sent, known)) sorted.galleryIds.push(asset.id);
      continue;
    }
    // Consulted only under `cameraOnly`, so switching the option off brings these photos back in.
    if (options.cameraOnly && memory.notFromCamera.has(asset)) {
      progress.skipped += 1;
      sorted.notFromCamera += 1;
      continue;
    }
    try {
      const details = await deps.library.assetDetails(asset.id);
      if (options.cameraOnly && !isCameraShot(details.exif)) {
        memory.notFromCamera.add(asset);
        progress.skipped += 1;
        sorted.notFromCamera += 1;
        continue;
      }
      const uri = details.localUri || asset.uri;
      const md5 = await deps.files.md5(uri);
      if (!md5) {
        sorted.unread += 1;
        continue;
      }
      const digest = md5Digest(md5);
      memory.digests.remember(key, digest);
      if (sent.has(digest)) {
        progress.skipped += 1;
        if (onServiceBySent(sent, digest)) sorted.galleryIds.push(asset.id);
      } else {
        sorted.candidates.push({ digest, uri, name, assetId: asset.id });
      }
    } catch {
      // This photo sits this run out; the next run looks at it again.
      sorted.unread += 1;
    }
  }
  return sorted;
}

async function addGalleryIds(deps: DirectUploadDeps, eventId: number, ids: readonly string[]): Promise<void> {
  // A failed write is swallowed so that it cannot fail the run. A later run that scans the same
  // photos collects their ids again.
  await changeGalleryList(eventId, () => deps.store.addGalleryAssets(eventId, ids)).catch(() => undefined);
}

/** One gallery run of an event. Rejects only when the permission, the key-value store or the listing fails. */
export async function syncEventNow(
  deps: DirectUploadDeps,
  memory: GalleryMemory,
  eventId: number,
  options: SyncOptions,
  onProgress: SyncListener,
  handle: SyncHandle,
): Promise<SyncProgress> {
  const reporter = createReporter(onProgress);
  const { progress } = reporter;
  const end = (fields: Partial<SyncProgress>) => reporter.end(fields);

  if (!(await ensurePhotoPermission(deps.library))) return end({ phase: 'error', message: PERMISSION_REFUSED_TEXT });
  if (options.wifiOnly && !(await onWifi(deps.network))) return end({ phase: 'idle', message: WAITING_FOR_WIFI_TEXT });
  const token = await deps.store.getToken();
  if (!token) return end({ phase: 'error', message: NOT_LINKED_MESSAGE });

  reporter.report({ phase: 'scanning', message: LOOKING_TEXT });
  const sent = await deps.store.loadSent(eventId);
  // Comes after the permission, Wi-Fi and token checks, so a run turned away by them does not
  // start the event's window.
  const window = await uploadWindow(deps, eventId);
  if (deps.clock.now() > window.until) return end({ phase: 'idle', message: WINDOW_CLOSED_TEXT });

  const scanned = await scanWindow(deps, window, reporter, handle);
  // For IMG_1.CR3 and IMG_1.JPG, one is dropped and `skipped` grows by 1, while `scanned` still
  // counts both. Only photos from this scan can be twins.
  const { kept, dropped } = dropPairedRaw(scanned);
  if (dropped > 0) {
    progress.skipped += dropped;
    reporter.report({ message: rawSkippedText(dropped) });
  }
  const raws = kept.filter((photo) => isRawName(photo.name)).length;
  if (raws > 0) reporter.report({ message: rawNoticeText(raws) });

  const { candidates, galleryIds, notFromCamera, unread } = await sortPhotos(deps, memory, kept, sent, options, reporter, handle);
  // Nothing needs saving here, since sorting does not change `sent`.
  if (handle.cancelled) return end({ phase: 'idle', message: STOPPED_TEXT });
  const note = cameraNote(notFromCamera);
  if (candidates.length === 0) {
    await saveSentKeepingStored(deps.store, eventId, sent);
    await addGalleryIds(deps, eventId, galleryIds);
    // Photos that could not be read are not on the service: the run must not say everything is.
    const summary = unread > 0 ? gallerySummaryText(0, 0) : ALL_UPLOADED_TEXT;
    return end({ phase: 'done', message: `${summary}${note}` });
  }

  await checkAndUpload({ deps, eventId, options, reporter, handle, token, sent, getLiveDeps: memory.getLiveDeps }, candidates, false);

  // Saved before the error check below, so digests added before the upload step failed are kept.
  await saveSentKeepingStored(deps.store, eventId, sent);
  for (const candidate of candidates) if (candidate.assetId && onServiceBySent(sent, candidate.digest)) galleryIds.push(candidate.assetId);
  await addGalleryIds(deps, eventId, galleryIds);
  // Keeps the error phase and message already in the record; `end` below would overwrite them.
  if (progress.phase === 'error') return reporter.result();
  return end({
    phase: handle.cancelled ? 'idle' : 'done',
    message: `${gallerySummaryText(progress.uploaded, progress.failed)}${note}`,
  });
}
