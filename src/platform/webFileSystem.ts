import {
  bytesToHex,
  classifySourceFailure,
  listSourceEntries,
  privateRootOf,
  replaceInSteps,
  type FileSystemPort,
  type ListedEntry,
  type SourceFailureKind,
} from '../services/fileSystemPort.ts';
import { inFileWorker } from './webFileJobs.ts';
import { chooseFolder } from './webFileChooser.ts';
import {
  blobAt,
  directoryAt,
  entryNames,
  moveFile,
  notFound,
  readOneVersion,
  removeFile,
  segmentsOf,
  WEB_DOCUMENTS_DIRECTORY,
  writeWhole,
} from './webOpfs.ts';
import { isPickedAddress, keepPickedFolder, listPickedFolder, pickedFile, pickedFolderExists } from './webPickedFolders.ts';

/** The browser names its failures rather than wording them as the classification expects. */
function classifyWebFailure(failure: unknown): SourceFailureKind {
  const name = (failure as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permission_denied';
  if (notFound(failure)) return 'source_lost';
  return classifySourceFailure(failure);
}

/**
 * A file of a chosen folder as it is on disk now. The browser gives a file that has left the folder
 * the size 0 and empty parts; only reading it whole fails then, which for such a file costs nothing.
 */
async function chosenFile(address: string): Promise<File> {
  const file = pickedFile(address);
  if (file.size === 0) await file.arrayBuffer();
  return file;
}

/** The bytes at an address of the private file system or of a chosen folder. */
async function blobOf(address: string): Promise<Blob> {
  return isPickedAddress(address) ? chosenFile(address) : blobAt(address);
}

/** Reads the file at the address whole; a private file replaced during the read is read again. */
async function readFile<T>(address: string, read: (file: Blob) => Promise<T>): Promise<T> {
  return isPickedAddress(address) ? read(await chosenFile(address)) : readOneVersion(address, read);
}

/** Our own files only: a chosen folder is read, never written. Callers run it inside async operations, so it rejects. */
function own(address: string): string {
  if (isPickedAddress(address)) throw new Error('A chosen folder is read only: permission denied.');
  return address;
}

async function isFolder(address: string): Promise<boolean> {
  if (isPickedAddress(address)) return pickedFolderExists(address);
  return directoryAt(segmentsOf(address), false).then(
    () => true,
    () => false,
  );
}

/** What the file worker reads for an address: a chosen file as the page holds it, a private file by its address. */
async function workerSource(address: string): Promise<Blob | string> {
  return isPickedAddress(address) ? chosenFile(address) : address;
}

async function md5Of(address: string): Promise<string | null> {
  try {
    return await inFileWorker<string>({ kind: 'md5', source: await workerSource(address) });
  } catch {
    return null;
  }
}

async function currentListing(address: string): Promise<ListedEntry[]> {
  if (isPickedAddress(address)) return listPickedFolder(address);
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
 * The photo services' files in the browser's Origin Private File System. A folder picked by the
 * photographer comes from the page's folder chooser and is read through "picked://" addresses.
 */
export function createWebFileSystem(documentsDirectory = WEB_DOCUMENTS_DIRECTORY): FileSystemPort {
  const root = privateRootOf(documentsDirectory);
  const writeText = async (address: string, text: string) => writeWhole(own(address), text);
  const move = async (from: string, to: string) => moveFile(own(from), own(to));
  return {
    privateRoot: () => root,
    pickDirectory: async () => {
      const files = await chooseFolder();
      return files === null ? null : keepPickedFolder(files);
    },
    exists: async (address) => (await blobOf(address).then(() => true, () => false)) || isFolder(address),
    makeDirectory: async (address) => {
      await directoryAt(segmentsOf(own(address)), true);
    },
    listPrivate: async (address) => entryNames(own(address)),
    listSource: (address) => listSourceEntries(address, { current: currentListing }),
    readText: (address) => readFile(address, (file) => file.text()),
    writeText,
    replaceText: replaceInSteps({ writeText, move }),
    deleteFile: async (address) => removeFile(own(address)),
    move,
    copy: async (from, to) => inFileWorker<void>({ kind: 'copy', from: await workerSource(from), to: own(to) }),
    size: (address) => blobOf(address).then((file) => file.size, () => null),
    md5: md5Of,
    readHeader: (address, length) => readFile(address, async (file) => new Uint8Array(await file.slice(0, Math.max(0, length)).arrayBuffer())),
    readBytes: (address) => readFile(address, async (file) => new Uint8Array(await file.arrayBuffer())).catch(() => null),
    writeBytes: async (address, bytes) => {
      await removeFile(own(address));
      await writeWhole(address, new Uint8Array(bytes));
    },
    sha256: async (address) => {
      try {
        const bytes = await readFile(address, (file) => file.arrayBuffer());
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
