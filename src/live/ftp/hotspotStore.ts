import type { AppendHandle, CacheFilesPort } from '../../platform/cacheFiles.ts';
import type { FtpSink, FtpStore } from './ftpTypes.ts';

export const HOTSPOT_FTP_FOLDER = 'hotspot-ftp';

/** Long enough for any camera's names; longer ones keep their end, where the extension is. */
const MAX_SAFE_NAME_CHARS = 120;

/** Received chunks are gathered up to this size before they go to the file, one write per batch. */
const WRITE_BATCH_BYTES = 256 * 1024;

let lastStampMs = 0;

/** Milliseconds since 1970, one higher than the last when two files open within the same one. */
function nextStamp(): number {
  lastStampMs = Math.max(Date.now(), lastStampMs + 1);
  return lastStampMs;
}

/** The received name with every character but A-Z, a-z, 0-9, ".", "_" and "-" made "_". */
export function safeFileName(name: string): string {
  if (name === '') return 'photo.jpg';
  const safe = name.replace(/[^A-Za-z0-9._-]/gu, '_');
  return safe.length > MAX_SAFE_NAME_CHARS ? safe.slice(-MAX_SAFE_NAME_CHARS) : safe;
}

/** The stored file's name: ours, made from the time; the received name only follows as a label. */
export function storedFileName(name: string, stampMs: number): string {
  return `${stampMs.toString(36)}-${safeFileName(name)}`;
}

function sinkOver(files: CacheFilesPort, uri: string, handle: AppendHandle): FtpSink {
  let open = true;
  // Network chunks are small; gathering them makes one file write per batch instead of one per chunk.
  const batch = new Uint8Array(WRITE_BATCH_BYTES);
  let batched = 0;
  // The file is new and only appended to: what went into it is its size.
  let size = 0;
  const append = (bytes: Uint8Array) => {
    handle.append(bytes);
    size += bytes.byteLength;
  };
  const flush = () => {
    const bytes = batch.subarray(0, batched);
    batched = 0;
    if (bytes.byteLength > 0) append(bytes);
  };
  const closeHandle = async (keepBatch: boolean) => {
    if (!open) return;
    open = false;
    try {
      if (keepBatch) flush();
    } finally {
      await handle.close();
    }
  };
  return {
    write: (bytes) => {
      if (!open) return;
      if (batched + bytes.byteLength > WRITE_BATCH_BYTES) flush();
      if (bytes.byteLength >= WRITE_BATCH_BYTES) {
        append(bytes);
        return;
      }
      batch.set(bytes, batched);
      batched += bytes.byteLength;
    },
    close: async () => {
      await closeHandle(true);
      return size;
    },
    abort: async () => {
      await closeHandle(false).catch(() => {});
      await files.deleteFile(uri).catch(() => {});
    },
  };
}

/** Received files go to "hotspot-ftp" in the app's cache directory. */
export function hotspotStore(files: CacheFilesPort): FtpStore {
  const folder = `${files.cacheDirectory}${HOTSPOT_FTP_FOLDER}/`;
  let folderMade = false;
  return {
    open: async (name) => {
      const uri = `${folder}${storedFileName(name, nextStamp())}`;
      if (!folderMade) {
        await files.makeDirectory(folder);
        folderMade = true;
      }
      let handle: AppendHandle;
      try {
        handle = await files.createForAppend(uri);
      } catch {
        // The folder may have been cleared since it was made.
        await files.makeDirectory(folder);
        handle = await files.createForAppend(uri);
      }
      return { uri, sink: sinkOver(files, uri, handle) };
    },
  };
}
