import {
  bytesToHex,
  classifySourceFailure,
  listSourceEntries,
  privateRootOf,
  type FileSystemPort,
  type ListedEntry,
  type SourceFailureKind,
} from '../services/fileSystemPort.ts';
import { Md5 } from './md5.ts';
import {
  blobAt,
  directoryAt,
  entryNames,
  moveFile,
  removeFile,
  segmentsOf,
  WEB_DOCUMENTS_DIRECTORY,
  writeWhole,
} from './webOpfs.ts';

/** The browser names its failures rather than wording them as the classification expects. */
function classifyWebFailure(failure: unknown): SourceFailureKind {
  const name = (failure as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permission_denied';
  if (name === 'NotFoundError') return 'source_lost';
  return classifySourceFailure(failure);
}

async function isFolder(address: string): Promise<boolean> {
  return directoryAt(segmentsOf(address), false).then(
    () => true,
    () => false,
  );
}

async function md5Of(address: string): Promise<string | null> {
  try {
    const reader = (await blobAt(address)).stream().getReader();
    const md5 = new Md5();
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) md5.update(piece.value);
    return bytesToHex(md5.digest());
  } catch {
    return null;
  }
}

async function currentListing(address: string): Promise<ListedEntry[]> {
  const folder = address.endsWith('/') ? address : `${address}/`;
  const listed: ListedEntry[] = [];
  for (const name of await entryNames(folder)) {
    const uri = `${folder}${name}`;
    const file = await blobAt(uri).catch(() => null);
    listed.push({ uri, name, isDirectory: file === null && (await isFolder(uri)), size: file?.size ?? null });
  }
  return listed;
}

/**
 * The photo services' files in the browser's Origin Private File System. A browser page has no
 * system folder picker that hands out lasting folder addresses, so `pickDirectory` fails.
 */
export function createWebFileSystem(documentsDirectory = WEB_DOCUMENTS_DIRECTORY): FileSystemPort {
  const root = privateRootOf(documentsDirectory);
  return {
    privateRoot: () => root,
    pickDirectory: async () => {
      throw new Error('Picking a folder is not available in the browser.');
    },
    exists: async (address) => (await blobAt(address).then(() => true, () => false)) || isFolder(address),
    makeDirectory: async (address) => {
      await directoryAt(segmentsOf(address), true);
    },
    listPrivate: (address) => entryNames(address),
    listSource: (address) => listSourceEntries(address, { current: currentListing }),
    readText: async (address) => (await blobAt(address)).text(),
    writeText: (address, text) => writeWhole(address, text),
    deleteFile: (address) => removeFile(address),
    move: (from, to) => moveFile(from, to),
    copy: async (from, to) => writeWhole(to, await blobAt(from)),
    size: (address) => blobAt(address).then((file) => file.size, () => null),
    md5: md5Of,
    readHeader: async (address, length) =>
      new Uint8Array(await (await blobAt(address)).slice(0, Math.max(0, length)).arrayBuffer()),
    readBytes: (address) => blobAt(address).then(async (file) => new Uint8Array(await file.arrayBuffer()), () => null),
    writeBytes: async (address, bytes) => {
      await removeFile(address);
      await writeWhole(address, new Uint8Array(bytes));
    },
    sha256: async (address) => {
      try {
        const bytes = await (await blobAt(address)).arrayBuffer();
        return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
      } catch {
        return null;
      }
    },
    freeBytes: async () => {
      const { quota, usage } = await navigator.storage.estimate();
      if (quota === undefined) throw new Error('The browser does not tell its free storage.');
      return Math.max(0, quota - (usage ?? 0));
    },
    classifyError: classifyWebFailure,
    newId: () => crypto.randomUUID(),
    now: () => new Date().toISOString(),
  };
}
