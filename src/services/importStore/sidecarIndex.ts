import type { FileSystemPort } from '../fileSystemPort.ts';
import { isImportId } from '../ids.ts';
import { isObject, readJson, writeReplacing } from './jsonFiles.ts';
import { byImportOrder, isRecord, parseSidecar, STORE_VERSION, toRecord } from './sidecar.ts';
import { INDEX_FILE, sidecarIdOf, type StorePaths } from './storePaths.ts';
import { createKeyedChains } from './taskChain.ts';
import type { ImportRecord, ImportSidecar } from './types.ts';

/** A readable final sidecar held in memory, with its record's JSON text for the index. */
type Known = { record: ImportRecord; sidecar: ImportSidecar; json: string; seq: number };

/** An event folder's entry names and when they were taken. */
export type Listing = { names: string[]; seq: number };

type EventState = {
  known: Map<string, Known>;
  /** Changes with every entry added or dropped. */
  generation: number;
  /** The generation that the index file was last written from, or -1. */
  writtenGeneration: number;
};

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

/** The import ids of the sidecar files among the names; ids already held need no pattern check again. */
function sidecarIds(names: readonly string[], held?: ReadonlyMap<string, unknown>): string[] {
  const ids: string[] = [];
  for (const name of names) {
    const id = sidecarIdOf(name);
    if (id !== null && (held?.has(id) || isImportId(id))) ids.push(id);
  }
  return ids;
}

/**
 * The sidecars and the index of each event. This store writes a final sidecar once and never changes
 * it, so the records are held in memory by import id and brought in step with the folder listing that
 * every recovery takes: a rebuild reads only sidecars not seen before in this process, and writes the
 * index from the held record texts. The index file itself never seeds them, so a sidecar damaged while
 * the app was not running is left out by the first rebuild. Damaged sidecars are read again each time;
 * `readSidecars` always reads every file.
 */
export class SidecarIndex {
  private readonly events = new Map<number, EventState>();
  private readonly indexChain = createKeyedChains<number>();
  private readonly writesDue = new Set<number>();
  private seqCounter = 0;

  constructor(
    private readonly fs: FileSystemPort,
    private readonly paths: StorePaths,
  ) {}

  private nextSeq(): number {
    this.seqCounter += 1;
    return this.seqCounter;
  }

  async listEvent(eventId: number): Promise<Listing> {
    const seq = this.nextSeq();
    try {
      return { names: await this.fs.listPrivate(this.paths.eventDir(eventId)), seq };
    } catch {
      return { names: [], seq };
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

  private state(eventId: number): EventState {
    let state = this.events.get(eventId);
    if (!state) {
      state = { known: new Map(), generation: 0, writtenGeneration: -1 };
      this.events.set(eventId, state);
    }
    return state;
  }

  private put(eventId: number, sidecar: ImportSidecar, seq: number): void {
    const state = this.state(eventId);
    const record = toRecord(sidecar);
    const had = state.known.has(record.importId);
    state.known.set(record.importId, { record, sidecar, json: JSON.stringify(record), seq });
    if (!had) state.generation += 1;
  }

  private drop(eventId: number, importId: string): void {
    const state = this.events.get(eventId);
    if (state?.known.delete(importId)) state.generation += 1;
  }

  remember(sidecar: ImportSidecar): void {
    if (sidecar.state !== 'copying') this.put(sidecar.eventId, sidecar, this.nextSeq());
  }

  forget(eventId: number, importId: string): void {
    this.drop(eventId, importId);
  }

  async readSidecarFor(eventId: number, importId: string): Promise<ImportSidecar | null> {
    if (!isImportId(importId)) return null;
    const seq = this.nextSeq();
    const sidecar = await this.readOwn(eventId, importId);
    if (!sidecar || sidecar.state === 'copying') {
      if ((this.events.get(eventId)?.known.get(importId)?.seq ?? Infinity) < seq) this.drop(eventId, importId);
      return null;
    }
    this.put(eventId, sidecar, seq);
    return sidecar;
  }

  /**
   * Brings the held sidecars in step with a listing: drops what the listing lacks (unless remembered
   * after it was taken) and reads what is listed but not held, or everything listed with `all`.
   */
  private async sync(eventId: number, listing: Listing, all: boolean): Promise<EventState> {
    const state = this.state(eventId);
    const ids = sidecarIds(listing.names, state.known);
    const listed = new Set(ids);
    for (const [id, entry] of state.known) {
      if (!listed.has(id) && entry.seq < listing.seq) this.drop(eventId, id);
    }
    const toRead = all ? ids : ids.filter((id) => !state.known.has(id));
    await eachLimited(toRead, async (id) => {
      const sidecar = await this.readOwn(eventId, id);
      if (sidecar && sidecar.state !== 'copying') this.put(eventId, sidecar, listing.seq);
      else if ((state.known.get(id)?.seq ?? Infinity) < listing.seq) this.drop(eventId, id);
    });
    return state;
  }

  /** Every readable final sidecar of the event, each file read afresh. */
  async readSidecars(eventId: number): Promise<ImportSidecar[]> {
    const state = await this.sync(eventId, await this.listEvent(eventId), true);
    return [...state.known.values()].map((k) => k.sidecar).sort(byImportOrder);
  }

  /** The index records when "index.json" is valid for a folder with these names; else null. */
  private async validIndexRecords(eventId: number, names: readonly string[]): Promise<ImportRecord[] | null> {
    const sidecarFiles = names.filter((name) => sidecarIdOf(name) !== null).length;
    const index = await readJson(this.fs, this.paths.indexUri(eventId));
    if (!isObject(index) || index.v !== STORE_VERSION || !Array.isArray(index.records)) return null;
    if (index.eventId !== eventId || index.records.length !== sidecarFiles) return null;
    if (!index.records.every((record) => isRecord(record) && record.eventId === eventId)) return null;
    return (index.records as ImportRecord[]).map(toRecord);
  }

  async readIndex(eventId: number): Promise<ImportRecord[]> {
    await this.settled(eventId);
    const records = await this.validIndexRecords(eventId, (await this.listEvent(eventId)).names);
    return records ?? this.rebuildIndex(eventId);
  }

  private async writeIndex(eventId: number, state: EventState): Promise<ImportRecord[]> {
    const entries = [...state.known.values()].sort((a, b) => byImportOrder(a.record, b.record));
    const head = JSON.stringify({ v: STORE_VERSION, eventId, updatedAt: this.fs.now() }).slice(0, -1);
    const generation = state.generation;
    await writeReplacing(this.fs, this.paths.indexUri(eventId), `${head},"records":[${entries.map((e) => e.json).join(',')}]}`);
    state.writtenGeneration = generation;
    return entries.map((e) => toRecord(e.record));
  }

  /** Reads every sidecar of the folder afresh and writes the index from them. */
  rebuildIndex(eventId: number): Promise<ImportRecord[]> {
    // One index write of an event at a time: two at once would share "index.json.tmp".
    return this.indexChain(eventId)(async () => {
      const state = await this.sync(eventId, await this.listEvent(eventId), true);
      return this.writeIndex(eventId, state);
    });
  }

  /**
   * Brings the held sidecars in step with a listing just taken, or with a fresh one when the event is not
   * held yet, and writes the index behind the caller. A lagging index is safe: every read checks it
   * against the folder listing and rebuilds it when they differ.
   */
  async refreshIndex(eventId: number, listing: Listing | null): Promise<void> {
    const fresh = listing ?? (this.events.has(eventId) ? null : await this.listEvent(eventId));
    if (fresh) await this.sync(eventId, fresh, false);
    this.writeBehind(eventId);
  }

  /** One write is due per event at most: requests made before it starts are served by it. */
  private writeBehind(eventId: number): void {
    if (this.writesDue.has(eventId)) return;
    this.writesDue.add(eventId);
    this.indexChain(eventId)(async () => {
      this.writesDue.delete(eventId);
      const state = this.state(eventId);
      if (state.generation === state.writtenGeneration && (await this.fs.exists(this.paths.indexUri(eventId)))) return;
      await this.writeIndex(eventId, state);
    }).catch(() => undefined);
  }

  /** Resolves once the index writes asked for so far have ended. */
  settled(eventId: number): Promise<void> {
    return this.indexChain(eventId)(async () => undefined);
  }

  /** Removes a leftover "index.json.tmp", never one that a running rebuild is about to move. */
  sweepIndexTmp(eventId: number): Promise<void> {
    return this.indexChain(eventId)(() => this.fs.deleteFile(`${this.paths.eventDir(eventId)}${INDEX_FILE}.tmp`));
  }
}
