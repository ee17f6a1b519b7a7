import type { CacheFilesPort } from './cacheFiles.ts';
import type { CacheTextFilesPort } from './cacheTextFiles.ts';
import { openForAppend } from './webAppendFiles.ts';
import { blobAt, directoryAt, notFound, removeFile, segmentsOf, WEB_CACHE_DIRECTORY, writeWhole } from './webOpfs.ts';

/**
 * The cache folder in the browser's private file system. A file written piece by piece is written in
 * the append worker, its pieces one after another, in order; the first failure comes back from the next
 * piece and from closing. Pieces not written yet count in the page's write backlog, which holds back
 * what the page reads.
 */
export const webCacheFiles = {
  cacheDirectory: WEB_CACHE_DIRECTORY,
  makeDirectory: async (address) => {
    await directoryAt(segmentsOf(address), true);
  },
  createForAppend: openForAppend,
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
