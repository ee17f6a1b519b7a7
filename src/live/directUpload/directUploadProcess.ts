import { createDirectUpload, type DirectUpload } from './directUpload.ts';
import type { DirectUploadDeps } from './directUploadDeps.ts';
import type { SyncHandle, SyncListener, SyncOptions, SyncProgress } from './syncTypes.ts';

let processUpload: DirectUpload | null = null;

/**
 * Gives the process its one direct upload, once, before the first screen uses it: the gallery chain
 * and the digest cache only hold across callers that share it.
 */
export function installDirectUpload(deps: DirectUploadDeps): DirectUpload {
  if (processUpload) throw new Error('The direct upload is already installed.');
  processUpload = createDirectUpload(deps);
  return processUpload;
}

function installed(): DirectUpload {
  if (!processUpload) throw new Error('The direct upload is not installed yet.');
  return processUpload;
}

export function syncEvent(eventId: number, options: SyncOptions, onProgress: SyncListener, handle?: SyncHandle): Promise<SyncProgress> {
  return Promise.resolve().then(() => installed().syncEvent(eventId, options, onProgress, handle));
}

export function importFromFiles(eventId: number, options: SyncOptions, onProgress: SyncListener, handle?: SyncHandle): Promise<SyncProgress> {
  return Promise.resolve().then(() => installed().importFromFiles(eventId, options, onProgress, handle));
}

export function ensurePhotoPermission(): Promise<boolean> {
  return Promise.resolve().then(() => installed().ensurePhotoPermission());
}
