import type { FileSystemPort } from '../fileSystemPort.ts';
import { isImportId } from '../ids.ts';
import { isObject, readJson, writeReplacing } from './jsonFiles.ts';
import { byImportOrder, isRecord, parseSidecar, STORE_VERSION, toRecord } from './sidecar.ts';
import { INDEX_FILE, sidecarIdOf, type StorePaths } from './storePaths.ts';
import { createKeyedChains } from './taskChain.ts';
import type { ImportRecord, ImportSidecar } from './types.ts';

type Known = { record: ImportRecord; sidecar: ImportSidecar };

const READ_PARALLEL = 32;

async function eachLimited<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(READ_PARALLEL, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  });
  await Promise.all(lanes);
}

/**
 * The sidecars and the index of each event. This store writes a final sidecar once and never changes it,
 * so the readable ones are kept in memory by import id and checked against the folder listing on every
 * rebuild: a rebuild reads only sidecars it has not seen in this process, not all of them. Damaged ones
 * are read again each time; `readSidecars` always reads every file.
 */
export class SidecarIndex {
  private readonly known = new Map<number, Map<string, Known>>();
  private readonly indexChain = createKeyedChains<number>();

  constructor(
    private readonly fs: FileSystemPort,
    private readonly paths: StorePaths,
  ) {}

  async listEvent(eventId: number): Promise<string[]> {
    try {
      return await this.fs.listPrivate(this.paths.eventDir(eventId));
    } catch {
      return [];
    }
  }

  async readSidecar(address: string): Promise<ImportSidecar | null> {
    return parseSidecar(await readJson(this.fs, address));
  }

  /** The sidecar at its own name and folder, or null when it is absent, damaged or names another photo. */
  private async readOwn(eventId: number, importId: string): Promise<ImportSidecar | null> {
    const sidecar = await this.readSidecar(this.paths.sidecarUri(eventId, importId));
    if (!sidecar || sidecar.importId !== importId || sidecar.eventId !== eventId) return null;
    return sidecar;
  }

  private knownOf(eventId: number): Map<string, Known> {
    let map = this.known.get(eventId);
    if (!map) {
      map = new Map();
      this.known.set(eventId, map);
    }
    return map;
  }

  remember(sidecar: ImportSidecar): void {
    if (sidecar.state === 'copying') return;
    this.knownOf(sidecar.eventId).set(sidecar.importId, { record: toRecord(sidecar), sidecar });
  }

  forget(eventId: number, importId: string): void {
    this.known.get(eventId)?.delete(importId);
  }

  async readSidecarFor(eventId: number, importId: string): Promise<ImportSidecar | null> {
    if (!isImportId(importId)) return null;
    const sidecar = await this.readOwn(eventId, importId);
    if (!sidecar || sidecar.state === 'copying') {
      this.forget(eventId, importId);
      return null;
    }
    this.remember(sidecar);
    return sidecar;
  }

  /** Brings the known records in step with the listed names, reading only sidecars not seen before. */
  private async sync(eventId: number, names: readonly string[]): Promise<Map<string, Known>> {
    const ids = names.map(sidecarIdOf).filter((id): id is string => id !== null && isImportId(id));
    const listed = new Set(ids);
    const map = this.knownOf(eventId);
    for (const id of map.keys()) if (!listed.has(id)) map.delete(id);
    await this.readInto(eventId, map, ids.filter((id) => !map.has(id)));
    return map;
  }

  private async readInto(eventId: number, map: Map<string, Known>, ids: readonly string[]): Promise<void> {
    await eachLimited(ids, async (id) => {
      const sidecar = await this.readOwn(eventId, id);
      if (sidecar && sidecar.state !== 'copying') map.set(id, { record: toRecord(sidecar), sidecar });
      else map.delete(id);
    });
  }

  /** Reads every sidecar afresh, so a file damaged since it was written counts as absent from here on. */
  async readSidecars(eventId: number): Promise<ImportSidecar[]> {
    const names = await this.listEvent(eventId);
    const ids = names.map(sidecarIdOf).filter((id): id is string => id !== null && isImportId(id));
    const fresh = new Map<string, Known>();
    await this.readInto(eventId, fresh, ids);
    this.known.set(eventId, fresh);
    return [...fresh.values()].map((k) => k.sidecar).sort(byImportOrder);
  }

  /** The index records when "index.json" is valid for a folder with these names; else null. */
  private async validIndexRecords(eventId: number, names: readonly string[]): Promise<ImportRecord[] | null> {
    const sidecarFiles = names.filter((name) => sidecarIdOf(name) !== null).length;
    const index = await readJson(this.fs, this.paths.indexUri(eventId));
    if (!isObject(index) || index.v !== STORE_VERSION || !Array.isArray(index.records)) return null;
    if (!index.records.every(isRecord) || index.records.length !== sidecarFiles) return null;
    return (index.records as ImportRecord[]).map(toRecord);
  }

  async readIndex(eventId: number): Promise<ImportRecord[]> {
    const records = await this.validIndexRecords(eventId, await this.listEvent(eventId));
    return records ?? this.rebuildIndex(eventId);
  }

  rebuildIndex(eventId: number): Promise<ImportRecord[]> {
    // One rebuild of an event at a time: two at once would share "index.json.tmp".
    return this.indexChain(eventId)(async () => {
      const map = await this.sync(eventId, await this.listEvent(eventId));
      const records = [...map.values()].map((k) => k.record).sort(byImportOrder);
      const index = { v: STORE_VERSION, eventId, updatedAt: this.fs.now(), records };
      await writeReplacing(this.fs, this.paths.indexUri(eventId), JSON.stringify(index));
      return records.map(toRecord);
    });
  }

  /** Removes a leftover "index.json.tmp", never one that a running rebuild is about to move. */
  sweepIndexTmp(eventId: number): Promise<void> {
    return this.indexChain(eventId)(() => this.fs.deleteFile(`${this.paths.eventDir(eventId)}${INDEX_FILE}.tmp`));
  }
}
