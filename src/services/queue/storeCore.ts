import type { FileSystemPort } from '../fileSystemPort.ts';
import { isImportId } from '../ids.ts';
import { readJson, writeReplacing } from '../importStore/jsonFiles.ts';
import { toRecord } from '../importStore/sidecar.ts';
import type { ImportRecord, ImportSidecar } from '../importStore/types.ts';
import type { PrivateImportStore } from '../privateImportStore.ts';
import {
  importIdOfName,
  isCheckpoint,
  isDeletionMarker,
  queuePaths,
  RECORD_SUFFIX,
  TMP_SUFFIX,
  type DeletionMarker,
  type QueuePaths,
} from './queueFiles.ts';
import { isQueueRecord, QUEUE_VERSION, type QueueRecord } from './queueRecord.ts';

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
>;

export type IndexEntry = {
  queue: QueueRecord;
  sidecar: ImportSidecar | null;
  /** The sidecar as lists see it, made once per entry. */
  record: ImportRecord | null;
};

function entryOf(queue: QueueRecord, sidecar: ImportSidecar | null): IndexEntry {
  return { queue, sidecar, record: sidecar ? toRecord(sidecar) : null };
}

type EventIndex = { entries: Map<string, IndexEntry>; ordered: IndexEntry[] | null };

export function byCreation(a: QueueRecord, b: QueueRecord): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  if (a.importId === b.importId) return 0;
  return a.importId < b.importId ? -1 : 1;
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

  constructor(
    readonly fs: FileSystemPort,
    readonly imports: QueueImports,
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
   * Record file first (its failure reaches the caller), then the index entry, then the snapshot. Both
   * work files are written at once; the snapshot's replaces the second copy only once the record
   * itself has been replaced, so the second copy never holds a change whose record write failed.
   */
  async writeRecord(record: QueueRecord, withIndex: boolean): Promise<QueueRecord> {
    const paths = this.paths(record.eventId);
    const text = recordText(record);
    const recordFile = paths.record(record.importId);
    const snapshotFile = paths.snapshot(record.importId);
    const [recordWork, snapshotWork] = await Promise.allSettled([
      this.fs.writeText(`${recordFile}${TMP_SUFFIX}`, text),
      this.fs.writeText(`${snapshotFile}${TMP_SUFFIX}`, text),
    ]);
    if (recordWork.status === 'rejected') throw recordWork.reason;
    await this.fs.move(`${recordFile}${TMP_SUFFIX}`, recordFile);
    const written = JSON.parse(text) as QueueRecord;
    if (withIndex) await this.remember(written);
    if (snapshotWork.status === 'fulfilled') {
      try {
        await this.fs.move(`${snapshotFile}${TMP_SUFFIX}`, snapshotFile);
      } catch {
        // the snapshot is a second copy for recovery; the record itself is written
      }
    }
    return written;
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

  entry(eventId: number, importId: string): IndexEntry | null {
    return this.indexes.get(eventId)?.entries.get(importId) ?? null;
  }

  private async remember(record: QueueRecord): Promise<void> {
    const index = this.indexes.get(record.eventId);
    if (!index) return;
    const known = index.entries.get(record.importId);
    if (known) {
      index.entries.set(record.importId, { ...known, queue: record });
    } else {
      const sidecar = await this.imports.readSidecarFor(record.eventId, record.importId).catch(() => null);
      index.entries.set(record.importId, entryOf(record, sidecar));
    }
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
