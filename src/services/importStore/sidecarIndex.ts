import type { FileSystemPort } from '../fileSystemPort.ts';
import { isImportId } from '../ids.ts';
import { appendRecord, countedIndex, indexBytes, recordBytes, unpinRecords, type RecordBytes } from './indexFile.ts';
import { readJson, writeBytesReplacing } from './jsonFiles.ts';
import { byImportOrder, parseSidecar, toRecord } from './sidecar.ts';
import { INDEX_FILE, sidecarIdOf, type StorePaths } from './storePaths.ts';
import { createKeyedChains, eachLimited } from './taskChain.ts';
import type { ImportRecord, ImportSidecar } from './types.ts';

/** A readable final sidecar held in memory, with its record's JSON text for the index. */
type Known = { record: ImportRecord; sidecar: ImportSidecar; json: string; seq: number };

/** An event folder's entry names and when they were taken. */
export type Listing = { names: string[]; seq: number };

type EventState = {
  /** The records were brought in step with a listing of the folder once, or are being so. */
  held: boolean;
  known: Map<string, Known>;
  /** The known records in import order with their index bytes, or null when they must be sorted again. */
  ordered: { entries: Known[]; bytes: RecordBytes } | null;
  /** Changes with every entry added or dropped. */
  generation: number;
  /** The generation that the index file was last written from, or -1. */
  writtenGeneration: number;
  /** How many records that write held. */
  writtenRecords: number;
  /** The seq of the listing that a recovery of this process swept the folder by, or 0. */
  sweptSeq: number;
  /** A seq taken when a write into the folder last failed, or 0. */
  failedSeq: number;
  /** Held without reading the sidecars already there: only a read of every listed sidecar completes it. */
  unverified: boolean;
  /** A seq taken when the event was held unverified; a listing taken after it serves the verifying read. */
  unverifiedSince: number;
  verifying: Promise<void> | null;
  /** Running imports into the event; the verifying read waits until none is left. */
  intakes: number;
};

/** Sidecar reads in flight at once when a whole event is read. */
export const READ_PARALLEL = 32;

/**
 * An import leaves the index file behind by up to this share of the records it holds (1/8) before
 * it writes it: a stream of live shots then writes a large event's index now and then instead of
 * once per shot, at a cost per shot that no longer grows with the event.
 */
const INDEX_LAG_SHARE = 8;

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
 * it, and is the only writer of the event folders while the app runs, so the records are held in
 * memory by import id: a rebuild reads only sidecars not seen before in this process, and the index is
 * written from the held record texts, behind the caller and at most one write at a time per event.
 *
 * After a start the first recovery of an event reads none of its sidecars, so the first intake into a
 * large event does not wait for them; they are all read once behind the running imports, and index
 * writes and every read that lists photos wait for that read, so a sidecar damaged while the app was
 * not running is never shown. Damaged sidecars are read again each time; `readSidecars` always reads
 * every file.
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
      state = {
        held: false,
        known: new Map(),
        ordered: { entries: [], bytes: recordBytes([]) },
        generation: 0,
        writtenGeneration: -1,
        writtenRecords: 0,
        sweptSeq: 0,
        failedSeq: 0,
        unverified: false,
        unverifiedSince: 0,
        verifying: null,
        intakes: 0,
      };
      this.events.set(eventId, state);
    }
    return state;
  }

  private put(eventId: number, sidecar: ImportSidecar, seq: number): void {
    const state = this.state(eventId);
    const record = toRecord(sidecar);
    const json = JSON.stringify(record);
    const held = state.known.get(record.importId);
    if (held && held.json === json) {
      // The same record read again: the entry keeps its place in the order.
      held.sidecar = sidecar;
      held.seq = Math.max(held.seq, seq);
      return;
    }
    const entry: Known = { record, sidecar, json, seq };
    state.known.set(record.importId, entry);
    state.generation += 1;
    if (held) {
      state.ordered = null;
      return;
    }
    // Shots mostly arrive in import order, so the order is kept without sorting again.
    const ordered = state.ordered;
    const last = ordered?.entries[ordered.entries.length - 1];
    if (ordered && (!last || byImportOrder(last.record, record) < 0)) {
      ordered.entries.push(entry);
      appendRecord(ordered.bytes, json);
    } else {
      state.ordered = null;
    }
  }

  private drop(eventId: number, importId: string): void {
    const state = this.events.get(eventId);
    if (state?.known.delete(importId)) {
      state.generation += 1;
      state.ordered = null;
    }
  }

  remember(sidecar: ImportSidecar): void {
    if (sidecar.state !== 'copying') this.put(sidecar.eventId, sidecar, this.nextSeq());
  }

  forget(eventId: number, importId: string): void {
    this.drop(eventId, importId);
  }

  /** The final sidecar of the photo as this store wrote or last read it in this process, or null. */
  held(eventId: number, importId: string): ImportSidecar | null {
    return this.events.get(eventId)?.known.get(importId)?.sidecar ?? null;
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
    await eachLimited(toRead, READ_PARALLEL, async (id) => {
      const sidecar = await this.readOwn(eventId, id);
      if (sidecar && sidecar.state !== 'copying') this.put(eventId, sidecar, listing.seq);
      else if ((state.known.get(id)?.seq ?? Infinity) < listing.seq) this.drop(eventId, id);
    });
    // Every sidecar that lay in the folder when the event was first held has now been read.
    if (all && listing.seq > state.unverifiedSince) state.unverified = false;
    state.held = true;
    return state;
  }

  /** Every readable final sidecar of the event, each file read afresh. */
  async readSidecars(eventId: number): Promise<ImportSidecar[]> {
    const state = await this.sync(eventId, await this.listEvent(eventId), true);
    return [...state.known.values()].map((k) => k.sidecar).sort(byImportOrder);
  }

  async readIndex(eventId: number): Promise<ImportRecord[]> {
    await this.settled(eventId);
    const { names } = await this.listEvent(eventId);
    const records = countedIndex(await readJson(this.fs, this.paths.indexUri(eventId)), eventId, names);
    return records ?? this.rebuildIndex(eventId);
  }

  private async writeIndex(eventId: number, state: EventState): Promise<Known[]> {
    if (!state.ordered) {
      const entries = [...state.known.values()].sort((a, b) => byImportOrder(a.record, b.record));
      state.ordered = { entries, bytes: recordBytes(entries.map((e) => e.json)) };
    }
    const { entries, bytes } = state.ordered;
    const generation = state.generation;
    const content = indexBytes(eventId, this.fs.now(), bytes);
    bytes.pinned = true;
    try {
      await writeBytesReplacing(this.fs, this.paths.indexUri(eventId), content);
    } finally {
      unpinRecords(bytes);
    }
    state.writtenGeneration = generation;
    state.writtenRecords = entries.length;
    return entries;
  }

  /** Reads every sidecar of the folder afresh and writes the index from them. */
  rebuildIndex(eventId: number): Promise<ImportRecord[]> {
    // One index write of an event at a time: two at once would share "index.json.tmp".
    return this.indexChain(eventId)(async () => {
      const state = await this.sync(eventId, await this.listEvent(eventId), true);
      return (await this.writeIndex(eventId, state)).map((e) => toRecord(e.record));
    });
  }

  /**
   * Brings the held sidecars in step with a listing just taken and writes the index behind the caller.
   * The first time in this process the event is held without reading the sidecars already there: no
   * intake needs them, and they are all read once behind the running imports (`verified`). A lagging
   * index is safe: every read checks it against the folder listing and rebuilds it when they differ.
   */
  async refreshIndex(eventId: number, listing: Listing | null): Promise<void> {
    const state = this.state(eventId);
    if (!state.held && listing && sidecarIds(listing.names).length === 0) {
      // Nothing to read: a new event is in step at once.
      await this.sync(eventId, listing, false);
    } else if (!state.held) {
      this.holdUnverified(state);
      if (state.intakes === 0) this.verifyBehind(eventId);
    } else if (listing && !state.unverified) {
      await this.sync(eventId, listing, false);
    }
    this.writeBehind(eventId);
  }

  /**
   * After an import into the event: the index is written behind once the changes since its last
   * write reach its share of the records that write held. A lagging file loses nothing: the sidecars
   * are the records, reads of the index write it first (`settled`), and the first read after a start
   * reads every sidecar and writes it.
   */
  async indexAfterImport(eventId: number): Promise<void> {
    const state = this.state(eventId);
    if (state.held && (state.generation - state.writtenGeneration) * INDEX_LAG_SHARE < state.writtenRecords) return;
    await this.refreshIndex(eventId, null);
  }

  private holdUnverified(state: EventState): void {
    state.held = true;
    state.unverified = true;
    state.unverifiedSince = this.nextSeq();
  }

  /**
   * Resolves once every sidecar that lay in the folder when this process first held the event has been
   * read, reading them now if need be; an event not held yet is held by this.
   */
  verified(eventId: number): Promise<void> {
    const state = this.state(eventId);
    if (!state.held) this.holdUnverified(state);
    if (!state.unverified) return Promise.resolve();
    state.verifying ??= (async () => {
      try {
        await this.sync(eventId, await this.listEvent(eventId), true);
      } finally {
        state.verifying = null;
      }
      this.writeBehind(eventId);
    })();
    return state.verifying;
  }

  /** Marks an import into the event as running; the verifying read waits until none is left. */
  beginIntake(eventId: number): void {
    this.state(eventId).intakes += 1;
  }

  endIntake(eventId: number): void {
    const state = this.state(eventId);
    state.intakes -= 1;
    if (state.intakes === 0) this.verifyBehind(eventId);
  }

  /** The verifying read, started behind; lists wait for that same read and take up its failure. */
  private verifyBehind(eventId: number): void {
    this.verified(eventId).catch(() => undefined);
  }

  /** Whether the folder needs no listing for leftovers: swept by this process, and no write failed since. */
  swept(eventId: number): boolean {
    const state = this.events.get(eventId);
    return state !== undefined && state.sweptSeq > state.failedSeq;
  }

  markSwept(eventId: number, listing: Listing): void {
    const state = this.state(eventId);
    state.sweptSeq = Math.max(state.sweptSeq, listing.seq);
  }

  /** A write into the folder failed and may have left a file behind for the next recovery to sweep. */
  markWriteFailed(eventId: number): void {
    this.state(eventId).failedSeq = this.nextSeq();
  }

  /**
   * At most one index write per event is in flight and at most one waits behind it; whatever is asked
   * while one waits is served by it, and it writes the state as it is when it starts.
   */
  private writeBehind(eventId: number): void {
    if (this.writesDue.has(eventId)) return;
    this.writesDue.add(eventId);
    this.indexChain(eventId)(async () => {
      this.writesDue.delete(eventId);
      const state = this.state(eventId);
      // Until every sidecar is read the held records lack the older photos; that read ends with a write.
      if (state.unverified) return;
      if (state.generation === state.writtenGeneration && (await this.fs.exists(this.paths.indexUri(eventId)))) return;
      await this.writeIndex(eventId, state);
    }).catch(() => {
      this.markWriteFailed(eventId);
    });
  }

  /**
   * Resolves once a write of every record held now has ended: after the verifying read, and after a
   * write of the changes that imports left unwritten, so a read of the file finds them.
   */
  async settled(eventId: number): Promise<void> {
    await this.verified(eventId);
    const state = this.state(eventId);
    if (state.generation !== state.writtenGeneration) this.writeBehind(eventId);
    await this.indexChain(eventId)(async () => undefined);
  }

  /** Removes a leftover "index.json.tmp", never one that a running rebuild is about to move. */
  sweepIndexTmp(eventId: number): Promise<void> {
    return this.indexChain(eventId)(() => this.fs.deleteFile(`${this.paths.eventDir(eventId)}${INDEX_FILE}.tmp`));
  }
}
