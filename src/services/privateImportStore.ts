/*
 * Keeps the app's private photo copies behind one object, handing path, sidecar, index, import and
 * review batch calls to helpers that work on one shared set of parts. The parts are built once per
 * instance, so sidecar memory, manifests and copy ownership are common to its calls. Listing,
 * usage and removal compare records with the account scope that the identity probe reports; the
 * plain read methods apply no such filter here. Recovery, sidecar restoring and the settling step
 * handed to an import share one chain per event, so they take turns on the same event.
 */
import { inScope, type AccountScope, type IdentityProbe } from './accountScope.ts';
import type { FileSystemPort } from './fileSystemPort.ts';
import { eventIdOfName, isImportId } from './ids.ts';
import { CopyOwnership } from './importStore/copyOwnership.ts';
import { folderLabel, isPrimaryVolume } from './importStore/fileRules.ts';
import { importFiles } from './importStore/importFiles.ts';
import { ImportSourceError } from './importStore/importSourceError.ts';
import { ManifestStore, type ManifestChange, type SealedImport } from './importStore/manifestStore.ts';
import { recoverEvent, restoreSidecar, settleForIntake, type SidecarOwner, type SidecarRestore } from './importStore/recovery.ts';
import { scanPickedFolder } from './importStore/scanFolder.ts';
import { SidecarIndex } from './importStore/sidecarIndex.ts';
import { ensureEventDirs, type StoreParts } from './importStore/storeParts.ts';
import { storePaths } from './importStore/storePaths.ts';
import { createKeyedChains } from './importStore/taskChain.ts';
import type {
  CaptureSource,
  ImportContext,
  ImportFile,
  ImportOptions,
  ImportProgress,
  ImportRecord,
  ImportRecovery,
  ImportResult,
  ImportSidecar,
  PickedFolder,
  ScanResult,
  StopSignal,
  StorageUsage,
} from './importStore/types.ts';
import type { ManifestLookup, ManifestRead, ReviewManifest } from './reviewManifests.ts';

export * from './importStore/types.ts';
export { ImportSourceError } from './importStore/importSourceError.ts';
export { isRecord, toRecord, STORE_VERSION } from './importStore/sidecar.ts';
export { classifyName, isJpegHeader, spaceCheck, folderLabel, isPrimaryVolume, leaveOutImported, RESERVE_BYTES } from './importStore/fileRules.ts';
export type { ManifestChange } from './importStore/manifestStore.ts';
export type { SidecarOwner, SidecarRestore } from './importStore/recovery.ts';

/**
 * Thrown by remove both for an id of the wrong form and for an id whose sidecar no event yields.
 */
export const PHOTO_NOT_FOUND = 'Photo not found on this phone.';
export const PHOTO_OF_OTHER_ACCOUNT = 'This photo belongs to another account on this phone and cannot be deleted from here.';

/** The app's private copies of imported photos, their sidecars, index and review batches. */
export class PrivateImportStore {
  /**
   * Belongs to this instance alone: a second store over the same root would have its own sidecar
   * memory and its own copy ownership.
   */
  private readonly parts: StoreParts;
  /**
   * Keyed by event id, so tasks of one event queue up while other events have chains of their own.
   * A task must not wait for another task on its own event's chain, since it would be waiting for
   * itself.
   */
  private readonly recoveryChain = createKeyedChains<number>();

  constructor(
    private readonly fs: FileSystemPort,
    private readonly identity: IdentityProbe,
  ) {
    // The root is asked for once, here. The sidecar index and the manifest store get the same
    // paths object, so both agree with the address methods below.
    const paths = storePaths(fs.privateRoot());
    this.parts = {
      fs,
      paths,
      sidecars: new SidecarIndex(fs, paths),
      manifests: new ManifestStore(fs, paths),
      copies: new CopyOwnership(),
    };
  }

  root(): string {
    return this.parts.paths.root;
  }
  eventDir(eventId: number): string {
    return this.parts.paths.eventDir(eventId);
  }
  tmpDir(eventId: number): string {
    return this.parts.paths.tmpDir(eventId);
  }
  indexUri(eventId: number): string {
    return this.parts.paths.indexUri(eventId);
  }
  photoUri(eventId: number, importId: string): string {
    return this.parts.paths.photoUri(eventId, importId);
  }
  sidecarUri(eventId: number, importId: string): string {
    return this.parts.paths.sidecarUri(eventId, importId);
  }
  thumbUri(eventId: number, importId: string): string {
    return this.parts.paths.thumbUri(eventId, importId);
  }
  tmpSidecarUri(eventId: number, importId: string): string {
    return this.parts.paths.tmpSidecarUri(eventId, importId);
  }
  partUri(eventId: number, importId: string): string {
    return this.parts.paths.partUri(eventId, importId);
  }
  reviewDir(eventId: number): string {
    return this.parts.paths.reviewDir(eventId);
  }
  manifestUri(eventId: number, batchId: string): string {
    return this.parts.paths.manifestUri(eventId, batchId);
  }

  ensureDirs(eventId: number): Promise<void> {
    return ensureEventDirs(this.parts, eventId);
  }

  readSidecar(address: string): Promise<ImportSidecar | null> {
    return this.parts.sidecars.readSidecar(address);
  }
  readSidecarFor(eventId: number, importId: string): Promise<ImportSidecar | null> {
    return this.parts.sidecars.readSidecarFor(eventId, importId);
  }
  /**
   * The photo's final sidecar, from memory when this store wrote or read it in this process (it writes
   * a final sidecar once and never changes it), else read as `readSidecarFor` reads it.
   */
  async knownSidecar(eventId: number, importId: string): Promise<ImportSidecar | null> {
    return this.parts.sidecars.held(eventId, importId) ?? this.readSidecarFor(eventId, importId);
  }
  readSidecars(eventId: number): Promise<ImportSidecar[]> {
    return this.parts.sidecars.readSidecars(eventId);
  }
  /**
   * Records of other accounts are not taken out at this level; list does that through visible.
   */
  readIndex(eventId: number): Promise<ImportRecord[]> {
    return this.parts.sidecars.readIndex(eventId);
  }
  rebuildIndex(eventId: number): Promise<ImportRecord[]> {
    return this.parts.sidecars.rebuildIndex(eventId);
  }

  /**
   * Goes by the account and API base stored in each record, not by who imported last. Order is
   * kept and the given array stays unchanged.
   */
  visible(records: readonly ImportRecord[], scope: AccountScope | null): ImportRecord[] {
    return records.filter((r) => inScope(r.account, r.apiBase, scope));
  }

  async list(eventId: number): Promise<ImportRecord[]> {
    const scope = await this.identity();
    // Without a scope the list is empty, and the return comes before ensureDirs so that nothing is
    // created on disk for it.
    if (!scope) return [];
    await this.ensureDirs(eventId);
    return this.visible(await this.readIndex(eventId), scope);
  }

  /**
   * A root that cannot be listed counts as holding no events: usage then reports zero bytes for
   * photos, and remove ends with PHOTO_NOT_FOUND. Entries whose name gives no event id are
   * skipped.
   */
  async eventIds(): Promise<number[]> {
    let names: string[];
    try {
      names = await this.fs.listPrivate(this.root());
    } catch {
      return [];
    }
    return names.map(eventIdOfName).filter((id): id is number => id !== null);
  }

  /**
   * Adds up the recorded sizes of visible photos, reading each event's index in turn. With visible
   * sizes 100 and 50 in event 3 and 200 in event 7, usage(7) gives thisEventBytes 200 and
   * allEventsBytes 350. Without a scope both stay 0, while freeBytes is still reported.
   */
  async usage(eventId: number): Promise<StorageUsage> {
    const freeBytes = await this.fs.freeBytes();
    const scope = await this.identity();
    let thisEventBytes = 0;
    let allEventsBytes = 0;
    if (scope) {
      for (const id of await this.eventIds()) {
        const bytes = this.visible(await this.readIndex(id), scope).reduce((sum, r) => sum + r.size, 0);
        allEventsBytes += bytes;
        if (id === eventId) thisEventBytes = bytes;
      }
    }
    return { thisEventBytes, allEventsBytes, freeBytes };
  }

  /** Deletes a photo's private copy, thumbnail and sidecar, in whichever event holds it. */
  async remove(importId: string): Promise<void> {
    // The id becomes part of file addresses below, so its form is checked before any path is
    // built.
    if (!isImportId(importId)) throw new Error(PHOTO_NOT_FOUND);
    const { fs, paths, sidecars } = this.parts;
    for (const eventId of await this.eventIds()) {
      const sidecar = await sidecars.readSidecar(paths.sidecarUri(eventId, importId));
      // The sidecar is what names the owner, so an event where it reads as null is passed over and
      // nothing is deleted there.
      if (!sidecar) continue;
      // Ownership is settled before the first delete; a throw here leaves photo, thumbnail and
      // sidecar in place.
      const scope = await this.identity();
      if (!inScope(sidecar.account, sidecar.apiBase, scope)) throw new Error(PHOTO_OF_OTHER_ACCOUNT);
      // A verifying read still under way could bring the deleted record back into memory.
      await sidecars.verified(eventId);
      // The photo goes first and the sidecar last. If this delete throws, the sidecar is still
      // there and a later call can find the photo again; the other order could leave a copy that
      // remove no longer finds.
      await fs.deleteFile(paths.photoUri(eventId, importId));
      try {
        await fs.deleteFile(paths.thumbUri(eventId, importId));
      } catch {
        // a thumbnail left behind takes no part in any list
      }
      await fs.deleteFile(paths.sidecarUri(eventId, importId));
      // Dropped from memory once the file is gone, or knownSidecar could go on answering with the
      // deleted photo. The index is then refreshed from a new listing of the event.
      sidecars.forget(eventId, importId);
      await sidecars.refreshIndex(eventId, await sidecars.listEvent(eventId));
      await sidecars.settled(eventId);
      // The first event with a sidecar for this id ends the search; later events are not looked
      // at.
      return;
    }
    throw new Error(PHOTO_NOT_FOUND);
  }

  /**
   * Gives null when the picker returns no folder. Label and volume flag are derived from the
   * address alone, so nothing inside the folder is read yet.
   */
  async pickFolder(source: CaptureSource): Promise<PickedFolder | null> {
    const directoryUri = await this.fs.pickDirectory();
    if (directoryUri === null) return null;
    return { source, directoryUri, label: folderLabel(directoryUri), primaryVolume: isPrimaryVolume(directoryUri) };
  }

  /**
   * An error that already is an ImportSourceError passes through unchanged, so converting twice
   * does not wrap it again. Anything else is classified by the file system port and kept as the
   * second argument. scanFolder hands this method on for its own failures.
   */
  sourceError(failure: unknown): ImportSourceError {
    if (failure instanceof ImportSourceError) return failure;
    return new ImportSourceError(this.fs.classifyError(failure), failure);
  }

  scanFolder(picked: PickedFolder): Promise<ScanResult> {
    return scanPickedFolder(this.fs, picked, (failure) => this.sourceError(failure));
  }

  importFiles(
    context: ImportContext,
    files: readonly ImportFile[],
    onProgress: (progress: ImportProgress) => void,
    stop: StopSignal,
    options: ImportOptions = {},
  ): Promise<ImportResult> {
    // Only the settling step enters the event's recovery chain, not the whole import, so recover
    // and restoreSidecar need not wait for a long copy run to end. Calling settleForIntake
    // directly would let it overlap with them.
    const settle = (eventId: number) => this.recoveryChain(eventId)(() => settleForIntake(this.parts, eventId));
    return importFiles({ parts: this.parts, settle }, context, files, onProgress, stop, options);
  }

  /** One recovery of an event at a time; copies of running imports are left alone. */
  recover(eventId: number): Promise<ImportRecovery> {
    return this.recoveryChain(eventId)(() => recoverEvent(this.parts, eventId));
  }

  /** Writes a damaged or lost sidecar again from what the photo's upload record knows; in the recovery chain. */
  restoreSidecar(owner: SidecarOwner): Promise<SidecarRestore> {
    return this.recoveryChain(owner.eventId)(() => restoreSidecar(this.parts, owner));
  }

  readManifest(eventId: number, batchId: string): Promise<ManifestRead> {
    return this.parts.manifests.readManifest(eventId, batchId);
  }
  readManifests(eventId: number): Promise<ManifestLookup> {
    return this.parts.manifests.readManifests(eventId);
  }
  listManifests(eventId: number): Promise<ReviewManifest[]> {
    return this.parts.manifests.listManifests(eventId);
  }
  createManifest(context: ImportContext, batchId: string, planned?: number): Promise<ReviewManifest> {
    return this.parts.manifests.createManifest(context, batchId, planned);
  }
  updateManifest(eventId: number, batchId: string, change: ManifestChange): Promise<ReviewManifest | null> {
    return this.parts.manifests.updateManifest(eventId, batchId, change);
  }
  seal(eventId: number, batchId: string, end?: SealedImport): Promise<void> {
    return this.parts.manifests.seal(eventId, batchId, end);
  }
  isBatchActive(batchId: string): boolean {
    return this.parts.manifests.isBatchActive(batchId);
  }
  /**
   * Works on the manifests alone and does not enter the recovery chain, so it may run alongside
   * recover for the same event.
   */
  recoverReview(eventId: number): Promise<{ sealed: number; tmpRemoved: number }> {
    return this.parts.manifests.recoverReview(eventId);
  }
}
