import { mkdir, rm, stat } from 'node:fs/promises';
import { closeSync, openSync, writeSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CacheFilesPort } from './cacheFiles.ts';

/** Cache files under `cacheDirPath`, a folder of the local file system. */
export function nodeCacheFiles(cacheDirPath: string) {
  const base = pathToFileURL(cacheDirPath).href;
  return {
    cacheDirectory: base.endsWith('/') ? base : `${base}/`,
    makeDirectory: async (address) => {
      await mkdir(fileURLToPath(address), { recursive: true });
    },
    // Opened, written and closed without the thread pool, like the phone's file handles: the bytes
    // are in the file when `append` returns, so received data never piles up in memory behind a slow
    // disk, and a transfer waits on no other thread between its last byte and its reply.
    createForAppend: async (address) => {
      const fd = openSync(fileURLToPath(address), 'w');
      let open = true;
      return {
        append: (bytes) => {
          let done = 0;
          while (done < bytes.byteLength) done += writeSync(fd, bytes, done, bytes.byteLength - done);
        },
        close: async () => {
          if (!open) return;
          open = false;
          closeSync(fd);
        },
      };
    },
    size: async (address) => (await stat(fileURLToPath(address))).size,
    deleteFile: async (address) => {
      await rm(fileURLToPath(address), { force: true });
    },
  } satisfies CacheFilesPort;
}
