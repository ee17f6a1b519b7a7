import type { FileSystemPort } from '../fileSystemPort.ts';
import type { CopyOwnership } from './copyOwnership.ts';
import type { ManifestStore } from './manifestStore.ts';
import type { SidecarIndex } from './sidecarIndex.ts';
import type { StorePaths } from './storePaths.ts';

/** The pieces of one private import store that its algorithms share. */
export type StoreParts = {
  fs: FileSystemPort;
  paths: StorePaths;
  sidecars: SidecarIndex;
  manifests: ManifestStore;
  copies: CopyOwnership;
};

/** The event folder and its ".tmp/" folder: making the inner one makes every missing folder above it. */
export async function ensureEventDirs(parts: StoreParts, eventId: number): Promise<void> {
  await parts.fs.makeDirectory(parts.paths.tmpDir(eventId));
}

/**
 * Deletes a file of the event's folder, ignoring a failure: the file left behind is marked for the
 * next recovery, which removes it.
 */
export async function deleteQuietly(parts: StoreParts, eventId: number, address: string): Promise<void> {
  try {
    await parts.fs.deleteFile(address);
  } catch {
    parts.sidecars.markWriteFailed(eventId);
  }
}
