import type { AccountScope } from '../accountScope.ts';
import type { FileSystemPort } from '../fileSystemPort.ts';
import { readJson, writeReplacing } from '../importStore/jsonFiles.ts';
import { createTaskChain, type TaskChain } from '../importStore/taskChain.ts';
import { isImportId } from '../ids.ts';
import type { ImportRecord } from '../importStore/types.ts';
import type { ReviewManifest } from '../reviewManifests.ts';
import {
  deleteWithPhotoUnlocked,
  discardBatchMembersUnlocked,
  discardStagedUnlocked,
  type MarkerOwner,
} from './deletion.ts';
import {
  isDeviceStateFile,
  isReleasedTotals,
  type DeletionMarker,
  type DeviceStateFile,
  type ReleasedTotals,
} from './queueFiles.ts';
import type { LocalCopyStatus, QueueItem, QueueRecord } from './queueRecord.ts';
import type { UploadState } from '../uploadStateMachine.ts';
import { recoverUnlocked, type QueueRecovery } from './recovery.ts';
import { releaseCopies } from './releaseCopy.ts';
import { StoreCore, type IndexEntry, type QueueImports } from './storeCore.ts';

export type VisiblePair = { readonly queue: QueueRecord; readonly record: ImportRecord };

/**
 * The durable queue's files of every event: one record per photo with its second copy, tombstones,
 * a checkpoint, the last device-state report and the released totals. Every change runs as one step of
 * a single write chain shared by all events.
 */
export class JsonQueueStore {
  private readonly core: StoreCore;
  private readonly chain: TaskChain = createTaskChain();
  private snapshotStepQueued = false;
  /** Each event's device-state report as last read or written, null when none is stored. */
  private readonly deviceStates = new Map<number, DeviceStateFile | null>();

  constructor(fs: FileSystemPort, imports: QueueImports) {
    this.core = new StoreCore(fs, imports, () => this.queueSnapshotStep());
  }

  /**
   * Second copies are written in a step of the chain behind the record writes, one step for all that
   * wait by then, so recovery's sweep and a deletion never race them.
   */
  private queueSnapshotStep(): void {
    if (this.snapshotStepQueued) return;
    this.snapshotStepQueued = true;
    void this.chain(() => {
      this.snapshotStepQueued = false;
      return this.core.flushSnapshots();
    });
  }

  derivedDir(eventId: number): string {
    return this.core.paths(eventId).derivedDir;
  }
  derivativeUri(eventId: number, importId: string): string {
    return this.core.paths(eventId).derivative(importId);
  }
  derivativePartUri(eventId: number, importId: string): string {
    return this.core.paths(eventId).derivativePart(importId);
  }

  readRecord(eventId: number, importId: string): Promise<QueueRecord | null> {
    return this.core.readValidRecord(eventId, importId);
  }

  /**
   * The record as this store last wrote or loaded it, from the event's index (loaded first when it is
   * not): the index takes each record as written only after its file was replaced. For callers inside
   * the app; `readRecord` reads the file itself.
   */
  async indexedRecord(eventId: number, importId: string): Promise<QueueRecord | null> {
    if (!isImportId(importId)) return null;
    return this.whenLoaded(eventId, () => this.core.entry(eventId, importId)?.stored ?? null);
  }

  /** The same from inside a step of `exclusive`, loading the index in that step when need be. */
  async indexedRecordUnlocked(eventId: number, importId: string): Promise<QueueRecord | null> {
    if (!isImportId(importId)) return null;
    await this.core.load(eventId);
    return this.core.entry(eventId, importId)?.stored ?? null;
  }

  readMarker(eventId: number, importId: string): Promise<DeletionMarker | null> {
    return this.core.readMarker(eventId, importId);
  }

  /** Runs work inside the write chain; for callers that must check and write as one step. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.chain(work);
  }

  /**
   * The event's entries in creation order, taken in the same turn as the check that the index is
   * loaded: a recovery drops the index at its first step, and a caller resuming a turn later would
   * find it gone. Callers read the list in that same turn.
   */
  private async entries(eventId: number): Promise<readonly IndexEntry[]> {
    while (!this.core.isLoaded(eventId)) await this.chain(() => this.core.load(eventId));
    return this.core.ordered(eventId);
  }

  async readAll(eventId: number): Promise<QueueRecord[]> {
    return (await this.entries(eventId)).map((entry) => entry.queue);
  }

  readIndex(eventId: number): Promise<QueueRecord[]> {
    return this.readAll(eventId);
  }

  /** With `only`, the pairs of records in one of those states. */
  async visible(eventId: number, identity: AccountScope | null, only?: ReadonlySet<UploadState>): Promise<VisiblePair[]> {
    if (!identity) return [];
    return this.whenLoaded(eventId, () => this.core.visible(eventId, identity, only));
  }

  /**
   * The account's list items, in the import store's order (by import time, then import id), each
   * made by `itemOf` once per record; `fresh` names the records whose item is made at every read.
   */
  async items(
    eventId: number,
    identity: AccountScope | null,
    itemOf: (queue: QueueRecord, record: ImportRecord) => QueueItem,
    fresh: (queue: QueueRecord) => boolean,
  ): Promise<QueueItem[]> {
    if (!identity) return [];
    return this.whenLoaded(eventId, () => this.core.items(eventId, identity, itemOf, fresh));
  }

  /** Reads the event's index in the same turn as the check that it is loaded, as `entries` explains. */
  private async whenLoaded<T>(eventId: number, read: () => T): Promise<T> {
    while (!this.core.isLoaded(eventId)) await this.chain(() => this.core.load(eventId));
    return read();
  }

  async visibleOne(eventId: number, importId: string): Promise<VisiblePair | null> {
    // Looked up in the index directly: the runner asks this after every change of one photo.
    return this.whenLoaded(eventId, () => this.core.entry(eventId, importId)?.pair ?? null);
  }

  rebuildIndex(eventId: number): Promise<QueueRecord[]> {
    return this.chain(async () => {
      this.core.drop(eventId);
      await this.core.load(eventId);
      await this.core.writeCheckpoint(eventId);
      return this.core.ordered(eventId).map((entry) => entry.queue);
    });
  }

  put(record: QueueRecord): Promise<void> {
    return this.chain(() => this.putUnlocked(record));
  }

  /** Writes a record from inside a step of `exclusive`. */
  async putUnlocked(record: QueueRecord): Promise<void> {
    await this.core.ensureQueueDir(record.eventId);
    await this.core.load(record.eventId);
    await this.core.writeRecord(record, true);
  }

  update(
    eventId: number,
    importId: string,
    change: (current: QueueRecord) => QueueRecord | null | undefined | void,
  ): Promise<QueueRecord | null> {
    return this.chain(async () => {
      if (!isImportId(importId)) return null;
      // The index mirrors the record files (this store is their only writer), so the record is not read again.
      await this.core.load(eventId);
      const current = this.core.entry(eventId, importId)?.stored;
      if (!current) return null;
      const next = change(current);
      if (!next) return current;
      return this.core.writeRecord(next, true);
    });
  }

  /**
   * Transfer progress of a photo in "uploading", for lists and screens only: it is never written, as
   * a crash makes the photo "uncertain" and drops the percentage anyway. False when nothing changed.
   */
  showProgress(eventId: number, importId: string, percent: number): boolean {
    return this.core.showProgress(eventId, importId, percent);
  }

  /** With `withUploadCopy`, the photo's live upload copy is released in the same record write. */
  releaseOriginal(eventId: number, importId: string, at: string, withUploadCopy = false): Promise<LocalCopyStatus | null> {
    return releaseCopies(this.chain, this.core, eventId, importId, at, withUploadCopy);
  }

  /** Totals written behind are written first, in the chain, so a read follows every release before it. */
  async releasedTotals(eventId: number): Promise<ReleasedTotals | null> {
    if (this.core.releasedTotalsPending(eventId)) await this.chain(() => this.core.flushReleasedTotals(eventId));
    const value = await readJson(this.core.fs, this.core.paths(eventId).released);
    return isReleasedTotals(value, eventId) ? value : null;
  }

  /**
   * The event's last device-state report; its full shape belongs to the reports. The file is read
   * once: this store writes every later report, and keeps each as written.
   */
  async readDeviceState<T extends DeviceStateFile = DeviceStateFile>(eventId: number): Promise<T | null> {
    let known = this.deviceStates.get(eventId);
    if (known === undefined) {
      const value = await readJson(this.core.fs, this.core.paths(eventId).deviceState);
      // A report written while the file was read is the newer one.
      known = this.deviceStates.get(eventId) ?? (isDeviceStateFile(value, eventId) ? Object.freeze(value) : null);
      this.deviceStates.set(eventId, known);
    }
    return known as T | null;
  }

  async writeDeviceState(record: DeviceStateFile): Promise<void> {
    await this.updateDeviceState(record.eventId, () => record);
  }

  /**
   * Changes the event's device-state report as one step of the chain, on the file as stored at that
   * moment; nothing from the change writes nothing and gives the stored report. A stored `closedAt` is
   * never cleared: a report that left before the event was closed answers after the closing was written.
   */
  updateDeviceState<T extends DeviceStateFile = DeviceStateFile>(
    eventId: number,
    change: (current: T | null) => T | null | undefined | void,
  ): Promise<T | null> {
    return this.chain(async () => {
      const current = await this.readDeviceState<T>(eventId);
      const next = change(current);
      if (!next) return current;
      const written = current?.closedAt && !next.closedAt ? { ...next, closedAt: current.closedAt } : next;
      await this.core.ensureQueueDir(eventId);
      const text = JSON.stringify(written);
      await writeReplacing(this.core.fs, this.core.paths(eventId).deviceState, text);
      this.deviceStates.set(eventId, Object.freeze(JSON.parse(text) as DeviceStateFile));
      return written;
    });
  }

  deleteWithPhoto(record: QueueRecord): Promise<void> {
    return this.chain(() => this.deleteWithPhotoUnlocked(record));
  }

  /** Deletes a photo from inside a step of `exclusive`. */
  deleteWithPhotoUnlocked(record: QueueRecord): Promise<void> {
    return deleteWithPhotoUnlocked(this.core, record);
  }

  discardStaged(eventId: number, importId: string, owner: MarkerOwner): Promise<boolean> {
    return this.chain(() => discardStagedUnlocked(this.core, eventId, importId, owner));
  }

  discardBatchMembers(manifest: ReviewManifest): Promise<number> {
    return this.chain(() => discardBatchMembersUnlocked(this.core, manifest));
  }

  /** Crash recovery of one event; the work files of the `busy` photos stay. */
  recover(eventId: number, at: string, busy?: ReadonlySet<string>): Promise<QueueRecovery> {
    return this.chain(() => recoverUnlocked(this.core, eventId, at, busy));
  }
}
