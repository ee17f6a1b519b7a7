/*
 * Answers photo library calls from asset records in a map: permission, paged listing, details and
 * deletion. The methods read permission, scripted answers and assets from the returned object at
 * call time, so a test can change them between calls. The fault switches are asked first, before a
 * call reads or changes anything.
 */
import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type { AssetDetails, LibraryAsset, PhotoLibraryOp, PhotoLibraryPort, PhotoPermission } from './photoLibrary.ts';

/** A library photo held in memory; its bytes are the file at `localUri` (or `uri`). */
export type MemoryAsset = LibraryAsset & { localUri?: string | null; exif?: Record<string, unknown> | null };

export type MemoryPhotoLibrary = PhotoLibraryPort &
  FaultSwitch<PhotoLibraryOp> & {
    assets: Map<string, MemoryAsset>;
    permission: PhotoPermission;
    /** What `requestPermission` answers; the current permission when null. */
    answer: PhotoPermission | null;
    /** The photographer declines the system's deletion question this many more times. */
    declineDeletions: number;
    requestCount(): number;
  };

/** The photo library over records in memory, as a phone would list them. */
export function createMemoryPhotoLibrary(assets: readonly MemoryAsset[] = []): MemoryPhotoLibrary {
  const faults = createFaults<PhotoLibraryOp>('photo library');
  let requests = 0;
  const library: MemoryPhotoLibrary = {
    assets: new Map(assets.map((asset) => [asset.id, { ...asset }])),
    permission: { granted: true, canAskAgain: true },
    answer: null,
    declineDeletions: 0,
    failOn: faults.failOn,
    failNext: faults.failNext,
    requestCount: () => requests,
    async getPermission() {
      faults.check('getPermission');
      return { ...library.permission };
    },
    async requestPermission() {
      faults.check('requestPermission');
      requests += 1;
      // The scripted answer replaces the current permission only while asking again is allowed;
      // otherwise the old permission is returned, though the request still counts.
      if (library.permission.canAskAgain && library.answer) library.permission = { ...library.answer };
      return { ...library.permission };
    },
    async listPhotos({ first, after }) {
      faults.check('listPhotos');
      const ordered = [...library.assets.values()].sort((a, b) => (b.creationTime ?? 0) - (a.creationTime ?? 0));
      // The cursor is an offset into the newest-first order, written as a string. With 5 photos
      // and pages of 2, the end cursors are "2", "4" and "5", and the last page reports no next
      // one.
      const start = after === null ? 0 : Number(after);
      const page = ordered.slice(start, start + Math.max(0, first));
      const end = start + page.length;
      // The local address and the EXIF data are left out of the listing; assetDetails hands them
      // out.
      return { assets: page.map(({ localUri: _l, exif: _e, ...listed }) => listed), endCursor: String(end), hasNextPage: end < ordered.length };
    },
    async assetDetails(id): Promise<AssetDetails> {
      faults.check('assetDetails');
      const asset = library.assets.get(id);
      if (!asset) throw new Error(`No photo ${id} in the library.`);
      return { id, localUri: asset.localUri ?? null, exif: asset.exif ?? null };
    },
    async deleteAssets(ids) {
      faults.check('deleteAssets');
      // A declined deletion answers false instead of throwing and keeps all the photos. A switched
      // fault throws earlier, so it uses up no decline.
      if (library.declineDeletions > 0) {
        library.declineDeletions -= 1;
        return false;
      }
      for (const id of ids) library.assets.delete(id);
      return true;
    },
  };
  return library;
}
