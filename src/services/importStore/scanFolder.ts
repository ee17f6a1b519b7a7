/*
 * Lists a picked folder and its direct subfolders one after another, then splits the files found
 * into JPEGs to import, sorted by name, and others reported as skipped. A listing that fails ends
 * the whole scan, so the caller gets no partial result. Names starting with a dot appear in
 * neither list, and folders so named are not opened.
 */
import type { FileSystemPort, SourceEntry } from '../fileSystemPort.ts';
import { compareText } from '../textOrder.ts';
import { classifyName } from './fileRules.ts';
import type { ImportFile, PickedFolder, ScanResult, SkippedFile } from './types.ts';

/** Lists a picked folder and its direct subfolders; `toSourceError` turns a listing failure into the thrown error. */
export async function scanPickedFolder(
  fs: FileSystemPort,
  picked: PickedFolder,
  toSourceError: (failure: unknown) => Error,
): Promise<ScanResult> {
  const list = async (address: string): Promise<SourceEntry[]> => {
    try {
      return await fs.listSource(address);
    } catch (failure) {
      throw toSourceError(failure);
    }
  };
  const top = await list(picked.directoryUri);
  const candidates: ImportFile[] = [];
  let folders = 1;
  for (const entry of top) {
    if (!entry.isDirectory) {
      candidates.push({ uri: entry.uri, name: entry.name, size: entry.size });
      continue;
    }
    if (entry.name.startsWith('.')) continue;
    const inner = await list(entry.uri);
    folders += 1;
    for (const child of inner) {
      if (!child.isDirectory) candidates.push({ uri: child.uri, name: child.name, size: child.size });
    }
  }
  const eligible: ImportFile[] = [];
  const skipped: SkippedFile[] = [];
  for (const file of candidates) {
    if (file.name.startsWith('.')) continue;
    const kind = classifyName(file.name);
    if (kind === 'jpeg') eligible.push(file);
    else skipped.push({ name: file.name, reason: 'not_jpeg', kind });
  }
  eligible.sort((a, b) => compareText(a.name, b.name));
  // A file without a size counts as 0, so sizes of 100, none and 50 give 150 `bytes`: a lower
  // bound, not a total.
  return { eligible, skipped, bytes: eligible.reduce((sum, f) => sum + (f.size ?? 0), 0), folders };
}
