import type { ReviewManifest } from '../reviewManifests.ts';
import { QUEUE_VERSION, type LocalCopyStatus } from './queueRecord.ts';
import type { DeletionMarker } from './queueFiles.ts';
import type { StoreCore } from './storeCore.ts';

export type MarkerOwner = { account: { id: number; email: string }; apiBase: string };

const ignore = async (work: () => Promise<unknown>) => {
  try {
    await work();
  } catch {
    // left behind files take no part in any list
  }
};

/** Deletes every file of a marked photo, then completes the marker. Runs inside a chain step. */
export async function finishDeletion(core: StoreCore, marker: DeletionMarker): Promise<void> {
  const { eventId, importId } = marker;
  const paths = core.paths(eventId);
  await core.fs.deleteFile(paths.record(importId));
  core.forget(eventId, importId);
  core.dropSnapshot(eventId, importId);
  await ignore(() => core.fs.deleteFile(paths.snapshot(importId)));
  await ignore(() => core.fs.deleteFile(paths.derivative(importId)));
  await ignore(() => core.fs.deleteFile(paths.derivativePart(importId)));
  try {
    await core.imports.remove(importId);
  } catch {
    // Another account's photo, or no account known: a photo whose sidecar is gone is still ours to delete.
    const sidecar = await core.imports.readSidecarFor(eventId, importId).catch(() => null);
    const photo = core.imports.photoUri(eventId, importId);
    if (!sidecar && (await core.fs.exists(photo))) await core.fs.deleteFile(photo);
  }
  await core.writeMarker({ ...marker, completedAt: core.fs.now() });
}

export function newMarker(eventId: number, importId: string, owner: MarkerOwner, at: string): DeletionMarker {
  return {
    v: QUEUE_VERSION,
    importId,
    eventId,
    account: { id: owner.account.id, email: owner.account.email },
    apiBase: owner.apiBase,
    confirmedAt: at,
    completedAt: null,
  };
}

export async function deleteWithPhotoUnlocked(
  core: StoreCore,
  owner: MarkerOwner & { eventId: number; importId: string; localCopy?: LocalCopyStatus | null },
): Promise<void> {
  await core.ensureQueueDir(owner.eventId);
  const marker = newMarker(owner.eventId, owner.importId, owner, core.fs.now());
  await core.writeMarker(marker);
  await finishDeletion(core, marker);
  // The released totals are subtracted from the sizes of the photos on the phone; a photo gone leaves them.
  if (owner.localCopy?.releasedAt) {
    await core.load(owner.eventId);
    await core.writeReleasedTotals(owner.eventId, marker.confirmedAt);
  }
}

export async function discardStagedUnlocked(core: StoreCore, eventId: number, importId: string, owner: MarkerOwner): Promise<boolean> {
  await core.ensureQueueDir(eventId);
  const existing = await core.readMarker(eventId, importId);
  if (existing?.completedAt) return false;
  // An approval may have queued the photo since the caller looked: a queued photo is never discarded.
  if (!existing && (await core.readValidRecord(eventId, importId))) return false;
  const marker = existing ?? newMarker(eventId, importId, owner, core.fs.now());
  if (!existing) await core.writeMarker(marker);
  await finishDeletion(core, marker);
  return true;
}

export async function discardBatchMembersUnlocked(core: StoreCore, manifest: ReviewManifest): Promise<number> {
  const { eventId } = manifest;
  const withSidecar = new Set((await core.readSidecars(eventId)).map((sidecar) => sidecar.importId));
  let count = 0;
  for (const importId of manifest.members) {
    if (!withSidecar.has(importId)) continue;
    if (await core.readValidRecord(eventId, importId)) continue;
    if (await discardStagedUnlocked(core, eventId, importId, manifest)) count += 1;
  }
  if (!manifest.discardCompletedAt) {
    await core.imports.updateManifest(eventId, manifest.reviewBatchId, (current) => ({
      ...current,
      discardCompletedAt: current.discardCompletedAt ?? core.fs.now(),
    }));
  }
  return count;
}
