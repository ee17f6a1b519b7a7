import { isBatchId, isImportId } from '../ids.ts';
import { isObject, readJson, writeReplacing } from './jsonFiles.ts';
import { isRecord, parseSidecar, sidecarText } from './sidecar.ts';
import { ensureEventDirs, type StoreParts } from './storeParts.ts';
import { INDEX_FILE } from './storePaths.ts';
import { CAPTURE_SOURCES, type CaptureSource, type ImportRecovery, type ImportSidecar } from './types.ts';

const JSON_TMP = '.json.tmp';

function leftoverId(name: string): string | null {
  for (const suffix of ['.json', '.part']) {
    if (name.endsWith(suffix)) {
      const id = name.slice(0, -suffix.length);
      return isImportId(id) ? id : null;
    }
  }
  return null;
}

async function listOrEmpty(parts: StoreParts, address: string): Promise<string[]> {
  try {
    return await parts.fs.listPrivate(address);
  } catch {
    return [];
  }
}

async function sweepSidecarTmp(parts: StoreParts, eventId: number, names: readonly string[]): Promise<void> {
  for (const name of names) {
    if (!name.endsWith(JSON_TMP)) continue;
    if (name === `${INDEX_FILE}.tmp`) {
      await parts.sidecars.sweepIndexTmp(eventId);
      continue;
    }
    const id = name.slice(0, -JSON_TMP.length);
    if (isImportId(id) && parts.copies.owns(eventId, id)) continue;
    await parts.fs.deleteFile(`${parts.paths.eventDir(eventId)}${name}`);
  }
}

/** Completes or discards each copy that an interruption left in ".tmp/", except those of running calls. */
async function settleInterrupted(
  parts: StoreParts,
  eventId: number,
): Promise<{ finalized: number; discarded: number; completed: Set<string> }> {
  const { fs, paths } = parts;
  const ids = new Set<string>();
  for (const name of await listOrEmpty(parts, paths.tmpDir(eventId))) {
    const id = leftoverId(name);
    if (id && !parts.copies.owns(eventId, id)) ids.add(id);
  }
  let finalized = 0;
  let discarded = 0;
  const completed = new Set<string>();
  for (const id of ids) {
    // A copy owned when ".tmp/" was listed may have finished since; only leftovers still there count.
    if (parts.copies.owns(eventId, id)) continue;
    const leftover = (await fs.exists(paths.tmpSidecarUri(eventId, id))) || (await fs.exists(paths.partUri(eventId, id)));
    if (!leftover) continue;
    const provisional = parseSidecar(await readJson(fs, paths.tmpSidecarUri(eventId, id)));
    const usable = provisional !== null && provisional.importId === id && provisional.eventId === eventId;
    if (usable && (await fs.exists(paths.photoUri(eventId, id)))) {
      if (!(await fs.exists(paths.sidecarUri(eventId, id)))) {
        const finished: ImportSidecar = {
          ...provisional,
          state: 'imported',
          integrity: null,
          md5: null,
          localUri: paths.photoUri(eventId, id),
        };
        await writeReplacing(fs, paths.sidecarUri(eventId, id), sidecarText(finished));
        parts.sidecars.remember(finished);
      }
      completed.add(id);
      finalized += 1;
    } else {
      discarded += 1;
    }
    await fs.deleteFile(paths.tmpSidecarUri(eventId, id));
    await fs.deleteFile(paths.partUri(eventId, id));
  }
  return { finalized, discarded, completed };
}

/** Records every photo file that has no sidecar, owned by nobody. */
async function recordStrays(
  parts: StoreParts,
  eventId: number,
  listed: readonly string[],
  completed: Set<string>,
): Promise<number> {
  const { fs, paths } = parts;
  const names = new Set(listed);
  let recovered = 0;
  for (const name of names) {
    if (!name.endsWith('.jpg')) continue;
    const id = name.slice(0, -'.jpg'.length);
    if (names.has(`${id}.json`) || completed.has(id) || !isImportId(id) || parts.copies.owns(eventId, id)) continue;
    // Checked after ownership: an import that owned the photo at the listing has written its sidecar by now.
    if (await fs.exists(paths.sidecarUri(eventId, id))) continue;
    const localUri = paths.photoUri(eventId, id);
    const stray: ImportSidecar = {
      v: 1,
      state: 'recovered',
      integrity: null,
      importId: id,
      eventId,
      eventPublicId: '',
      account: { id: -1, email: '' },
      apiBase: '',
      source: 'usb_camera',
      filename: name,
      size: (await fs.size(localUri)) ?? 0,
      md5: null,
      sha256: null,
      importedAt: fs.now(),
      localUri,
    };
    await writeReplacing(fs, paths.sidecarUri(eventId, id), sidecarText(stray));
    parts.sidecars.remember(stray);
    recovered += 1;
  }
  return recovered;
}

export async function recoverEvent(parts: StoreParts, eventId: number): Promise<ImportRecovery> {
  try {
    return await settleEvent(parts, eventId);
  } catch (failure) {
    // A write that failed half-way may have left a file in the event folder for the next recovery.
    parts.sidecars.markWriteFailed(eventId);
    throw failure;
  }
}

/**
 * What an import needs of the event before it copies: the recovery, once in this process and again
 * after a write into the folder failed. In between nothing else writes there, and an import of this
 * process leaves nothing in ".tmp/" nor an open batch behind unless one of its writes or deletions
 * failed, which marks the event; a start after a crash always recovers first.
 */
export async function settleForIntake(parts: StoreParts, eventId: number): Promise<void> {
  if (parts.sidecars.swept(eventId)) return;
  await recoverEvent(parts, eventId);
}

async function settleEvent(parts: StoreParts, eventId: number): Promise<ImportRecovery> {
  await ensureEventDirs(parts, eventId);
  // Leftovers in the event folder itself come from a process that ended mid-write, or from a write of
  // this one that failed; once swept, only ".tmp/" can hold new ones, so a large event is not listed
  // again by each recovery. One listing serves the sweep, the search for stray photos and the index:
  // photos moved into place after it belong to running imports, and sidecars written after it are
  // held in memory already.
  const listing = parts.sidecars.swept(eventId) ? null : await parts.sidecars.listEvent(eventId);
  if (listing) await sweepSidecarTmp(parts, eventId, listing.names);
  const { finalized, discarded, completed } = await settleInterrupted(parts, eventId);
  const recovered = listing ? await recordStrays(parts, eventId, listing.names, completed) : 0;
  await parts.sidecars.refreshIndex(eventId, listing);
  if (listing) parts.sidecars.markSwept(eventId, listing);
  await parts.manifests.recoverReview(eventId);
  return { finalized, discarded, recovered };
}

/**
 * What an upload record knows of its photo: enough to write the photo's sidecar again when it is
 * damaged or lost, and what the private copy must show to agree with it.
 */
export type SidecarOwner = {
  importId: string;
  eventId: number;
  eventPublicId: string;
  account: { id: number; email: string };
  apiBase: string;
  /** The import time to record when neither the damaged file nor the old index gives one. */
  importedAt: string;
  /** The private copy's SHA-256 as the record holds it, when it holds one. */
  copySha256: string | null;
  /** The private copy's size as the record holds it, when it holds one. */
  copySize: number | null;
  /** The size to record when the private copy is gone (released after registration). */
  goneSize: number | null;
};

/**
 * "intact": the sidecar reads well after all; "rebuilt": written again from the owner and the copy,
 * which agree; "mismatched": written again from the owner, but the copy is not the bytes the owner
 * describes; "left": not written, because the file cannot be read now or names another photo or owner.
 */
export type SidecarRestore =
  | { outcome: 'intact' | 'rebuilt' | 'mismatched'; sidecar: ImportSidecar }
  | { outcome: 'left'; sidecar: null };

type Salvage = Pick<ImportSidecar, 'filename' | 'source' | 'importedAt'> & Pick<Partial<ImportSidecar>, 'reviewBatchId' | 'review'>;

const isText = (value: unknown): value is string => typeof value === 'string';

/** The fields of a damaged sidecar or an old index entry that still read as what they are. */
function salvaged(value: Record<string, unknown>): Partial<Salvage> {
  const found: Partial<Salvage> = {};
  if (isText(value.filename) && value.filename !== '') found.filename = value.filename;
  if (CAPTURE_SOURCES.includes(value.source as CaptureSource)) found.source = value.source as CaptureSource;
  if (isText(value.importedAt) && value.importedAt !== '') found.importedAt = value.importedAt;
  if (isBatchId(value.reviewBatchId)) found.reviewBatchId = value.reviewBatchId;
  if (value.review === 'pending') found.review = 'pending';
  return found;
}

/** Whether the fields a damaged file still reads name another photo or owner than the record does. */
function namesAnother(value: Record<string, unknown>, owner: SidecarOwner): boolean {
  const account = isObject(value.account) ? value.account : {};
  return (
    (isText(value.importId) && value.importId !== owner.importId) ||
    (typeof value.eventId === 'number' && value.eventId !== owner.eventId) ||
    (typeof account.id === 'number' && account.id !== owner.account.id) ||
    (isText(value.apiBase) && value.apiBase !== owner.apiBase)
  );
}

/** The photo's entry in the event's index as last written, when it names the same owner. */
async function indexEntryOf(parts: StoreParts, owner: SidecarOwner): Promise<Record<string, unknown> | null> {
  const index = await readJson(parts.fs, parts.paths.indexUri(owner.eventId));
  if (!isObject(index) || !Array.isArray(index.records)) return null;
  const entry: unknown = index.records.find((r: unknown) => isObject(r) && r.importId === owner.importId);
  if (!isRecord(entry) || namesAnother(entry as unknown as Record<string, unknown>, owner)) return null;
  return entry as unknown as Record<string, unknown>;
}

/**
 * Writes the sidecar of a photo again from its upload record and its private copy, when the sidecar
 * is damaged, lost, or was recorded without an owner; runs in the event's recovery chain. Nothing is
 * proved against the source, so the new sidecar has no integrity mark.
 */
export async function restoreSidecar(parts: StoreParts, owner: SidecarOwner): Promise<SidecarRestore> {
  const { fs, paths } = parts;
  const { eventId, importId } = owner;
  const address = paths.sidecarUri(eventId, importId);
  let text: string | null = null;
  try {
    text = await fs.readText(address);
  } catch {
    if (await fs.exists(address)) return { outcome: 'left', sidecar: null };
  }
  let parsed: unknown;
  try {
    parsed = text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    parsed = undefined;
  }
  const current = parseSidecar(parsed);
  const own = current !== null && current.importId === importId && current.eventId === eventId;
  if (own && (current.state === 'imported' || current.state === 'copying')) {
    return current.state === 'imported' ? { outcome: 'intact', sidecar: current } : { outcome: 'left', sidecar: null };
  }
  // A sidecar recovery wrote for a photo found without one holds no evidence of its own.
  const damaged = !(own && current.state === 'recovered') && isObject(parsed) ? parsed : null;
  if (damaged && namesAnother(damaged, owner)) return { outcome: 'left', sidecar: null };

  const localUri = paths.photoUri(eventId, importId);
  let size = owner.goneSize ?? 0;
  let md5: string | null = null;
  let agrees = true;
  if (await fs.exists(localUri)) {
    size = (await fs.size(localUri)) ?? 0;
    md5 = await fs.md5(localUri);
    if (owner.copySize !== null && owner.copySize > 0 && owner.copySize !== size) agrees = false;
    if (agrees && owner.copySha256 !== null && (await fs.sha256(localUri)) !== owner.copySha256) agrees = false;
  }
  const fromIndex = await indexEntryOf(parts, owner);
  const kept: Partial<Salvage> = { ...(fromIndex ? salvaged(fromIndex) : {}), ...(damaged ? salvaged(damaged) : {}) };
  const sidecar: ImportSidecar = {
    v: 1,
    state: 'imported',
    integrity: null,
    importId,
    eventId,
    eventPublicId: owner.eventPublicId,
    account: { id: owner.account.id, email: owner.account.email },
    apiBase: owner.apiBase,
    source: kept.source ?? 'usb_camera',
    filename: kept.filename ?? `${importId}.jpg`,
    size,
    md5,
    sha256: null,
    importedAt: kept.importedAt ?? owner.importedAt,
    localUri,
  };
  if (kept.reviewBatchId !== undefined) sidecar.reviewBatchId = kept.reviewBatchId;
  if (kept.review !== undefined) sidecar.review = kept.review;
  try {
    await writeReplacing(fs, address, sidecarText(sidecar));
  } catch (failure) {
    parts.sidecars.markWriteFailed(eventId);
    throw failure;
  }
  parts.sidecars.remember(sidecar);
  await parts.sidecars.refreshIndex(eventId, null);
  return { outcome: agrees ? 'rebuilt' : 'mismatched', sidecar };
}
