import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * A map of texts kept as one JSON file, replaced whole through "<file>.tmp" and a rename so a crash
 * leaves either the old or the new file. Changes run one after another.
 */
export type TextMapFile = {
  load(): Promise<Map<string, string>>;
  update(change: (entries: Map<string, string>) => boolean): Promise<void>;
};

export class DamagedStoreFileError extends Error {
  constructor(path: string) {
    super(`The store file ${path} is damaged.`);
    this.name = 'DamagedStoreFileError';
  }
}

function parseTextMap(text: string, path: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DamagedStoreFileError(path);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new DamagedStoreFileError(path);
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new DamagedStoreFileError(path);
    entries.set(key, value);
  }
  return entries;
}

export function openTextMapFile(path: string, fileMode: number): TextMapFile {
  let chain: Promise<unknown> = Promise.resolve();

  async function readEntries(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    return parseTextMap(text, path);
  }

  function queued<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  return {
    load: () => queued(readEntries),
    update: (change) =>
      queued(async () => {
        let entries: Map<string, string>;
        try {
          entries = await readEntries();
        } catch (error) {
          // A damaged file is replaced by the first write rather than blocking the store for good.
          if (!(error instanceof DamagedStoreFileError)) throw error;
          entries = new Map();
        }
        if (!change(entries)) return;
        await mkdir(dirname(path), { recursive: true });
        const tmp = `${path}.tmp`;
        // A leftover temp file keeps its old mode through writeFile; start from a fresh one.
        await rm(tmp, { force: true });
        await writeFile(tmp, JSON.stringify(Object.fromEntries(entries)), { mode: fileMode });
        await rename(tmp, path);
      }),
  };
}

/** The read and write that the key-value and secure stores share over one map file. */
export function textMapReadWrite(file: TextMapFile) {
  return {
    read: async (key: string) => (await file.load()).get(key) ?? null,
    write: (key: string, value: string) =>
      file.update((entries) => {
        entries.set(key, value);
        return true;
      }),
  };
}
