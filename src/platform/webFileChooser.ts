import { WEB_CACHE_DIRECTORY, writeWhole } from './webOpfs.ts';

const PICKED_FOLDER = `${WEB_CACHE_DIRECTORY}picked/`;

/** The page's file chooser; [] when it was cancelled. */
export function chooseFiles(request: { accept: string; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A chosen file's name as one path piece of ours: no folder separators, never empty or a dot name. */
function safeName(name: string): string {
  const cleaned = name.replace(/[/\\]/g, '_').replace(/^\.+$/, '_');
  return cleaned === '' ? 'file' : cleaned;
}

/** Copies a chosen file into a folder of its own in the cache, as a phone's picker does; gives its address. */
export async function keepChosenFile(file: File): Promise<string> {
  const uri = `${PICKED_FOLDER}${crypto.randomUUID()}/${safeName(file.name)}`;
  await writeWhole(uri, file, { makeFolders: true });
  return uri;
}

/** The page's folder chooser: every file under the chosen folder, or null when it was cancelled. */
export function chooseFolder(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.webkitdirectory = true;
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
