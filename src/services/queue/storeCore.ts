import { inScope, type AccountScope } from '../accountScope.ts';
import type { FileSystemPort } from '../fileSystemPort.ts';
import { isImportId } from '../ids.ts';
import { readJson, writeReplacing } from '../importStore/jsonFiles.ts';
import { READ_PARALLEL } from '../importStore/sidecarIndex.ts';
import { eachLimited } from '../importStore/taskChain.ts';
import { byImportOrder, toRecord } from '../importStore/sidecar.ts';
import type { ImportRecord, ImportSidecar } from '../importStore/types.ts';
import type { PrivateImportStore } from '../privateImportStore.ts';
import { compareText } from '../textOrder.ts';
import {
  importIdOfName,
  isCheckpoint,
  isDeletionMarker,
  MARKER_SUFFIX,
  queuePaths,
  RECORD_SUFFIX,
  type DeletionMarker,
  type QueuePaths,
} from './queueFiles.ts';
import { isQueueRecord, QUEUE_VERSION, type QueueItem, type QueueRecord } from './queueRecord.ts';
import type { UploadState } from '../uploadStateMachine.ts';

const IN_TURN: ReadonlySet<UploadState> = new Set<UploadState>(['uploading', 'uploaded']);

/**
 * A second copy serves a restore, which makes every copy but a registered one "uncertain". A photo
 * in a lane's turn passes through states whose copy would add nothing (its copy waits for the state
 * the turn ends in), and a photo never sent holds nothing its sidecar does not.
 */
function worthASecondCopy(record: QueueRecord): boolean {
  if (IN_TURN.has(record.upload)) return false;
  const neverSent = record.attempts === 0 && !record.objectKey && !record.remoteObjectMayExist && !record.receipt;
  return !(neverSent && (record.upload === 'imported' || record.upload === 'waiting' || record.upload === 'queued'));
}

/** What the queue store uses of the private import store. */
export type QueueImports = Pick<
  PrivateImportStore,
  | 'root'
  | 'eventDir'
  | 'photoUri'
  | 'readSidecars'
  | 'readSidecarFor'
  | 'knownSidecar'
  | 'remove'
  | 'readManifests'
  | 'listManifests'
  | 'updateManifest'
  | 'recoverReview'
  | 'restoreSidecar'
>;

export type IndexEntry = {
  /** The record exactly as its file holds it; the store is the file's only writer. */
  stored: QueueRecord;
  /** What lists and screens see: the stored record, with the transfer progress held in memory only. */
  queue: QueueRecord;
  sidecar: ImportSidecar | null;
  /** The sidecar as lists see it, made once per entry. */
  record: ImportRecord | null;
  /** What lists and screens get of the entry, made again whenever `queue` changes; null without a sidecar. */
  pair: { queue: QueueRecord; record: ImportRecord } | null;
  /** The entry's list item, once made; dropped whenever `queue` changes. */
  item: QueueItem | null;
};

/** Cached records are handed to change functions and lists; freezing keeps any of them from altering the cache. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function entryOf(queue: QueueRecord, sidecar: ImportSidecar | null): IndexEntry {
  const stored = deepFreeze(queue);
  const record = sidecar ? deepFreeze(toRecord(sidecar)) : null;
  return { stored, queue: stored, sidecar, record, pair: record ? Object.freeze({ queue: stored, record }) : null, item: null };
}

/**
 * One account's entries of an event that have a sidecar, in both orders, kept as the entries change,
 * and their pairs in creation order, made again after a change.
 */
type ScopedView = {
  scope: AccountScope;
  creation: IndexEntry[];
  byImport: IndexEntry[];
  pairs: { queue: QueueRecord; record: ImportRecord }[] | null;
};

/**
 * An event's entries by import id, and the same entries in creation order and (those with a sidecar)
 * in import order, with those of the account last asked for. All of them are kept as entries come,
 * change and go, so no read sorts or filters the event again.
 */
type EventIndex = { entries: Map<string, IndexEntry>; ordered: IndexEntry[]; byImport: IndexEntry[]; view: ScopedView | null };

const creationOrder = (a: IndexEntry, b: IndexEntry) => byCreation(a.queue, b.queue);
const importOrder = (a: IndexEntry, b: IndexEntry) => byImportOrder(a.record!, b.record!);

/** The first place in the sorted list whose entry does not come before the given one. */
function placeOf(list: readonly IndexEntry[], entry: IndexEntry, order: (a: IndexEntry, b: IndexEntry) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (order(list[mid]!, entry) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function insertSorted(list: IndexEntry[], entry: IndexEntry, order: (a: IndexEntry, b: IndexEntry) => number): void {
  // Photos mostly arrive in order: the end of the list is tried first.
  const last = list[list.length - 1];
  if (!last || order(last, entry) < 0) list.push(entry);
  else list.splice(placeOf(list, entry, order), 0, entry);
}

function removeSorted(list: IndexEntry[], entry: IndexEntry, order: (a: IndexEntry, b: IndexEntry) => number): void {
  let at = placeOf(list, entry, order);
  if (list[at] !== entry) at = list.indexOf(entry);
  if (at >= 0) list.splice(at, 1);
}

const entryInScope = (entry: IndexEntry, scope: AccountScope): boolean =>
  entry.record !== null && inScope(entry.queue.account, entry.queue.apiBase, scope);

function viewOf(index: EventIndex, scope: AccountScope): ScopedView {
  const held = index.view;
  if (held && held.scope.accountId === scope.accountId && held.scope.apiBase === scope.apiBase) return held;
  const view = {
    scope: { accountId: scope.accountId, apiBase: scope.apiBase },
    creation: index.ordered.filter((entry) => entryInScope(entry, scope)),
    byImport: index.byImport.filter((entry) => entryInScope(entry, scope)),
    pairs: null,
  };
  index.view = view;
  return view;
}

function addToView(view: ScopedView | null, entry: IndexEntry): void {
  if (!view || !entryInScope(entry, view.scope)) return;
  view.pairs = null;
  insertSorted(view.creation, entry, creationOrder);
  insertSorted(view.byImport, entry, importOrder);
}

function removeFromView(view: ScopedView | null, entry: IndexEntry): void {
  if (!view || !entryInScope(entry, view.scope)) return;
  view.pairs = null;
  removeSorted(view.creation, entry, creationOrder);
  removeSorted(view.byImport, entry, importOrder);
}

function addEntry(index: EventIndex, entry: IndexEntry): void {
  index.entries.set(entry.queue.importId, entry);
  insertSorted(index.ordered, entry, creationOrder);
  if (!entry.record) return;
  insertSorted(index.byImport, entry, importOrder);
  addToView(index.view, entry);
}

function removeEntry(index: EventIndex, entry: IndexEntry): void {
  index.entries.delete(entry.queue.importId);
  removeSorted(index.ordered, entry, creationOrder);
  if (!entry.record) return;
  removeSorted(index.byImport, entry, importOrder);
  removeFromView(index.view, entry);
}

/** Shows the entry with another record of the same creation; the stored one changes only with `stored`. */
function showRecord(index: EventIndex, entry: IndexEntry, queue: QueueRecord, stored: QueueRecord = entry.stored): void {
  // An account that changes takes the entry out of one view and into another.
  const moves = entry.queue.account.id !== queue.account.id || entry.queue.apiBase !== queue.apiBase;
  if (moves) removeFromView(index.view, entry);
  entry.stored = stored;
  entry.queue = queue;
  entry.pair = entry.record ? Object.freeze({ queue, record: entry.record }) : null;
  entry.item = null;
  if (index.view && entryInScope(entry, index.view.scope)) index.view.pairs = null;
  if (moves) addToView(index.view, entry);
}

export function byCreation(a: QueueRecord, b: QueueRecord): number {
  return compareText(a.createdAt, b.createdAt) || compareText(a.importId, b.importId);
}

export function recordText(record: QueueRecord): string {
  return JSON.stringify(record);
}

/**
 * The files and in-memory index under the queue store. Nothing here queues a chain step: the store's
 * operations call these from inside their own steps.
 */
export class StoreCore {
  private readonly indexes = new Map<number, EventIndex>();
  /** Second copies still to be written, by snapshot path; a later write of the same record replaces the text. */
  private readonly pendingSnapshots = new Map<string, { eventId: number; importId: string; text: string }>();
  /** Second copies of registrations written or waiting in this process, by snapshot path, with the receipt's photo id. */
  private readonly registeredCopies = new Map<string, number>();
  /** Events whose released totals are still to be written, with the time of the last release. */
  private readonly pendingTotals = new Map<number, { at: string }>();
  /**
   * Per event, the import ids that have a deletion marker: those of the last listing of its queue
   * folder that went through, and every marker written since. Only this store writes markers and
   * none is ever deleted, so an id missing here has none; without a listing, markers are read.
   */
  private readonly markerIds = new Map<number, Set<string>>();
  /** Events whose queue folder this store made or listed since the event's index was last dropped. */
  private readonly queueDirs = new Set<number>();

  /** `snapshotsPending` is told when a second copy waits; the owner writes them in a step of its chain. */
  constructor(
    readonly fs: FileSystemPort,
    readonly imports: QueueImports,
    private readonly snapshotsPending: () => void = () => undefined,
  ) {}

  paths(eventId: number): QueuePaths {
    return queuePaths(this.imports.eventDir(eventId));
  }

  async list(address: string): Promise<string[]> {
    try {
      return await this.fs.listPrivate(address);
    } catch {
      return [];
    }
  }

  /** A record or marker named by an id that is not one of ours reads as missing. */
  async readValidRecord(eventId: number, importId: string): Promise<QueueRecord | null> {
    if (!isImportId(importId)) return null;
    const value = await readJson(this.fs, this.paths(eventId).record(importId));
    return isQueueRecord(value) ? value : null;
  }

  async readMarker(eventId: number, importId: string): Promise<DeletionMarker | null> {
    if (!isImportId(importId)) return null;
    if (this.markerIds.get(eventId)?.has(importId) === false) return null;
    const value = await readJson(this.fs, this.paths(eventId).marker(importId));
    return isDeletionMarker(value) ? value : null;
  }

  async writeMarker(marker: DeletionMarker): Promise<void> {
    const paths = this.paths(marker.eventId);
    await writeReplacing(this.fs, paths.marker(marker.importId), JSON.stringify(marker));
    this.markerIds.get(marker.eventId)?.add(marker.importId);
  }

  /**
   * Creates the event's queue folder, once while its index lives: the file-system port removes no
   * folder, so once made it stays.
   */
  async ensureQueueDir(eventId: number): Promise<void> {
    if (this.queueDirs.has(eventId)) return;
    await this.fs.makeDirectory(this.paths(eventId).queueDir);
    this.queueDirs.add(eventId);
  }

  /** The names in the event's queue folder; a listing that went through also tells which photos have a marker. */
  async listQueue(eventId: number): Promise<string[]> {
    let names: string[];
    try {
      names = await this.fs.listPrivate(this.paths(eventId).queueDir);
    } catch {
      this.markerIds.delete(eventId);
      return [];
    }
    const marked = new Set<string>();
    for (const name of names) {
      const id = importIdOfName(name, MARKER_SUFFIX);
      if (id !== null) marked.add(id);
    }
    this.markerIds.set(eventId, marked);
    this.queueDirs.add(eventId);
    return names;
  }

  /**
   * Record file first (its failure reaches the caller), then the index entry, then the second copy.
   * Not every record gets one of its own (`worthASecondCopy`).
   * With the index, the second copy is written later by `flushSnapshots` (latest text wins); it is
   * queued only once the record itself has been replaced, so it never holds a change whose record
   * write failed. Recovery writes without the index and writes its second copies at once.
   */
  async writeRecord(record: QueueRecord, withIndex: boolean): Promise<QueueRecord> {
    const paths = this.paths(record.eventId);
    const text = recordText(record);
    await writeReplacing(this.fs, paths.record(record.importId), text);
    const written = deepFreeze(JSON.parse(text) as QueueRecord);
    if (withIndex) {
      await this.remember(written);
      if (!worthASecondCopy(written)) return written;
      const address = paths.snapshot(record.importId);
      // Once a copy of the registration is on its way, later changes of the registered record
      // (processing, the release of its copies) need none: a restore brings the registration back
      // with its receipt, and those are asked for or done again.
      const receipt = written.upload === 'registered' ? (written.receipt?.photoId ?? null) : null;
      if (receipt !== null && this.registeredCopies.get(address) === receipt) return written;
      if (receipt !== null) this.registeredCopies.set(address, receipt);
      else this.registeredCopies.delete(address);
      this.pendingSnapshots.set(address, { eventId: record.eventId, importId: record.importId, text });
      this.snapshotsPending();
    } else {
      await this.writeSnapshot(paths.snapshot(record.importId), text);
    }
    return written;
  }

  private async writeSnapshot(address: string, text: string): Promise<void> {
    try {
      await writeReplacing(this.fs, address, text);
    } catch {
      // The snapshot is a second copy for recovery; the record itself is written. A later change of
      // the registered record writes its copy again.
      this.registeredCopies.delete(address);
    }
  }

  /** Writes the second copies that wait, of one event or of all; runs inside a chain step. */
  async flushSnapshots(eventId?: number): Promise<void> {
    const due = [...this.pendingSnapshots].filter(([, snap]) => eventId === undefined || snap.eventId === eventId);
    for (const [address] of due) this.pendingSnapshots.delete(address);
    await Promise.all(due.map(([address, snap]) => this.writeSnapshot(address, snap.text)));
  }

  /**
   * The event's released totals are written when they are next read (`flushReleasedTotals`): many
   * releases, one write. They are counted from the records, so a crash before that write loses nothing;
   * the next opening's recovery writes them again.
   */
  releasedTotalsDue(eventId: number, at: string): void {
    this.pendingTotals.set(eventId, { at });
  }

  /** Whether a release's totals are not yet on disk; they count as waiting until their write has ended. */
  releasedTotalsPending(eventId: number): boolean {
    return this.pendingTotals.has(eventId);
  }

  async flushReleasedTotals(eventId: number): Promise<void> {
    const due = this.pendingTotals.get(eventId);
    if (!due) return;
    await this.writeReleasedTotals(eventId, due.at);
    if (this.pendingTotals.get(eventId) === due) this.pendingTotals.delete(eventId);
  }

  /** Writes "released.json" from the index, which serves any write still due; a failure is ignored. */
  async writeReleasedTotals(eventId: number, at: string): Promise<void> {
    this.pendingTotals.delete(eventId);
    let count = 0;
    let bytes = 0;
    for (const { queue } of this.ordered(eventId)) {
      const copy = queue.localCopy;
      if (!copy?.releasedAt || copy.outcome === 'refused') continue;
      count += 1;
      bytes += typeof copy.bytes === 'number' ? copy.bytes : 0;
    }
    try {
      await writeReplacing(this.fs, this.paths(eventId).released, JSON.stringify({ v: QUEUE_VERSION, eventId, count, bytes, updatedAt: at }));
    } catch {
      // best effort
    }
  }

  /**
   * Shows the transfer progress of a photo that stands in "uploading" in what lists read, without
   * writing its file; the next write of the record drops it. False when nothing changed.
   */
  showProgress(eventId: number, importId: string, percent: number): boolean {
    const entry = this.indexes.get(eventId)?.entries.get(importId);
    if (!entry || entry.stored.upload !== 'uploading' || entry.queue.uploadDetail.percent === percent) return false;
    showRecord(this.indexes.get(eventId)!, entry, deepFreeze({ ...entry.stored, uploadDetail: { ...entry.stored.uploadDetail, percent } }));
    return true;
  }

  isLoaded(eventId: number): boolean {
    return this.indexes.has(eventId);
  }

  drop(eventId: number): void {
    this.indexes.delete(eventId);
    this.queueDirs.delete(eventId);
  }

  forget(eventId: number, importId: string): void {
    const index = this.indexes.get(eventId);
    const entry = index?.entries.get(importId);
    if (index && entry) removeEntry(index, entry);
  }

  /** A deleted record's second copy must not come back after its file is removed. */
  dropSnapshot(eventId: number, importId: string): void {
    const address = this.paths(eventId).snapshot(importId);
    this.pendingSnapshots.delete(address);
    this.registeredCopies.delete(address);
  }

  entry(eventId: number, importId: string): IndexEntry | null {
    return this.indexes.get(eventId)?.entries.get(importId) ?? null;
  }

  private async remember(record: QueueRecord): Promise<void> {
    const index = this.indexes.get(record.eventId);
    if (!index) return;
    const known = index.entries.get(record.importId);
    if (known && known.stored.createdAt === record.createdAt) {
      // The entry keeps its place in both orders.
      showRecord(index, known, record, record);
      return;
    }
    const sidecar = known ? known.sidecar : await this.imports.knownSidecar(record.eventId, record.importId).catch(() => null);
    // The index may have been dropped and made anew while the sidecar was read.
    const current = this.indexes.get(record.eventId);
    if (!current) return;
    const before = current.entries.get(record.importId);
    if (before) removeEntry(current, before);
    addEntry(current, entryOf(record, sidecar));
  }

  /** The event's entries in creation order; the list is the index's own, to be read, never changed. */
  ordered(eventId: number): readonly IndexEntry[] {
    return this.indexes.get(eventId)?.ordered ?? [];
  }

  /** The event's entries that have a sidecar, in import order; the index's own list, like `ordered`. */
  byImport(eventId: number): readonly IndexEntry[] {
    return this.indexes.get(eventId)?.byImport ?? [];
  }

  /** The account's pairs, in creation order; with `only`, those in one of its states. */
  visible(eventId: number, scope: AccountScope, only?: ReadonlySet<UploadState>): { queue: QueueRecord; record: ImportRecord }[] {
    const index = this.indexes.get(eventId);
    if (!index) return [];
    const view = viewOf(index, scope);
    if (!only) return (view.pairs ??= view.creation.map((entry) => entry.pair!)).slice();
    const pairs = [];
    for (const entry of view.creation) if (only.has(entry.queue.upload)) pairs.push(entry.pair!);
    return pairs;
  }

  /**
   * The account's list items, in import order. An item is made once per record, as records in the
   * index are never changed, only replaced; `fresh` says which are to be made at every read.
   */
  items(
    eventId: number,
    scope: AccountScope,
    itemOf: (queue: QueueRecord, record: ImportRecord) => QueueItem,
    fresh: (queue: QueueRecord) => boolean,
  ): QueueItem[] {
    const index = this.indexes.get(eventId);
    if (!index) return [];
    return viewOf(index, scope).byImport.map((entry) => {
      if (fresh(entry.queue)) return itemOf(entry.queue, entry.record!);
      entry.item ??= itemOf(entry.queue, entry.record!);
      return entry.item;
    });
  }

  /** Makes the index from the given records and sidecars. */
  install(eventId: number, records: readonly QueueRecord[], sidecars: readonly ImportSidecar[]): void {
    const byId = new Map(sidecars.map((sidecar) => [sidecar.importId, sidecar]));
    const entries = new Map<string, IndexEntry>();
    for (const queue of records) entries.set(queue.importId, entryOf(queue, byId.get(queue.importId) ?? null));
    const ordered = [...entries.values()].sort(creationOrder);
    const byImport = ordered.filter((entry) => entry.record !== null).sort(importOrder);
    this.indexes.set(eventId, { entries, ordered, byImport, view: null });
  }

  /** Every valid record file of the event, in no particular order. */
  async readRecordFiles(eventId: number): Promise<QueueRecord[]> {
    const ids: string[] = [];
    for (const name of await this.listQueue(eventId)) {
      const id = importIdOfName(name, RECORD_SUFFIX);
      if (id !== null) ids.push(id);
    }
    const records: QueueRecord[] = [];
    await eachLimited(ids, READ_PARALLEL, async (id) => {
      const record = await this.readValidRecord(eventId, id);
      if (record) records.push(record);
    });
    return records;
  }

  async readSidecars(eventId: number): Promise<ImportSidecar[]> {
    try {
      return await this.imports.readSidecars(eventId);
    } catch {
      return [];
    }
  }

  /** Loads the index unless it is loaded; rewrites the checkpoint when it does not match the record files. */
  async load(eventId: number): Promise<void> {
    if (this.indexes.has(eventId)) return;
    const [records, sidecars] = await Promise.all([this.readRecordFiles(eventId), this.readSidecars(eventId)]);
    this.install(eventId, records, sidecars);
    const checkpoint = await readJson(this.fs, this.paths(eventId).checkpoint);
    const usable =
      isCheckpoint(checkpoint) &&
      checkpoint.records.every(isQueueRecord) &&
      checkpoint.records.length === records.length;
    if (!usable) await this.writeCheckpoint(eventId);
  }

  async writeCheckpoint(eventId: number, at: string = this.fs.now()): Promise<void> {
    const checkpoint = {
      v: QUEUE_VERSION,
      eventId,
      updatedAt: at,
      records: this.ordered(eventId).map((entry) => entry.queue),
    };
    try {
      await writeReplacing(this.fs, this.paths(eventId).checkpoint, JSON.stringify(checkpoint));
    } catch {
      // best effort: recovery rebuilds from the record files
    }
  }


}
