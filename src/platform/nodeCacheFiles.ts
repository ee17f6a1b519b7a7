import { mkdir, open, rm, stat } from 'node:fs/promises';
import { writeSync } from 'node:fs';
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
    createForAppend: async (address) => {
      const handle = await open(fileURLToPath(address), 'w');
      return {
        // Synchronous like the phone's file handles: the bytes are in the file when this returns,
        // so received data is never piled up in memory behind a slow disk.
        append: (bytes) => {
          let done = 0;
          while (done < bytes.byteLength) done += writeSync(handle.fd, bytes, done, bytes.byteLength - done);
        },
        close: () => handle.close(),
      };
    },
    size: async (address) => (await stat(fileURLToPath(address))).size,
    deleteFile: async (address) => {
      await rm(fileURLToPath(address), { force: true });
    },
  } satisfies CacheFilesPort;
}
