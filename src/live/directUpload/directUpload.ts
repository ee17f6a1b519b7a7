/*
 * Builds the entry point for gallery syncs and file imports and holds what outlives a single run:
 * the digest cache, the set of photos not from a camera, the live-copy work and the queue of
 * syncs. Syncs of one event run one after another, while different events may overlap. Imports
 * start at once, outside the queue.
 */
import type { LiveUploadDeps } from '../../services/prepare/liveUpload.ts';
import type { DirectUploadDeps } from './directUploadDeps.ts';
import { importFromFilesNow } from './fileImport.ts';
import { DigestCache, NotFromCameraSet } from './galleryMemory.ts';
import { syncEventNow, type GalleryMemory } from './gallerySync.ts';
import { ensurePhotoPermission } from './runSupport.ts';
import { SyncHandle, type SyncListener, type SyncOptions, type SyncProgress } from './syncTypes.ts';

export type DirectUpload = {
  /** The gallery sync of one event; a call waits until the event's previous run has ended. */
  syncEvent(eventId: number, options: SyncOptions, onProgress: SyncListener, handle?: SyncHandle): Promise<SyncProgress>;
  /** Sends image files the photographer picks. */
  importFromFiles(eventId: number, options: SyncOptions, onProgress: SyncListener, handle?: SyncHandle): Promise<SyncProgress>;
  ensurePhotoPermission(): Promise<boolean>;
};

/** The direct upload of one app process, with the memory it keeps across runs. */
export function createDirectUpload(deps: DirectUploadDeps): DirectUpload {
  let work: LiveUploadDeps | null = null;
  // Only a success is remembered; after null or a throw, the next call tries again.
  const getLiveDeps = (): LiveUploadDeps | null => {
    if (work) return work;
    try {
      work = deps.makeLiveWork();
    } catch {
      work = null;
    }
    return work;
  };
  const memory: GalleryMemory = { digests: new DigestCache(), notFromCamera: new NotFromCameraSet(), getLiveDeps };
  const chain = new Map<number, Promise<SyncProgress>>();

  return {
    syncEvent(eventId, options, onProgress, handle = new SyncHandle()) {
      const previous = chain.get(eventId) ?? Promise.resolve();
      // Both callbacks start the sync, so a failed earlier run does not block the next.
      const run = previous.then(
        () => syncEventNow(deps, memory, eventId, options, onProgress, handle),
        () => syncEventNow(deps, memory, eventId, options, onProgress, handle),
      );
      chain.set(eventId, run);
      const forget = () => {
        // If B has queued behind A, the end of A must leave B's entry, or a third call would start
        // beside B.
        if (chain.get(eventId) === run) chain.delete(eventId);
      };
      run.then(forget, forget);
      return run;
    },
    importFromFiles: (eventId, options, onProgress, handle = new SyncHandle()) =>
      importFromFilesNow(deps, getLiveDeps, eventId, options, onProgress, handle),
    ensurePhotoPermission: () => ensurePhotoPermission(deps.library),
  };
}
