import { createHash, randomUUID } from 'node:crypto';
import { close, createReadStream, fstat, open as openFd, read, unlink, write } from 'node:fs';
import { copyFile, mkdir, readdir, rename, stat, statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createDigestPool, type FileDigester } from './nodeDigestPool.ts';
import { createSmallWriter, type TextReplacer } from './nodeSmallWrites.ts';
import {
  bytesToHex,
  classifySourceFailure,
  listSourceEntries,
  privateRootOf,
  REPLACING_SUFFIX,
  type FileSystemPort,
  type ListedEntry,
  type SourceListingOps,
} from './fileSystemPort.ts';
import { FILE_SCHEME, pathOf } from '../platform/fileAddress.ts';

export { pathOf };

export type NodeFileSystemOptions = {
  /** The folder that stands for the app's documents directory (a path or a "file://" address). */
  documentsDirectory: string | null;
  /** What the folder picker answers: a folder path or "file://" address, or null for a cancel. */
  pickedFolder?: string | null;
  /** The older listing of a picked folder, used when the current one fails. */
  legacyListing?: SourceListingOps['legacy'];
  now?: () => string;
};

const DIGEST_CHUNK_BYTES = 1 << 20;
const UNSIZED_READ_BYTES = 64 * 1024;

/** A folder entry's address; in a "file://" folder its name is escaped, so that `pathOf` gives it back. */
function joinAddress(folder: string, name: string): string {
  const piece = folder.startsWith(FILE_SCHEME) ? encodeURIComponent(name) : name;
  return folder.endsWith('/') ? `${folder}${piece}` : `${folder}/${piece}`;
}

const digestOnEventThread: FileDigester = async (path, algorithm) => {
  try {
    const hash = createHash(algorithm);
    await pipeline(createReadStream(path, { highWaterMark: DIGEST_CHUNK_BYTES }), hash);
    return bytesToHex(hash.digest());
  } catch {
    return null;
  }
};

// One pool for the process: every file-system port made here shares its worker threads.
let sharedDigest: FileDigester | null = null;

function digestOf(address: string, algorithm: 'md5' | 'sha256'): Promise<string | null> {
  sharedDigest ??= createDigestPool(digestOnEventThread);
  return sharedDigest(pathOf(address), algorithm);
}

type Finish = (error: Error | null, bytes?: Buffer) => void;

/** Opens the file through the callback form and hands its descriptor on; a failed open rejects. */
function opened(path: string, flags: 'r' | 'w', reject: (error: Error) => void, use: (fd: number) => void): void {
  openFd(path, flags, (openError, fd) => {
    if (openError) reject(openError);
    else use(fd);
  });
}

/**
 * The whole file, as `readFile` reads it (up to the size it had when opened; a file that reports
 * no size is read to its end), in as few trips to the worker pool as it can and through the
 * callback forms, which cost the event thread far less per call: that pool also runs every other
 * file operation of the app, and record reads wait in line one after another. A read-only
 * descriptor has nothing left to report when it closes, so the close is not waited for.
 */
function readWhole(path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    opened(path, 'r', reject, (fd) => {
      const finish: Finish = (error, bytes) => {
        close(fd, () => undefined);
        if (error) reject(error);
        else resolve(bytes!);
      };
      fstat(fd, (statError, stats) => {
        if (statError) finish(statError);
        else if (stats.size > 0) readSized(fd, stats.size, finish);
        else readToEnd(fd, [], finish);
      });
    });
  });
}

function readSized(fd: number, size: number, finish: Finish): void {
  const buffer = Buffer.allocUnsafe(size);
  const from = (total: number) => {
    read(fd, buffer, total, size - total, null, (error, bytesRead) => {
      if (error) return finish(error);
      const now = total + bytesRead;
      if (bytesRead === 0 || now === size) finish(null, now === size ? buffer : buffer.subarray(0, now));
      else from(now);
    });
  };
  from(0);
}

function readToEnd(fd: number, chunks: Buffer[], finish: Finish): void {
  const buffer = Buffer.allocUnsafe(UNSIZED_READ_BYTES);
  read(fd, buffer, 0, buffer.length, null, (error, bytesRead) => {
    if (error) return finish(error);
    if (bytesRead === 0) return finish(null, Buffer.concat(chunks));
    chunks.push(buffer.subarray(0, bytesRead));
    readToEnd(fd, chunks, finish);
  });
}

/** The first bytes of a file, up to `length`; like `readWhole`, the close of the descriptor is not waited for. */
function readStart(path: string, length: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    opened(path, 'r', reject, (fd) => {
      const buffer = Buffer.alloc(length);
      read(fd, buffer, 0, length, 0, (error, bytesRead) => {
        close(fd, () => undefined);
        if (error) reject(error);
        else resolve(new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead));
      });
    });
  });
}

/** Removes a file in one call; a file that is not there is already removed. */
function removeFile(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    unlink(path, (error) => {
      if (error && error.code !== 'ENOENT') reject(error);
      else resolve();
    });
  });
}

/** Replaces the whole file; done once the descriptor is closed, whose failure is the write's. */
function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    opened(path, 'w', reject, (fd) => {
      const closeWith = (failure: Error | null) => {
        close(fd, (closeError) => {
          const error = failure ?? closeError;
          if (error) reject(error);
          else resolve();
        });
      };
      const from = (written: number) => {
        if (written >= bytes.length) return closeWith(null);
        write(fd, bytes, written, bytes.length - written, null, (error, count) => {
          if (error) closeWith(error);
          else from(written + count);
        });
      };
      from(0);
    });
  });
}

/**
 * Texts up to this size are replaced by a worker thread of their own: a write and a rename of a few
 * kilobytes there wait neither on the event thread nor behind the images and long reads that the
 * shared pool runs.
 */
export const SMALL_TEXT_BYTES = 64 * 1024;

const replaceOnPool: TextReplacer = async (tmp, path, text) => {
  await writeWhole(tmp, Buffer.from(text, 'utf8'));
  await rename(tmp, path);
};

// One writer for the process, like the digest pool: every port made here shares it.
let sharedWriter: TextReplacer | null = null;

/** The text to "<path>.tmp", then that renamed over the file. */
function replaceWhole(path: string, text: string): Promise<void> {
  const tmp = `${path}${REPLACING_SUFFIX}`;
  if (Buffer.byteLength(text, 'utf8') > SMALL_TEXT_BYTES) return replaceOnPool(tmp, path, text);
  sharedWriter ??= createSmallWriter(replaceOnPool);
  return sharedWriter(tmp, path, text);
}

async function currentListing(address: string): Promise<ListedEntry[]> {
  const entries = await readdir(pathOf(address), { withFileTypes: true });
  const listed: ListedEntry[] = [];
  for (const entry of entries) {
    const uri = joinAddress(address, entry.name);
    const isDirectory = entry.isDirectory();
    const size = isDirectory ? null : await stat(pathOf(uri)).then((s) => s.size, () => null);
    listed.push({ uri, name: entry.name, isDirectory, size });
  }
  return listed;
}

export function createPlatformFs(options: NodeFileSystemOptions): FileSystemPort {
  const root = privateRootOf(options.documentsDirectory);
  const listing: SourceListingOps = { current: currentListing, legacy: options.legacyListing };
  return {
    privateRoot: () => root,
    pickDirectory: async () => options.pickedFolder ?? null,
    exists: (address) => stat(pathOf(address)).then(() => true, () => false),
    makeDirectory: async (address) => {
      await mkdir(pathOf(address), { recursive: true });
    },
    listPrivate: (address) => readdir(pathOf(address)),
    listSource: (address) => listSourceEntries(address, listing),
    readText: async (address) => (await readWhole(pathOf(address))).toString('utf8'),
    writeText: (address, text) => writeWhole(pathOf(address), Buffer.from(text, 'utf8')),
    replaceText: (address, text) => replaceWhole(pathOf(address), text),
    deleteFile: (address) => removeFile(pathOf(address)),
    move: (from, to) => rename(pathOf(from), pathOf(to)),
    copy: (from, to) => copyFile(pathOf(from), pathOf(to)),
    size: async (address) => {
      try {
        const info = await stat(pathOf(address));
        return info.isFile() ? info.size : null;
      } catch {
        return null;
      }
    },
    md5: (address) => digestOf(address, 'md5'),
    readHeader: (address, length) => readStart(pathOf(address), Math.max(0, length)),
    readBytes: (address) =>
      readWhole(pathOf(address)).then(
        (buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength),
        () => null,
      ),
    writeBytes: async (address, bytes) => {
      await removeFile(pathOf(address));
      await writeWhole(pathOf(address), bytes);
    },
    sha256: (address) => digestOf(address, 'sha256'),
    freeBytes: () => freeBytesAt(options.documentsDirectory ? pathOf(options.documentsDirectory) : '.'),
    classifyError: classifySourceFailure,
    newId: () => randomUUID(),
    now: options.now ?? (() => new Date().toISOString()),
  };
}

/** Free space where the folder lives; before its first use (a fresh install), where it will be made. */
async function freeBytesAt(folder: string): Promise<number> {
  try {
    const info = await statfs(folder);
    return info.bavail * info.bsize;
  } catch (error) {
    const parent = dirname(folder);
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === folder) throw error;
    return freeBytesAt(parent);
  }
}
