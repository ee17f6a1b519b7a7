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

/** Deletes a file, ignoring a failure: used where a leftover is cleaned up again by the next recovery. */
export async function deleteQuietly(parts: StoreParts, address: string): Promise<void> {
  try {
    await parts.fs.deleteFile(address);
  } catch {
    // the next recovery removes it
  }
}
