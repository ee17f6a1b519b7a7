import type { CacheFilesPort } from './cacheFiles.ts';
import type { CacheTextFilesPort } from './cacheTextFiles.ts';
import { blobAt, directoryAt, notFound, removeFile, segmentsOf, WEB_CACHE_DIRECTORY, writeWhole } from './webOpfs.ts';

/**
 * The cache folder in the browser's private file system. A page can only write such files
 * asynchronously, so the synchronous piece-by-piece writing of a camera receiver is not offered:
 * the browser has no sockets for one anyway.
 */
export const webCacheFiles = {
  cacheDirectory: WEB_CACHE_DIRECTORY,
  makeDirectory: async (address) => {
    await directoryAt(segmentsOf(address), true);
  },
  createForAppend: async () => {
    throw new Error('Writing a file piece by piece is not available in the browser.');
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
