import { readJson } from '../importStore/jsonFiles.ts';
import { byCreation as manifestsByCreation, stagingDecision } from '../reviewManifests.ts';
import { discardBatchMembersUnlocked, finishDeletion } from './deletion.ts';
import {
  importIdOfName,
  isCheckpoint,
  MARKER_SUFFIX,
  PART_SUFFIX,
  RECORD_SUFFIX,
  SNAPSHOT_SUFFIX,
  TMP_SUFFIX,
} from './queueFiles.ts';
import { isSha256Hex } from '../fileSystemPort.ts';
import { isImportId } from '../ids.ts';
import { sidecarIdOf } from '../importStore/storePaths.ts';
import type { SidecarOwner } from '../importStore/recovery.ts';
import type { UploadState } from '../uploadStateMachine.ts';
import { isQueueRecord, liveUploadCopy, newQueueRecord, pushHistory, type QueueRecord } from './queueRecord.ts';
import type { StoreCore } from './storeCore.ts';
import { toRecord } from '../importStore/sidecar.ts';

export type QueueRecovery = {
  rebuilt: number;
  damaged: number;
  tmpRemoved: number;
  deletionsCompleted: number;
  reconciledNew: number;
  stagedBlocked: number;
  discardsResumed: number;
  /** Damaged or lost sidecars written again from their upload record and a private copy that agrees. */
  sidecarsRebuilt: number;
  /** Sidecars written again from their upload record whose private copy holds other bytes; those photos need attention. */
  sidecarsMismatched: number;
  /** Damaged sidecars that no upload record can stand in for; their photos stay on the phone, unlisted. */
  sidecarsUnrecoverable: number;
  /** The import ids of those sidecars, so the photographer is told of them while they stay so. */
  unreadableSidecars: string[];
  /** Photos not sent yet whose private copy is gone; the service is asked about them first. */
  copiesMissing: number;
};

export const RESTORED_REGISTERED_NOTE =
  'queue record was damaged and restored from the last index snapshot (registered receipt kept)';
export const RESTORED_UNCERTAIN_NOTE =
  'queue record was damaged and restored from the last index snapshot as uncertain: a later upload attempt cannot be ruled out, so the server is asked before anything is sent';
export const NO_SNAPSHOT_NOTE =
  'queue record was damaged and no snapshot exists: an earlier upload attempt cannot be ruled out, so the server is asked before anything is sent';

async function deleteEndingWith(
  core: StoreCore,
  folder: string,
  suffix: string,
  keep: (name: string) => boolean = () => false,
): Promise<number> {
  let removed = 0;
  for (const name of await core.list(folder)) {
    if (!name.endsWith(suffix) || keep(name)) continue;
    try {
      await core.fs.deleteFile(`${folder}${name}`);
      removed += 1;
    } catch {
      // a leftover that cannot be deleted now is tried again at the next opening
    }
  }
  return removed;
}

export const SIDECAR_REBUILT_NOTE =
  "the photo's record on this phone was damaged or lost and was written again from this upload record and the private copy";
export const SIDECAR_MISMATCH_NOTE =
  "the photo's record on this phone was damaged or lost and was written again from this upload record, but the private copy is not the file the record describes";
export const COPY_MISSING_NOTE =
  'the private copy is gone from this phone: kavalune is asked about this photo before it needs attention';

/** The states in which a photo's private copy may still be sent. */
const SENDABLE: ReadonlySet<UploadState> = new Set<UploadState>(['imported', 'waiting', 'queued', 'retrying', 'reuploading', 'uncertain']);
const UNSENT: ReadonlySet<UploadState> = new Set<UploadState>(['imported', 'waiting', 'queued', 'retrying', 'reuploading']);

/** The later of the snapshot and the checkpoint's copy; the checkpoint's only when strictly later. */
function lastKnownCopy(snapshot: QueueRecord | null, fromCheckpoint: QueueRecord | null): QueueRecord | null {
  if (snapshot && fromCheckpoint) return fromCheckpoint.updatedAt > snapshot.updatedAt ? fromCheckpoint : snapshot;
  return snapshot ?? fromCheckpoint;
}

/** A damaged record brought back from its last known copy, or else from a new record made from its sidecar. */
function restored(base: QueueRecord, fromCopy: boolean, at: string): QueueRecord {
  if (fromCopy && base.upload === 'registered' && base.receipt) {
    return {
      ...base,
      updatedAt: at,
      history: pushHistory(base.history, { at, upload: 'registered', note: RESTORED_REGISTERED_NOTE }),
    };
  }
  return uncertain(base, at, fromCopy ? RESTORED_UNCERTAIN_NOTE : NO_SNAPSHOT_NOTE);
}

function uncertain(base: QueueRecord, at: string, note: string): QueueRecord {
  return {
    ...base,
    upload: 'uncertain',
    uploadDetail: {},
    remoteObjectMayExist: true,
    nextAttemptAt: null,
    updatedAt: at,
    history: pushHistory(base.history, { at, upload: 'uncertain', note }),
  };
}

/** What a record knows of its photo, for writing the photo's sidecar again. */
function ownerOf(record: QueueRecord): SidecarOwner {
  const prepared = record.prepared ?? null;
  const originalSize = prepared && prepared.original.size > 0 ? prepared.original.size : null;
  return {
    importId: record.importId,
    eventId: record.eventId,
    eventPublicId: record.eventPublicId,
    account: record.account,
    apiBase: record.apiBase,
    importedAt: record.history.find((entry) => entry.upload === 'imported')?.at ?? record.createdAt,
    // Until an upload copy is made, the record's digest is the private copy's.
    copySha256: !prepared && isSha256Hex(record.sha256) ? record.sha256 : null,
    copySize: originalSize,
    goneSize: record.localCopy?.bytes ?? originalSize,
  };
}

/** The record after its sidecar was written again: noted, and set aside when its copy holds other bytes. */
function afterSidecarRestore(record: QueueRecord, mismatched: boolean, at: string): QueueRecord {
  if (!mismatched) return { ...record, updatedAt: at, history: pushHistory(record.history, { at, note: SIDECAR_REBUILT_NOTE }) };
  if (!SENDABLE.has(record.upload)) {
    return { ...record, updatedAt: at, history: pushHistory(record.history, { at, note: SIDECAR_MISMATCH_NOTE }) };
  }
  return {
    ...record,
    upload: 'needs_attention',
    uploadDetail: { attentionReason: 'record_mismatch' },
    nextAttemptAt: null,
    updatedAt: at,
    history: pushHistory(record.history, { at, upload: 'needs_attention', note: SIDECAR_MISMATCH_NOTE }),
  };
}

async function listOrNull(core: StoreCore, folder: string): Promise<Set<string> | null> {
  try {
    return new Set(await core.fs.listPrivate(folder));
  } catch {
    return null;
  }
}

/** A recovery that found nothing to do. */
export function noRecovery(): QueueRecovery {
  return {
    rebuilt: 0,
    damaged: 0,
    tmpRemoved: 0,
    deletionsCompleted: 0,
    reconciledNew: 0,
    stagedBlocked: 0,
    discardsResumed: 0,
    sidecarsRebuilt: 0,
    sidecarsMismatched: 0,
    sidecarsUnrecoverable: 0,
    unreadableSidecars: [],
    copiesMissing: 0,
  };
}

/**
 * Crash recovery of one event; runs inside a chain step. Every account's records are treated alike.
 * `busy` names photos whose upload copy is being made in this process right now: their work file stays.
 */
export async function recoverUnlocked(
  core: StoreCore,
  eventId: number,
  at: string,
  busy: ReadonlySet<string> = new Set(),
): Promise<QueueRecovery> {
  const counts = noRecovery();
  const paths = core.paths(eventId);
  // Second copies still waiting are written first: a damaged record below is restored from them.
  await core.flushSnapshots(eventId);
  core.drop(eventId);
  await core.ensureQueueDir(eventId);

  counts.tmpRemoved += await deleteEndingWith(core, paths.queueDir, TMP_SUFFIX);
  counts.tmpRemoved += await deleteEndingWith(core, paths.derivedDir, PART_SUFFIX, (name) =>
    busy.has(name.slice(0, -PART_SUFFIX.length)),
  );

  for (const name of await core.listQueue(eventId)) {
    const id = importIdOfName(name, MARKER_SUFFIX);
    if (id === null) continue;
    const marker = await core.readMarker(eventId, id);
    if (!marker || marker.completedAt || marker.importId !== id) continue;
    await finishDeletion(core, { ...marker, eventId });
    counts.deletionsCompleted += 1;
  }

  await core.imports.recoverReview(eventId);
  const discarded = (await core.imports.listManifests(eventId))
    .filter((manifest) => manifest.state === 'discarded' && !manifest.discardCompletedAt)
    .sort(manifestsByCreation);
  for (const manifest of discarded) counts.discardsResumed += await discardBatchMembersUnlocked(core, manifest);

  const lookup = await core.imports.readManifests(eventId);
  const sidecars = await core.readSidecars(eventId);
  const sidecarOf = new Map(sidecars.map((sidecar) => [sidecar.importId, sidecar]));

  const checkpointCopies = new Map<string, QueueRecord>();
  const checkpoint = await readJson(core.fs, paths.checkpoint);
  if (isCheckpoint(checkpoint)) {
    for (const record of checkpoint.records) if (isQueueRecord(record)) checkpointCopies.set(record.importId, record);
  }

  // A listing that fails leaves every photo as it stands: no file is judged missing without one.
  const eventNames = await listOrNull(core, core.imports.eventDir(eventId));
  const hasFile = (name: string) => eventNames?.has(name) ?? true;

  const kept: QueueRecord[] = [];
  for (const name of await core.listQueue(eventId)) {
    const id = importIdOfName(name, RECORD_SUFFIX);
    if (id === null) continue;
    const record = await core.readValidRecord(eventId, id);
    if (record) {
      kept.push(record);
      continue;
    }
    counts.damaged += 1;
    const sidecar = sidecarOf.get(id);
    const snapValue = await readJson(core.fs, paths.snapshot(id));
    const snapshot = isQueueRecord(snapValue) && snapValue.importId === id && snapValue.eventId === eventId ? snapValue : null;
    const fromCheckpoint = checkpointCopies.get(id);
    const copy = lastKnownCopy(snapshot, fromCheckpoint && fromCheckpoint.eventId === eventId ? fromCheckpoint : null);
    // Without a readable sidecar, a last known copy still stands for a photo whose files are on the phone.
    const owned = sidecar && sidecar.state !== 'recovered' ? sidecar : null;
    const base = copy ?? (owned ? newQueueRecord(toRecord(owned), at) : null);
    if (!base || (!owned && !hasFile(`${id}.json`) && !hasFile(`${id}.jpg`))) {
      await core.fs.deleteFile(paths.record(id));
      continue;
    }
    kept.push(await core.writeRecord(restored(base, copy !== null, at), false));
    counts.rebuilt += 1;
  }

  for (const [i, record] of kept.entries()) {
    const sidecar = sidecarOf.get(record.importId);
    // A record with no server names no owner to write the sidecar for.
    if ((sidecar && sidecar.state !== 'recovered') || record.eventId !== eventId || record.apiBase === '') continue;
    const restore = await core.imports.restoreSidecar(ownerOf(record));
    if (restore.outcome === 'left') {
      counts.sidecarsUnrecoverable += 1;
      counts.unreadableSidecars.push(record.importId);
      continue;
    }
    sidecarOf.set(record.importId, restore.sidecar);
    if (restore.outcome === 'intact') continue;
    const mismatched = restore.outcome === 'mismatched';
    if (mismatched) counts.sidecarsMismatched += 1;
    else counts.sidecarsRebuilt += 1;
    kept[i] = await core.writeRecord(afterSidecarRestore(record, mismatched, at), false);
  }

  const names = await core.listQueue(eventId);
  const known = new Set<string>();
  for (const name of names) {
    const id = importIdOfName(name, RECORD_SUFFIX) ?? importIdOfName(name, MARKER_SUFFIX);
    if (id !== null) known.add(id);
  }
  for (const sidecar of sidecars) {
    if (known.has(sidecar.importId) || sidecar.state === 'recovered') continue;
    if (stagingDecision(sidecar, lookup) === 'blocked') {
      counts.stagedBlocked += 1;
      continue;
    }
    kept.push(await core.writeRecord(newQueueRecord(toRecord(sidecar), at), false));
    counts.reconciledNew += 1;
  }
  // Sidecar files that read as none and that no record or marker names: nothing tells whose they are.
  for (const name of eventNames ?? []) {
    const id = sidecarIdOf(name);
    if (id === null || !isImportId(id) || known.has(id) || sidecarOf.has(id)) continue;
    if (await core.imports.readSidecarFor(eventId, id).catch(() => null)) continue;
    counts.sidecarsUnrecoverable += 1;
    counts.unreadableSidecars.push(id);
  }

  for (const [i, record] of kept.entries()) {
    if (!UNSENT.has(record.upload) || busy.has(record.importId) || hasFile(`${record.importId}.jpg`)) continue;
    const uploadCopy = liveUploadCopy(record);
    if (uploadCopy && (await core.fs.exists(uploadCopy.path))) continue;
    kept[i] = await core.writeRecord(uncertain(record, at, COPY_MISSING_NOTE), false);
    counts.copiesMissing += 1;
  }

  const keptIds = new Set(kept.map((record) => record.importId));
  for (const name of await core.listQueue(eventId)) {
    const id = importIdOfName(name, SNAPSHOT_SUFFIX);
    if (id === null || keptIds.has(id)) continue;
    await core.fs.deleteFile(paths.snapshot(id)).catch(() => undefined);
  }

  core.install(eventId, kept, [...sidecarOf.values()]);
  await core.writeCheckpoint(eventId, at);
  await core.writeReleasedTotals(eventId, at);
  return counts;
}
