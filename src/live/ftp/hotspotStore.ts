import type { AppendHandle, CacheFilesPort } from '../../platform/cacheFiles.ts';
import type { FtpSink, FtpStore } from './ftpTypes.ts';

export const HOTSPOT_FTP_FOLDER = 'hotspot-ftp';

/** Long enough for any camera's names; longer ones keep their end, where the extension is. */
const MAX_SAFE_NAME_CHARS = 120;

let lastStampMs = 0;

/** Milliseconds since 1970, one higher than the last when two files open within the same one. */
function nextStamp(): number {
  lastStampMs = Math.max(Date.now(), lastStampMs + 1);
  return lastStampMs;
}

/** The received name with every character but A-Z, a-z, 0-9, ".", "_" and "-" made "_". */
export function safeFileName(name: string): string {
  if (name === '') return 'photo.jpg';
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe.length > MAX_SAFE_NAME_CHARS ? safe.slice(-MAX_SAFE_NAME_CHARS) : safe;
}

/** The stored file's name: ours, made from the time; the received name only follows as a label. */
export function storedFileName(name: string, stampMs: number): string {
  return `${stampMs.toString(36)}-${safeFileName(name)}`;
}

function sinkOver(files: CacheFilesPort, uri: string, handle: AppendHandle): FtpSink {
  let open = true;
  const closeOnce = async () => {
    if (!open) return;
    open = false;
    await handle.close();
  };
  return {
    write: (bytes) => {
      if (open) handle.append(bytes);
    },
    close: async () => {
      await closeOnce();
      return files.size(uri);
    },
    abort: async () => {
      await closeOnce().catch(() => {});
      await files.deleteFile(uri).catch(() => {});
    },
  };
}

/** Received files go to "hotspot-ftp" in the app's cache directory. */
export function hotspotStore(files: CacheFilesPort): FtpStore {
  const folder = `${files.cacheDirectory}${HOTSPOT_FTP_FOLDER}/`;
  return {
    open: async (name) => {
      await files.makeDirectory(folder);
      const uri = `${folder}${storedFileName(name, nextStamp())}`;
      const handle = await files.createForAppend(uri);
      return { uri, sink: sinkOver(files, uri, handle) };
    },
  };
}
