import type { CacheFilesPort } from './cacheFiles.ts';
import type { CacheTextFilesPort } from './cacheTextFiles.ts';
import { blobAt, directoryAt, notFound, parentAndName, removeFile, segmentsOf, WEB_CACHE_DIRECTORY, writeWhole } from './webOpfs.ts';
import { countUnwritten } from './webWriteBacklog.ts';

/**
 * The cache folder in the browser's private file system. A page writes such files only asynchronously:
 * the pieces of a file written piece by piece go to its writer one after another, in order, and the
 * first failure comes back from the next piece and from closing. The file shows its content once closed.
 * Pieces not written yet count in the page's write backlog, which holds back what the page reads.
 */
export const webCacheFiles = {
  cacheDirectory: WEB_CACHE_DIRECTORY,
  makeDirectory: async (address) => {
    await directoryAt(segmentsOf(address), true);
  },
  createForAppend: async (address) => {
    const { parent, name } = await parentAndName(address, false);
    const writer = await (await parent.getFileHandle(name, { create: true })).createWritable();
    let written: Promise<void> = Promise.resolve();
    let failure: unknown = null;
    // The pieces that came while the write before them was under way: they go to the disk together.
    let next: { pieces: Uint8Array<ArrayBuffer>[]; bytes: number } | null = null;
    return {
      append: (bytes) => {
        if (failure !== null) throw failure;
        // The caller may fill its buffer again before this piece is written.
        const piece = bytes.slice();
        countUnwritten(piece.length);
        if (next) {
          next.pieces.push(piece);
          next.bytes += piece.length;
          return;
        }
        const batch = { pieces: [piece], bytes: piece.length };
        next = batch;
        written = written
          .then(() => {
            next = null;
            if (failure !== null) return;
            return writer.write(batch.pieces.length === 1 ? batch.pieces[0]! : new Blob(batch.pieces));
          })
          .catch((error: unknown) => {
            failure ??= error;
          })
          .finally(() => countUnwritten(-batch.bytes));
      },
      close: async () => {
        await written;
        if (failure !== null) {
          await writer.abort().catch(() => undefined);
          throw failure;
        }
        await writer.close();
      },
    };
  },
  size: async (address) => (await blobAt(address)).size,
  deleteFile: removeFile,
} satisfies CacheFilesPort;

export const webCacheTextFiles = {
  cacheDirectory: WEB_CACHE_DIRECTORY,
  readText: async (address) => {
    try {
      return await (await blobAt(address)).text();
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  },
  writeText: (address, text) => writeWhole(address, text),
  deleteFile: removeFile,
} satisfies CacheTextFilesPort;
