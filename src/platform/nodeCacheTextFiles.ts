/*
 * Reads, writes and deletes UTF-8 text files named by file URLs, which are turned into paths
 * before each disk call.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CacheTextFilesPort } from './cacheTextFiles.ts';

/** Text files under `cacheDirPath`, a folder of the local file system. */
export function nodeCacheTextFiles(cacheDirPath: string) {
  const base = pathToFileURL(cacheDirPath).href;
  return {
    cacheDirectory: base.endsWith('/') ? base : `${base}/`,
    readText: async (address) => {
      try {
        return await readFile(fileURLToPath(address), 'utf8');
      } catch (error) {
        // Only a missing file reads as null; other failures, such as a denied permission, reach
        // the caller.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    writeText: (address, text) => writeFile(fileURLToPath(address), text, 'utf8'),
    deleteFile: async (address) => {
      // With `force`, deleting an absent file succeeds.
      await rm(fileURLToPath(address), { force: true });
    },
  } satisfies CacheTextFilesPort;
}
