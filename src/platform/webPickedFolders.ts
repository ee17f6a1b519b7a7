import type { SourceEntry } from '../services/fileSystemPort.ts';

/**
 * Folders chosen in the page's folder chooser, named by "picked://<id>/<folder>/..." addresses. The
 * browser hands over the chosen files for this page's life only: after a reload the addresses name
 * nothing, as a phone's folder does whose permission was taken back.
 */
export const PICKED_SCHEME = 'picked://';

const chosen = new Map<string, Map<string, File>>();

export function isPickedAddress(address: string): boolean {
  return address.startsWith(PICKED_SCHEME);
}

/** Keeps the chosen files under a new id; gives the address of the chosen folder. */
export function keepPickedFolder(files: readonly File[]): string | null {
  const byPath = new Map<string, File>();
  for (const file of files) {
    const path = file.webkitRelativePath || file.name;
    byPath.set(path, file);
  }
  const first = byPath.keys().next();
  if (first.done) return null;
  const id = crypto.randomUUID();
  chosen.set(id, byPath);
  return `${PICKED_SCHEME}${id}/${first.value.split('/')[0]}`;
}

type Located = { id: string; files: Map<string, File>; path: string };

function locate(address: string): Located {
  const rest = address.slice(PICKED_SCHEME.length);
  const slash = rest.indexOf('/');
  const id = slash < 0 ? rest : rest.slice(0, slash);
  const files = chosen.get(id);
  if (!files) throw new Error('The chosen folder is no longer available: it was not found.');
  const path = (slash < 0 ? '' : rest.slice(slash + 1)).replace(/\/+$/, '');
  return { id, files, path };
}

/** The chosen file at the address; fails when there is none. */
export function pickedFile(address: string): File {
  const { files, path } = locate(address);
  const file = files.get(path);
  if (!file) throw new Error(`The file ${path} was not found in the chosen folder.`);
  return file;
}

/** True when the address names a folder of the chosen files (a file of the folder is no folder). */
export function pickedFolderExists(address: string): boolean {
  try {
    const { files, path } = locate(address);
    for (const filePath of files.keys()) if (filePath.startsWith(`${path}/`)) return true;
    return false;
  } catch {
    return false;
  }
}

/** The folder's direct entries, files and folders, in the order the browser gave the files. */
export function listPickedFolder(address: string): SourceEntry[] {
  const { id, files, path } = locate(address);
  const prefix = `${path}/`;
  const entries = new Map<string, SourceEntry>();
  for (const [filePath, file] of files) {
    if (!filePath.startsWith(prefix)) continue;
    const rest = filePath.slice(prefix.length);
    const slash = rest.indexOf('/');
    const name = slash < 0 ? rest : rest.slice(0, slash);
    if (entries.has(name)) continue;
    const uri = `${PICKED_SCHEME}${id}/${prefix}${name}`;
    entries.set(name, slash < 0 ? { uri, name, isDirectory: false, size: file.size } : { uri, name, isDirectory: true, size: null });
  }
  if (entries.size === 0 && path.includes('/')) {
    throw new Error(`The folder ${path} was not found in the chosen folder.`);
  }
  return [...entries.values()];
}
