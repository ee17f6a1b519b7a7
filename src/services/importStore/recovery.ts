import { isImportId } from '../ids.ts';
import { readJson, writeReplacing } from './jsonFiles.ts';
import { parseSidecar, sidecarText } from './sidecar.ts';
import { ensureEventDirs, type StoreParts } from './storeParts.ts';
import { INDEX_FILE } from './storePaths.ts';
import type { ImportRecovery, ImportSidecar } from './types.ts';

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

async function settleEvent(parts: StoreParts, eventId: number): Promise<ImportRecovery> {
  await ensureEventDirs(parts, eventId);
  // Leftovers in the event folder itself come from a process that ended mid-write, or from a write of
  // this one that failed; once swept, only ".tmp/" can hold new ones, so a large event is not listed
  // again for every shot. One listing serves the sweep, the search for stray photos and the index:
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
