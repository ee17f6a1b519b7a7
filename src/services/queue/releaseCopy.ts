import type { TaskChain } from '../importStore/taskChain.ts';
import { stagingDecision } from '../reviewManifests.ts';
import { WAITING_FOR_REVIEW, liveUploadCopy, localCopyPending, pushHistory, type LocalCopyStatus, type QueueRecord } from './queueRecord.ts';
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

/** What a release removes: the live upload copy, the private copy (with its size), or a refusal to record. */
export type ReleasePlan = {
  uploadCopy: string | null;
  photo: { path: string; size: number } | null;
  refused: Outcome | null;
};

/**
 * Runs inside a chain step: decides what the release of a registered photo's copies removes. With
 * `withUploadCopy`, a live upload copy goes too. Null when there is nothing to release or record.
 */
export async function planRelease(core: StoreCore, eventId: number, importId: string, withUploadCopy = false): Promise<ReleasePlan | null> {
  if (!mintedIds(eventId, importId)) return null;
  await core.load(eventId);
  const record = core.entry(eventId, importId)?.stored ?? null;
  if (!record) return null;
  const uploadCopy = withUploadCopy ? (liveUploadCopy(record)?.path ?? null) : null;
  if (!record.localCopy || !localCopyPending(record)) return uploadCopy ? { uploadCopy, photo: null, refused: null } : null;
  const decision = await decide(core, record);
  return 'refused' in decision ? { uploadCopy, photo: null, refused: decision.refused } : { uploadCopy, photo: decision, refused: null };
}

/** Removes the files a plan names; outside the chain, so a slow removal holds no other write back. */
export async function removeReleased(core: StoreCore, plan: ReleasePlan): Promise<boolean> {
  if (plan.uploadCopy) await core.fs.deleteFile(plan.uploadCopy).catch(() => undefined);
  if (!plan.photo) return false;
  const existed = await core.fs.exists(plan.photo.path);
  if (existed) await core.fs.deleteFile(plan.photo.path);
  return existed;
}

/**
 * Runs inside a chain step, after the removals: records the release in one record write. A crash
 * between the removals and this write leaves both to the next opening, which records the private
 * copy "already_absent".
 */
export async function recordRelease(
  core: StoreCore,
  eventId: number,
  importId: string,
  at: string,
  plan: ReleasePlan,
  existed: boolean,
): Promise<LocalCopyStatus | null> {
  const record = core.entry(eventId, importId)?.stored ?? null;
  if (!record) return null;
  const live = liveUploadCopy(record);
  const copy = plan.uploadCopy && live?.path === plan.uploadCopy ? live : null;
  const released: QueueRecord = copy ? { ...record, prepared: { ...copy, releasedAt: at }, updatedAt: at } : record;
  if (!record.localCopy || !localCopyPending(record) || (!plan.photo && !plan.refused)) {
    if (copy) await core.writeRecord(released, true);
    return record.localCopy ?? null;
  }
  const outcome = plan.refused ?? removal(plan.photo!.size, at, existed);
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

async function decide(core: StoreCore, record: QueueRecord): Promise<{ path: string; size: number } | { refused: Outcome }> {
  const { eventId, importId } = record;
  const root = core.imports.root();
  let photoPath: string;
  try {
    photoPath = core.imports.photoUri(eventId, importId);
  } catch {
    return { refused: refusal(NOT_MINTED) };
  }
  if (!root || !photoPath.startsWith(root) || photoPath.includes('/../')) return { refused: refusal(OUTSIDE_PRIVATE_STORAGE) };
  const sidecar = core.entry(eventId, importId)?.sidecar ?? null;
  if (!sidecar) return { refused: refusal(NO_IMPORT_RECORD) };
  if (sidecar.localUri !== photoPath || sidecar.eventId !== eventId || sidecar.importId !== importId) return { refused: refusal(OTHER_FILE) };
  if (sidecar.account.id !== record.account.id || sidecar.apiBase !== record.apiBase) return { refused: refusal(OTHER_ACCOUNT) };
  if (sidecar.review === 'pending' || sidecar.reviewBatchId) {
    const lookup = await core.imports.readManifests(eventId);
    if (stagingDecision(sidecar, lookup) !== 'approved') return { refused: refusal(WAITING_FOR_REVIEW) };
  }
  return { path: photoPath, size: sidecar.size };
}

function removal(size: number, at: string, existed: boolean): Outcome {
  const base = { releasedAt: at, bytes: size };
  if (existed) {
    return {
      fields: { ...base, outcome: 'released', note: null },
      note: `kavalune's copy on this phone removed (${size} bytes); the camera, card or gallery original was never touched`,
    };
  }
  return {
    fields: { ...base, outcome: 'already_absent', note: 'the file was already absent (release resumed after an interruption)' },
    note: "kavalune's copy on this phone was already gone; release recorded",
  };
}

/**
 * Releases a registered photo's copies: decided in a chain step, removed outside the chain, then
 * recorded in a second step.
 */
export async function releaseCopies(
  chain: TaskChain,
  core: StoreCore,
  eventId: number,
  importId: string,
  at: string,
  withUploadCopy: boolean,
): Promise<LocalCopyStatus | null> {
  const plan = await chain(() => planRelease(core, eventId, importId, withUploadCopy));
  if (!plan) return core.entry(eventId, importId)?.stored.localCopy ?? null;
  const existed = await removeReleased(core, plan);
  return chain(() => recordRelease(core, eventId, importId, at, plan, existed));
}
