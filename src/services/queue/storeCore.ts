import type { FileSystemPort } from '../fileSystemPort.ts';
import { isImportId } from '../ids.ts';
import { readJson, writeReplacing } from '../importStore/jsonFiles.ts';
import { toRecord } from '../importStore/sidecar.ts';
import type { ImportRecord, ImportSidecar } from '../importStore/types.ts';
import type { PrivateImportStore } from '../privateImportStore.ts';
import { compareText } from '../textOrder.ts';
import {
  importIdOfName,
  isCheckpoint,
  isDeletionMarker,
  queuePaths,
  RECORD_SUFFIX,
  type DeletionMarker,
  type QueuePaths,
} from './queueFiles.ts';
import { isQueueRecord, QUEUE_VERSION, type QueueRecord } from './queueRecord.ts';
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
  return { stored, queue: stored, sidecar, record: sidecar ? toRecord(sidecar) : null };
}

type EventIndex = { entries: Map<string, IndexEntry>; ordered: IndexEntry[] | null };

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
  /** Events whose released totals are still to be written, with the time of the last release. */
  private readonly pendingTotals = new Map<number, { at: string }>();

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
    const value = await readJson(this.fs, this.paths(eventId).marker(importId));
    return isDeletionMarker(value) ? value : null;
  }

  async writeMarker(marker: DeletionMarker): Promise<void> {
    const paths = this.paths(marker.eventId);
    await writeReplacing(this.fs, paths.marker(marker.importId), JSON.stringify(marker));
  }

  async ensureQueueDir(eventId: number): Promise<void> {
    await this.fs.makeDirectory(this.paths(eventId).queueDir);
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
      this.pendingSnapshots.set(paths.snapshot(record.importId), { eventId: record.eventId, importId: record.importId, text });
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
      // the snapshot is a second copy for recovery; the record itself is written
    }
  }

  /** Writes the second copies and released totals that wait, of one event or of all; runs inside a chain step. */
  async flushSnapshots(eventId?: number): Promise<void> {
    const due = [...this.pendingSnapshots].filter(([, snap]) => eventId === undefined || snap.eventId === eventId);
    for (const [address] of due) this.pendingSnapshots.delete(address);
    const totals = [...this.pendingTotals.keys()].filter((id) => eventId === undefined || id === eventId);
    await Promise.all([
      ...due.map(([address, snap]) => this.writeSnapshot(address, snap.text)),
      ...totals.map((id) => this.flushReleasedTotals(id)),
    ]);
  }

  /** The event's released totals are written behind, with the second copies: many releases, one write. */
  releasedTotalsDue(eventId: number, at: string): void {
    this.pendingTotals.set(eventId, { at });
    this.snapshotsPending();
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

  /** Writes "released.json" from the index; a failure is ignored. */
  async writeReleasedTotals(eventId: number, at: string): Promise<void> {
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
    entry.queue = deepFreeze({ ...entry.stored, uploadDetail: { ...entry.stored.uploadDetail, percent } });
    return true;
  }

  isLoaded(eventId: number): boolean {
    return this.indexes.has(eventId);
  }

  drop(eventId: number): void {
    this.indexes.delete(eventId);
  }

  forget(eventId: number, importId: string): void {
    const index = this.indexes.get(eventId);
    if (!index) return;
    index.entries.delete(importId);
    index.ordered = null;
  }

  /** A deleted record's second copy must not come back after its file is removed. */
  dropSnapshot(eventId: number, importId: string): void {
    this.pendingSnapshots.delete(this.paths(eventId).snapshot(importId));
  }

  entry(eventId: number, importId: string): IndexEntry | null {
    return this.indexes.get(eventId)?.entries.get(importId) ?? null;
  }

  private async remember(record: QueueRecord): Promise<void> {
    const index = this.indexes.get(record.eventId);
    if (!index) return;
    const known = index.entries.get(record.importId);
    if (known && known.stored.createdAt === record.createdAt) {
      // The entry keeps its place in the creation order, so the order need not be sorted again.
      known.stored = record;
      known.queue = record;
      return;
    }
    const sidecar = known ? known.sidecar : await this.imports.readSidecarFor(record.eventId, record.importId).catch(() => null);
    index.entries.set(record.importId, known ? { ...known, stored: record, queue: record } : entryOf(record, sidecar));
    index.ordered = null;
  }

  ordered(eventId: number): IndexEntry[] {
    const index = this.indexes.get(eventId);
    if (!index) return [];
    if (!index.ordered) index.ordered = [...index.entries.values()].sort((a, b) => byCreation(a.queue, b.queue));
    return index.ordered;
  }

  /** Makes the index from the given records and sidecars. */
  install(eventId: number, records: readonly QueueRecord[], sidecars: readonly ImportSidecar[]): void {
    const byId = new Map(sidecars.map((sidecar) => [sidecar.importId, sidecar]));
    const entries = new Map<string, IndexEntry>();
    for (const queue of records) entries.set(queue.importId, entryOf(queue, byId.get(queue.importId) ?? null));
    this.indexes.set(eventId, { entries, ordered: null });
  }

  async readRecordFiles(eventId: number): Promise<QueueRecord[]> {
    const records: QueueRecord[] = [];
    for (const name of await this.list(this.paths(eventId).queueDir)) {
      const id = importIdOfName(name, RECORD_SUFFIX);
      if (id === null) continue;
      const record = await this.readValidRecord(eventId, id);
      if (record) records.push(record);
    }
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
    const records = await this.readRecordFiles(eventId);
    this.install(eventId, records, await this.readSidecars(eventId));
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

  pairOf(entry: IndexEntry): { queue: QueueRecord; record: ImportRecord } | null {
    return entry.record ? { queue: entry.queue, record: entry.record } : null;
  }
}
