import { stagingDecision } from '../reviewManifests.ts';
import { WAITING_FOR_REVIEW, localCopyPending, pushHistory, type LocalCopyStatus, type QueueRecord } from './queueRecord.ts';
import type { StoreCore } from './storeCore.ts';

const MINTED_IMPORT_ID_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export const NOT_MINTED = 'the event or import identifier is not one kavalune minted';
export const OUTSIDE_PRIVATE_STORAGE = "the expected path is not inside kavalune's private storage";
export const NO_IMPORT_RECORD = 'no import record names this photograph';
export const OTHER_FILE = 'the import record names a different file';
export const OTHER_ACCOUNT = 'the import record belongs to another account';

function mintedIds(eventId: number, importId: string): boolean {
  return Number.isSafeInteger(eventId) && eventId >= 0 && MINTED_IMPORT_ID_RE.test(importId) && !importId.includes('..');
}

type Outcome = { fields: Partial<LocalCopyStatus>; note: string };

const refusal = (reason: string): Outcome => ({
  fields: { outcome: 'refused', note: reason },
  note: `local copy left in place: ${reason}`,
});

/**
 * Runs inside a chain step: releases the private copy of a registered photo, or records why not.
 * With `withUploadCopy`, a live upload copy is deleted first and its release lands in the same
 * record write; a crash between the deletions and the write leaves both to the next opening, which
 * records the private copy "already_absent".
 */
export async function releaseOriginalUnlocked(
  core: StoreCore,
  eventId: number,
  importId: string,
  at: string,
  withUploadCopy = false,
): Promise<LocalCopyStatus | null> {
  if (!mintedIds(eventId, importId)) return null;
  await core.load(eventId);
  const record = core.entry(eventId, importId)?.stored ?? null;
  if (!record) return null;
  const copy = withUploadCopy && record.prepared && !record.prepared.releasedAt ? record.prepared : null;
  if (copy) await core.fs.deleteFile(copy.path).catch(() => undefined);
  const released: QueueRecord = copy ? { ...record, prepared: { ...copy, releasedAt: at }, updatedAt: at } : record;
  if (!record.localCopy || !localCopyPending(record)) {
    if (copy) await core.writeRecord(released, true);
    return record.localCopy ?? null;
  }
  const outcome = await decide(core, record, at);
  const localCopy: LocalCopyStatus = { ...record.localCopy, ...outcome.fields };
  const next: QueueRecord = {
    ...released,
    localCopy,
    updatedAt: at,
    history: pushHistory(record.history, { at, note: outcome.note }),
  };
  await core.writeRecord(next, true);
  if (localCopy.outcome !== 'refused') core.releasedTotalsDue(eventId, at);
  return localCopy;
}

async function decide(core: StoreCore, record: QueueRecord, at: string): Promise<Outcome> {
  const { eventId, importId } = record;
  const root = core.imports.root();
  let photoPath: string;
  try {
    photoPath = core.imports.photoUri(eventId, importId);
  } catch {
    return refusal(NOT_MINTED);
  }
  if (!root || !photoPath.startsWith(root) || photoPath.includes('/../')) return refusal(OUTSIDE_PRIVATE_STORAGE);
  const sidecar = core.entry(eventId, importId)?.sidecar ?? null;
  if (!sidecar) return refusal(NO_IMPORT_RECORD);
  if (sidecar.localUri !== photoPath || sidecar.eventId !== eventId || sidecar.importId !== importId) return refusal(OTHER_FILE);
  if (sidecar.account.id !== record.account.id || sidecar.apiBase !== record.apiBase) return refusal(OTHER_ACCOUNT);
  if (sidecar.review === 'pending' || sidecar.reviewBatchId) {
    const lookup = await core.imports.readManifests(eventId);
    if (stagingDecision(sidecar, lookup) !== 'approved') return refusal(WAITING_FOR_REVIEW);
  }
  const existed = await core.fs.exists(photoPath);
  if (existed) await core.fs.deleteFile(photoPath);
  const base = { releasedAt: at, bytes: sidecar.size };
  if (existed) {
    return {
      fields: { ...base, outcome: 'released', note: null },
      note: `kavalune's copy on this phone removed (${sidecar.size} bytes); the camera, card or gallery original was never touched`,
    };
  }
  return {
    fields: { ...base, outcome: 'already_absent', note: 'the file was already absent (release resumed after an interruption)' },
    note: "kavalune's copy on this phone was already gone; release recorded",
  };
}
