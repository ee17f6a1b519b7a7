/*
 * Copies files one after another into an event's folder and keeps a photo once its copy is proven.
 * A file passes the space and header checks, is copied to a part file beside a provisional
 * sidecar, is compared by hash, and is then moved into place and given its final sidecar. Once
 * copying has begun, a run that returns a result closes through one shared step, which waits for
 * the listener, updates the index and seals the batch; a thrown error does not seal it.
 */
import type { SourceFailureKind } from '../fileSystemPort.ts';
import { isJpegHeader, RESERVE_BYTES, spaceCheck } from './fileRules.ts';
import { ImportSourceError } from './importSourceError.ts';
import { writeReplacing } from './jsonFiles.ts';
import { sidecarText, toRecord } from './sidecar.ts';
import { deleteQuietly, type StoreParts } from './storeParts.ts';
import type {
  FailedFile,
  ImportContext,
  ImportFile,
  ImportOptions,
  ImportOutcome,
  ImportProgress,
  ImportRecord,
  ImportResult,
  ImportSidecar,
  SkippedFile,
  StopSignal,
} from './types.ts';

type HeaderRead = { ok: true; bytes: Uint8Array } | { ok: false };

type Verified = { ok: true; size: number; md5: string } | { ok: false; reason: FailedFile['reason'] };

/** Proves the copy against its source: the copy's size and MD5, and the source's MD5 read after the copy. */
async function verifyCopy(parts: StoreParts, sourceUri: string, partUri: string): Promise<Verified> {
  const [size, copyMd5, sourceMd5] = await Promise.all([
    parts.fs.size(partUri).then((known) => known ?? 0),
    parts.fs.md5(partUri),
    parts.fs.md5(sourceUri),
  ]);
  if (copyMd5 === null || sourceMd5 === null) return { ok: false, reason: 'unverified' };
  // Two empty files have equal hashes, so size 0 is refused on its own; an unknown size was turned
  // into 0 above and is refused too.
  if (size === 0 || copyMd5 !== sourceMd5) return { ok: false, reason: 'integrity_mismatch' };
  return { ok: true, size, md5: copyMd5 };
}

/** The outcome when the source itself is gone or refused, or null when only this file failed. */
async function sourceGone(parts: StoreParts, file: ImportFile, failure?: unknown): Promise<ImportOutcome | null> {
  const kind: SourceFailureKind = failure === undefined ? 'other' : parts.fs.classifyError(failure);
  if (kind === 'permission_denied') return 'permission_denied';
  if (await parts.fs.exists(file.uri)) return null;
  // A missing file whose folder still stands counts as a failure of that file alone. An address
  // without a slash gives -1, raised to 0, so the folder is empty and the source counts as lost.
  const folder = file.uri.slice(0, Math.max(0, file.uri.lastIndexOf('/')));
  if (folder !== '' && (await parts.fs.exists(folder))) return null;
  return 'source_lost';
}

export type ImportRun = {
  parts: StoreParts;
  /** Brings the event to a sound state before anything is copied into it. */
  settle(eventId: number): Promise<unknown>;
};

export async function importFiles(
  run: ImportRun,
  context: ImportContext,
  files: readonly ImportFile[],
  onProgress: (progress: ImportProgress) => void,
  stop: StopSignal,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const { sidecars } = run.parts;
  const eventId = context.eventId;
  sidecars.beginIntake(eventId);
  try {
    return await copyAll(run, context, files, onProgress, stop, options);
  } catch (failure) {
    // A failed step may have left a half-written file in the event folder for the next recovery.
    sidecars.markWriteFailed(eventId);
    throw failure;
  } finally {
    sidecars.endIntake(eventId);
  }
}

/**
 * Trouble with one file goes into "failed" or "skipped" and the loop goes on. A stop, a lost
 * source or a lack of space ends the run with a result. A failure of the store's own writes or of
 * the listener is thrown.
 */
async function copyAll(
  run: ImportRun,
  context: ImportContext,
  files: readonly ImportFile[],
  onProgress: (progress: ImportProgress) => void,
  stop: StopSignal,
  options: ImportOptions,
): Promise<ImportResult> {
  const { parts } = run;
  const { fs, paths, manifests } = parts;
  const eventId = context.eventId;
  const stage = options.stage === true;
  await run.settle(eventId);

  const records: ImportRecord[] = [];
  const skipped: SkippedFile[] = [];
  const failed: FailedFile[] = [];
  const progress = {
    copied: 0,
    total: files.length,
    bytesCopied: 0,
    bytesTotal: files.reduce((sum, f) => sum + (f.size ?? 0), 0),
    current: null as string | null,
  };
  // The lists are copied, so a progress object already handed out does not change as the import
  // goes on.
  const report = () => onProgress({ ...progress, skipped: [...skipped], failed: [...failed] });

  // A file's header is read while the free space is asked, as both only read; the opening answer also
  // serves the first file, as this call has written nothing since.
  const headerOf = (file: ImportFile): Promise<HeaderRead> =>
    fs.readHeader(file.uri, 4).then(
      (bytes) => ({ ok: true, bytes }),
      () => ({ ok: false }),
    );
  // headerOf turns a failed read into a value, so the early return below can leave this promise
  // unawaited without an unhandled rejection.
  let nextHeader: Promise<HeaderRead> | null = files[0] ? headerOf(files[0]) : null;
  let freeNow: number | null = await fs.freeBytes();
  // Files of unknown size count as 0 here and are measured one by one in the loop. Ending at this
  // point creates no batch.
  const opening = spaceCheck(progress.bytesTotal, freeNow);
  if (!opening.ok) {
    return {
      outcome: 'no_space',
      records,
      skipped,
      failed,
      discardedPartial: false,
      reviewBatchId: null,
      neededBytes: opening.neededBytes,
      freeBytes: opening.freeBytes,
    };
  }
  report();

  // Each photo is handed on, in order, while the next file is copied; the import ends once all are.
  let handoff: Promise<void> = Promise.resolve();
  let handoffFailure: { error: unknown } | null = null;
  const handOver = (record: ImportRecord) => {
    const { onRecord } = options;
    if (!onRecord) return;
    // Chaining on one promise keeps the listener to one record at a time, in order. An error is
    // stored instead of thrown, so the chain itself does not reject, and later records are no
    // longer handed on.
    handoff = handoff.then(async () => {
      if (handoffFailure) return;
      try {
        await onRecord(record);
      } catch (error) {
        handoffFailure = { error };
      }
    });
  };
  const handedOver = async () => {
    await handoff;
    if (handoffFailure) throw handoffFailure.error;
  };

  let batchId: string | null = null;
  try {
    if (stage) {
      batchId = fs.newId();
      // Marked before the manifest is written, so the batch is not on disk for a moment without
      // counting as active.
      manifests.markActive(batchId);
      await manifests.createManifest(context, batchId, files.length);
    }
    const end = async (outcome: ImportOutcome, extra: Partial<ImportResult> = {}): Promise<ImportResult> => {
      // The listener's failure is thrown here, before the seal, so no ending is recorded for such
      // a run.
      await handedOver();
      await parts.sidecars.indexAfterImport(eventId);
      if (batchId !== null) await manifests.seal(eventId, batchId, { ending: outcome, skipped, failed });
      return { outcome, records, skipped, failed, discardedPartial: false, reviewBatchId: batchId, ...extra };
    };

    for (const file of files) {
      // Looks for a failure already stored without waiting for a listener that is still busy.
      if (handoffFailure) await handedOver();
      if (stop.stopped) return await end('stopped');
      const size = file.size ?? (await fs.size(file.uri)) ?? 0;
      const headerRead = nextHeader ?? headerOf(file);
      nextHeader = null;
      const free = freeNow ?? (await fs.freeBytes());
      // Used up by the first file: each copy takes space, so later files must ask again.
      freeNow = null;
      // The reserve must remain after the copy: a photo of 5_000_000 bytes needs 267_144_000 free.
      if (free < size + RESERVE_BYTES) return await end('no_space', { neededBytes: size + RESERVE_BYTES, freeBytes: free });
      progress.current = file.name;
      report();

      const header = await headerRead;
      if (!header.ok) {
        const gone = await sourceGone(parts, file);
        if (gone) return await end(gone);
        failed.push({ name: file.name, reason: 'copy_failed' });
        continue;
      }
      if (!isJpegHeader(header.bytes)) {
        skipped.push({ name: file.name, reason: 'unreadable', kind: 'jpeg' });
        continue;
      }

      const importId = fs.newId();
      // Claimed before anything is written under this id. The finally block releases it on every
      // way out, including "continue" and an early return.
      parts.copies.claim(eventId, importId);
      try {
        const partUri = paths.partUri(eventId, importId);
        const tmpSidecarUri = paths.tmpSidecarUri(eventId, importId);
        const provisional: ImportSidecar = {
          v: 1,
          state: 'copying',
          integrity: null,
          importId,
          eventId,
          eventPublicId: context.eventPublicId,
          account: { id: context.account.id, email: context.account.email },
          apiBase: context.apiBase,
          source: context.source,
          filename: file.name,
          size,
          md5: null,
          sha256: null,
          importedAt: fs.now(),
          localUri: paths.photoUri(eventId, importId),
          ...(batchId !== null ? { reviewBatchId: batchId, review: 'pending' as const } : {}),
        };
        // The provisional sidecar is written while the copy is made: an interruption before both are
        // done leaves a copy that recovery discards, with or without its provisional sidecar.
        const [written, copied] = await Promise.allSettled([
          fs.writeText(tmpSidecarUri, sidecarText(provisional)),
          fs.copy(file.uri, partUri),
        ]);
        // allSettled has waited for both, so the copy is no longer being written when its part
        // file is deleted.
        if (written.status === 'rejected') {
          await deleteQuietly(parts, eventId, partUri);
          throw written.reason;
        }
        if (copied.status === 'rejected') {
          await deleteQuietly(parts, eventId, partUri);
          await deleteQuietly(parts, eventId, tmpSidecarUri);
          // Both temporary files are dealt with before this question, as either answer leaves this
          // pass of the loop.
          const gone = await sourceGone(parts, file, copied.reason);
          if (gone) return await end(gone, { discardedPartial: true });
          failed.push({ name: file.name, reason: 'copy_failed' });
          continue;
        }

        const verified = await verifyCopy(parts, file.uri, partUri);
        if (!verified.ok) {
          await deleteQuietly(parts, eventId, partUri);
          await deleteQuietly(parts, eventId, tmpSidecarUri);
          failed.push({ name: file.name, reason: verified.reason });
          continue;
        }

        // The member is listed before the move: an interruption between the two cannot leave a
        // photo in place that its batch does not name.
        if (batchId !== null) await appendMember(parts, eventId, batchId, importId);
        await fs.move(partUri, provisional.localUri);
        // The size and hash measured on the copy replace the expected size and the empty hash.
        const final: ImportSidecar = { ...provisional, state: 'imported', size: verified.size, md5: verified.md5, integrity: 'md5' };
        await writeReplacing(fs, paths.sidecarUri(eventId, importId), sidecarText(final));
        parts.sidecars.remember(final);
        // Deleted last, because until the final sidecar is written this one alone describes the
        // moved photo.
        await fs.deleteFile(tmpSidecarUri);

        const record = toRecord(final);
        records.push(record);
        progress.copied += 1;
        progress.bytesCopied += verified.size;
        report();
        handOver(record);
      } finally {
        parts.copies.release(eventId, importId);
      }
    }
    progress.current = null;
    report();
    return await end('done');
  } finally {
    // Also waits when the loop threw, so no listener is still running once the import has settled.
    await handoff;
    if (batchId !== null) manifests.markInactive(batchId);
  }
}

async function appendMember(parts: StoreParts, eventId: number, batchId: string, importId: string): Promise<void> {
  const updated = await parts.manifests.updateManifest(eventId, batchId, (manifest) =>
    manifest.members.includes(importId) ? null : { ...manifest, members: [...manifest.members, importId] },
  );
  // Thrown before the photo is moved, so the copy is still a part file at this point.
  if (updated === null) {
    throw new ImportSourceError('other', new Error('review batch manifest is missing or unreadable'));
  }
}
