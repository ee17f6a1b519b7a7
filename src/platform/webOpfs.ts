/**
 * "file://" addresses over the Origin Private File System: "file:///documents/a/b.jpg" is the file
 * "b.jpg" in the folder "a" of the folder "documents" at the origin's root. The path after "file://"
 * is taken as it is, without percent-decoding: every address here is made of names as they are, so a
 * chosen file named "a%20b.jpg" keeps its own name.
 */
export const WEB_DOCUMENTS_DIRECTORY = 'file:///documents/';
export const WEB_CACHE_DIRECTORY = 'file:///cache/';

const FILE_SCHEME = 'file://';

type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
type MovableFile = FileSystemFileHandle & { move?(parent: FileSystemDirectoryHandle, name: string): Promise<void> };

export function segmentsOf(address: string): string[] {
  const path = address.startsWith(FILE_SCHEME) ? address.slice(FILE_SCHEME.length) : address;
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  // Our addresses never climb; one that does names nothing here rather than a folder above.
  if (segments.includes('..')) throw new Error(`The address ${address} could not be found.`);
  return segments;
}

export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * Folder handles already walked to, by path. A handle names its path, not the folder that was there
 * when it was taken, so a kept one answers as a fresh walk from the root would: a call through it on
 * a folder that has gone fails as not found. Keeping them spares every call the walk down the path,
 * one round trip to the browser per folder.
 */
const walkedFolders = new Map<string, Promise<FileSystemDirectoryHandle>>();

const pathKey = (segments: readonly string[], depth: number) => segments.slice(0, depth).join('/');

function walk(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let depth = segments.length;
  while (depth > 0 && !walkedFolders.has(pathKey(segments, depth))) depth -= 1;
  let folder = depth > 0 ? walkedFolders.get(pathKey(segments, depth))! : opfsRoot();
  for (let index = depth; index < segments.length; index += 1) {
    const segment = segments[index]!;
    const key = pathKey(segments, index + 1);
    folder = folder.then((parent) => parent.getDirectoryHandle(segment, { create: create || index === 0 }));
    walkedFolders.set(key, folder);
    // A walk that failed is forgotten, so that the next call asks the file system again.
    const kept = folder;
    kept.catch(() => {
      if (walkedFolders.get(key) === kept) walkedFolders.delete(key);
    });
  }
  return folder;
}

/**
 * The folder at the path; with `create` its missing parents are made too. The top folder (documents or
 * cache) is there from the start on a phone, so here it is made on first use whatever `create` says.
 */
export async function directoryAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  if (segments.length === 0) return opfsRoot();
  // The folder itself is asked for through its kept parent, so that it is there now, and with
  // `create` made again if it went since it was walked to; a parent that has gone too makes the
  // whole walk again from the root.
  const name = segments[segments.length - 1]!;
  const parentSegments = segments.slice(0, -1);
  try {
    const parent = await walk(parentSegments, false);
    const folder = await parent.getDirectoryHandle(name, { create: create || segments.length === 1 });
    walkedFolders.set(pathKey(segments, segments.length), Promise.resolve(folder));
    return folder;
  } catch (error) {
    if (!create || !notFound(error)) throw error;
    for (let depth = 1; depth <= segments.length; depth += 1) walkedFolders.delete(pathKey(segments, depth));
    return walk(segments, true);
  }
}

/** The folder at the path as last walked to, unchecked: for a call on an entry in it, which fails as not found when the folder has gone. */
function parentAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  return create ? directoryAt(segments, true) : walk(segments, false);
}

/** The file's folder and name; the folder is made when `create` is set. */
export async function parentAndName(address: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const segments = segmentsOf(address);
  const name = segments.pop();
  if (name === undefined) throw new Error(`The address ${address} names no file.`);
  return { parent: await parentAt(segments, create), name };
}

export async function fileHandleAt(address: string): Promise<FileSystemFileHandle> {
  const { parent, name } = await parentAndName(address, false);
  return parent.getFileHandle(name);
}

/** The file's bytes as a Blob; fails when there is no such file. */
export async function blobAt(address: string): Promise<File> {
  return (await fileHandleAt(address)).getFile();
}

const REPLACED_READ_ATTEMPTS = 8;

/** The browser's failure of reading a file snapshot whose file was replaced or removed since it was taken. */
const snapshotGone = (error: unknown) => {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotReadableError' || name === 'NotFoundError';
};

/**
 * Reads one whole version of the file. A file of the private file system is read through a snapshot
 * that the browser refuses to read once the file is replaced (as every move over it does), where a
 * phone's read keeps the version it opened; so a read whose file was replaced meanwhile starts again
 * on the new version. A file that is gone fails as not found.
 */
export async function readOneVersion<T>(address: string, read: (file: File) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const file = await blobAt(address);
    try {
      return await read(file);
    } catch (error) {
      if (attempt >= REPLACED_READ_ATTEMPTS || !snapshotGone(error)) throw error;
    }
  }
}

/** Replaces the whole file, creating it; its folder must be there unless `makeFolders` is set. */
export async function writeWhole(
  address: string,
  data: string | Blob | Uint8Array<ArrayBuffer>,
  options: { makeFolders?: boolean } = {},
): Promise<void> {
  const { parent, name } = await parentAndName(address, options.makeFolders ?? false);
  const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export async function entryNames(address: string): Promise<string[]> {
  const folder = (await directoryAt(segmentsOf(address), false)) as ListableDirectory;
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names;
}

/** True for the browser's failure of a file or folder that is not there. */
export const notFound = (error: unknown) => (error as { name?: string }).name === 'NotFoundError';

/** Deletes a file; an absent file or folder on its path is no failure. */
export async function removeFile(address: string): Promise<void> {
  try {
    const { parent, name } = await parentAndName(address, false);
    // Only a file: a folder of that name fails the lookup ("TypeMismatchError") instead of going.
    await parent.getFileHandle(name);
    await parent.removeEntry(name);
  } catch (error) {
    if (!notFound(error)) throw error;
  }
}

/** Moves a file over whatever the target holds; where the browser cannot move, it copies and deletes. */
export async function moveFile(from: string, to: string): Promise<void> {
  const source = (await fileHandleAt(from)) as MovableFile;
  const target = await parentAndName(to, false);
  if (typeof source.move === 'function') {
    await source.move(target.parent, target.name);
    return;
  }
  await writeWhole(to, await source.getFile());
  await removeFile(from);
}
