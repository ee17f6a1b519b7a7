import { readJson } from '../importStore/jsonFiles.ts';
import type { ImportSidecar } from '../importStore/types.ts';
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
import { isQueueRecord, newQueueRecord, pushHistory, type QueueRecord } from './queueRecord.ts';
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

/** The later of the snapshot and the checkpoint's copy; the checkpoint's only when strictly later. */
function lastKnownCopy(snapshot: QueueRecord | null, fromCheckpoint: QueueRecord | null): QueueRecord | null {
  if (snapshot && fromCheckpoint) return fromCheckpoint.updatedAt > snapshot.updatedAt ? fromCheckpoint : snapshot;
  return snapshot ?? fromCheckpoint;
}

function restored(copy: QueueRecord | null, sidecar: ImportSidecar, at: string): QueueRecord {
  if (copy && copy.upload === 'registered' && copy.receipt) {
    return {
      ...copy,
      updatedAt: at,
      history: pushHistory(copy.history, { at, upload: 'registered', note: RESTORED_REGISTERED_NOTE }),
    };
  }
  const base = copy ?? newQueueRecord(toRecord(sidecar), at);
  return {
    ...base,
    upload: 'uncertain',
    uploadDetail: {},
    remoteObjectMayExist: true,
    nextAttemptAt: null,
    updatedAt: at,
    history: pushHistory(base.history, { at, upload: 'uncertain', note: copy ? RESTORED_UNCERTAIN_NOTE : NO_SNAPSHOT_NOTE }),
  };
}

/** A recovery that found nothing to do. */
export function noRecovery(): QueueRecovery {
  return { rebuilt: 0, damaged: 0, tmpRemoved: 0, deletionsCompleted: 0, reconciledNew: 0, stagedBlocked: 0, discardsResumed: 0 };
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

  for (const name of await core.list(paths.queueDir)) {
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

  const kept: QueueRecord[] = [];
  for (const name of await core.list(paths.queueDir)) {
    const id = importIdOfName(name, RECORD_SUFFIX);
    if (id === null) continue;
    const record = await core.readValidRecord(eventId, id);
    if (record) {
      kept.push(record);
      continue;
    }
    counts.damaged += 1;
    const sidecar = sidecarOf.get(id);
    if (!sidecar) {
      await core.fs.deleteFile(paths.record(id));
      continue;
    }
    const snapValue = await readJson(core.fs, paths.snapshot(id));
    const snapshot = isQueueRecord(snapValue) && snapValue.importId === id && snapValue.eventId === eventId ? snapValue : null;
    const fromCheckpoint = checkpointCopies.get(id);
    const copy = lastKnownCopy(snapshot, fromCheckpoint && fromCheckpoint.eventId === eventId ? fromCheckpoint : null);
    kept.push(await core.writeRecord(restored(copy, sidecar, at), false));
    counts.rebuilt += 1;
  }

  const names = await core.list(paths.queueDir);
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

  const keptIds = new Set(kept.map((record) => record.importId));
  for (const name of await core.list(paths.queueDir)) {
    const id = importIdOfName(name, SNAPSHOT_SUFFIX);
    if (id === null || keptIds.has(id)) continue;
    await core.fs.deleteFile(paths.snapshot(id)).catch(() => undefined);
  }

  core.install(eventId, kept, sidecars);
  await core.writeCheckpoint(eventId, at);
  await core.writeReleasedTotals(eventId, at);
  return counts;
}
