/*
 * Turns batches, selections and upload conditions into the sentences and button states of the
 * review screens. The functions are pure: they take the batch or counts as read by the caller and
 * return text, with null where there is nothing to say. The selection builds on the state of the
 * start button, and the approval notice is later tested against the same sentence that produced
 * it. Where several conditions hold at once, the order of the checks decides which one the user
 * reads.
 */
import { formatBytes } from '../formatBytes.ts';
import { leftBehindLine, notImportedLines } from '../importTexts.ts';
import { leftBehindCount, notImportedCount } from './batchImport.ts';
import type { CameraSettings, Connectivity } from '../upload/deps.ts';
import type { ApprovalResult, PendingBatch, ReviewCounts } from './reviewTypes.ts';

type ConfirmTexts = { title: string; body: string; ok: string; cancel: string };

/**
 * Just 1 is singular, so zero reads "0 photos".
 */
const s = (n: number): string => (n === 1 ? '' : 's');
const isAre = (n: number): string => (n === 1 ? 'is' : 'are');

/**
 * Whole minutes since the epoch, so 10:15:20 and 10:15:50 give the same number and 10:16:00 the
 * next one. Text that cannot be parsed gives null.
 */
const minuteOf = (iso: string): number | null => {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? Math.floor(ms / 60_000) : null;
};

export function sharesMinute(
  batch: Pick<PendingBatch, 'reviewBatchId' | 'createdAt'>,
  others: readonly Pick<PendingBatch, 'reviewBatchId' | 'createdAt'>[],
): boolean {
  const minute = minuteOf(batch.createdAt);
  // Without this, two unreadable times would compare as null === null and count as the same
  // minute.
  if (minute === null) return false;
  // The list may contain the batch itself, which is told apart by its id; otherwise it would match
  // its own minute.
  return others.some((o) => o.reviewBatchId !== batch.reviewBatchId && minuteOf(o.createdAt) === minute);
}

/**
 * Sources not named here, such as a watched folder, fall through to the last noun.
 */
function sourceNoun(source: string): string {
  if (source === 'sd_reader') return 'card';
  if (source === 'usb_camera' || source === 'hotspot_camera') return 'camera';
  return 'auto-transfer';
}

/**
 * Pass the batches shown beside this one as `others`, so that two labels which would read alike
 * get seconds. A creation time that cannot be parsed is printed as it stands.
 */
export function batchLabel(batch: PendingBatch, others: readonly PendingBatch[] = []): string {
  const ms = Date.parse(batch.createdAt);
  let time = batch.createdAt;
  if (Number.isFinite(ms)) {
    const withSeconds = sharesMinute(batch, others);
    time = new Date(ms).toLocaleString(undefined, {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      ...(withSeconds ? { second: '2-digit' } : {}),
    });
  }
  return `Imported ${time} from the ${sourceNoun(batch.source)}`;
}

export function batchSummary(batch: PendingBatch): { title: string; line: string } {
  // Tested before the counts, because a batch still copying may hold no photos yet and would
  // otherwise be called empty.
  if (!batch.sealed) {
    return {
      title: 'Still copying…',
      line: 'Photos are being copied from the card. Review them when the import finishes.',
    };
  }
  // Copied tells the two empty cases apart: 0 means nothing ever came in, while 3 copied with 0
  // present means the photos were removed afterwards.
  if (batch.count === 0 && batch.copied === 0) {
    return {
      title: 'No photos were imported',
      line: 'Nothing was copied into this batch. Discard the batch to clear it from the list.',
    };
  }
  if (batch.count === 0) {
    return {
      title: 'No photos left in this batch',
      line: 'Every photo was removed. Discard the batch to clear it from the list.',
    };
  }
  return {
    title: `${batch.count} photo${s(batch.count)} awaiting your review`,
    line: `${formatBytes(batch.bytes)} · Tap a photo to leave it out, then upload the selected ones. Nothing is sent until you do.`,
  };
}

/** What the batch's import did not bring onto the phone: files it never reached, then the files it met and could not take. */
export function batchImportLines(batch: PendingBatch): string[] {
  const { imported } = batch;
  // A null ending means the import has not closed yet, so files not copied so far are not reported
  // as missing. A batch without import details has nothing to report either.
  if (!imported || imported.ending === null) return [];
  const left = leftBehindLine(imported.ending, leftBehindCount(batch), imported.planned, sourceNoun(batch.source));
  return [...(left ? [left] : []), ...notImportedLines(imported.skipped, imported.failed)];
}

/** The short form for a list of batches, or null when the import brought every file. */
export function batchShortfall(batch: PendingBatch): string | null {
  const n = notImportedCount(batch);
  return n > 0 ? `${n} file${s(n)} not imported` : null;
}

export type StartUploadState = { enabled: boolean; reason: string | null };

/**
 * Gives the first obstacle in order of loading, busy, copying and empty. A null reason goes with
 * an enabled button.
 */
export function startUploadState(batch: PendingBatch | null | undefined, busy: boolean): StartUploadState {
  if (!batch) return { enabled: false, reason: 'Loading…' };
  if (busy) return { enabled: false, reason: 'Working…' };
  if (!batch.sealed) return { enabled: false, reason: 'Wait for the import to finish copying.' };
  if (batch.count === 0) return { enabled: false, reason: 'No photos left to upload.' };
  return { enabled: true, reason: null };
}

export type SelectionState = {
  total: number;
  selected: number;
  left: string[];
  line: string;
  button: string;
  enabled: boolean;
  reason: string | null;
};

export function selectionState(
  batch: PendingBatch | null | undefined,
  deselected: ReadonlySet<string>,
  busy: boolean,
): SelectionState {
  const members = batch?.members ?? [];
  const total = members.length;
  // Starts from the members and not from the deselected set, so ids of photos no longer in the
  // batch do not lower the count. With members a, b, c and deselected b and gone, left is [b] and
  // selected is 2.
  const left = members.map((m) => m.importId).filter((id) => deselected.has(id));
  const selected = total - left.length;
  let { enabled, reason } = startUploadState(batch, busy);
  // Applied just when the batch itself is ready, so that a reason such as "Working…" is not
  // overwritten by advice to select a photo.
  if (enabled && selected === 0) {
    enabled = false;
    reason = 'Tap a photo to select it, or discard the batch.';
  }
  return {
    total,
    selected,
    left,
    line: `${selected} of ${total} selected`,
    button: `Upload selected (${selected})`,
    enabled,
    reason,
  };
}

/**
 * Returns a new set and leaves the given one unchanged, so a caller that compares by reference
 * sees the change.
 */
export function toggleDeselected(set: ReadonlySet<string>, importId: string): Set<string> {
  const next = new Set(set);
  if (next.has(importId)) next.delete(importId);
  else next.add(importId);
  return next;
}

/**
 * The two numbers are inflected separately, as one may be 1 while the other is not.
 */
export function uploadSelectedConfirmText(selected: number, deselected: number): ConfirmTexts {
  return {
    title: `Upload ${selected} photo${s(selected)}?`,
    body: `The ${deselected} photo${s(deselected)} you deselected ${isAre(deselected)} removed from this phone and will not be uploaded. The originals on your camera or card are not touched.`,
    ok: 'Upload selected',
    cancel: 'Go back',
  };
}

export function discardConfirmText(members: number): ConfirmTexts {
  return {
    title: 'Discard this batch?',
    body: `${members === 1 ? 'The' : 'All'} ${members} pending photo${s(members)} in this batch ${isAre(members)} deleted from this phone. Your camera or card files stay exactly as they are. Other batches and photos already uploading are not affected.`,
    ok: 'Discard batch',
    cancel: 'Keep batch',
  };
}

type UploadConditions = {
  settings: Pick<CameraSettings, 'paused' | 'uploadMode'>;
  connectivity: Connectivity;
  cloudAvailable: boolean;
};

/** What becomes of approved photos under these conditions. */
function approvedPhotosNext({ settings, connectivity, cloudAvailable }: UploadConditions): string {
  // Checked from the widest obstacle to the narrowest: storage, then the user's pause, then manual
  // mode, then the connection. With storage unavailable and uploads paused, the text speaks of
  // storage.
  if (!cloudAvailable) {
    return 'Cloud storage is not available on the kavalune server right now; they wait on this phone and are sent when it is.';
  }
  if (settings.paused) return 'Uploads are paused; they start when you resume.';
  if (settings.uploadMode === 'manual') return 'Tap Upload now on the dashboard to send them.';
  // Has to precede the next test, where a mode that allows mobile data would count as uploading
  // even with no connection.
  if (connectivity === 'none') return 'No connection; they are sent when a network is available.';
  // Past this point the mode is Wi-Fi only and the connection is something other than Wi-Fi.
  if (settings.uploadMode !== 'wifi_only' || connectivity === 'wifi') {
    return 'Uploading now. Each photo shows "Safely stored" only once kavalune confirms it.';
  }
  return 'Waiting for Wi-Fi (Wi-Fi only is on). Your data plan is not used.';
}

export function approveOutcomeText(
  result: ApprovalResult,
  settings: Pick<CameraSettings, 'paused' | 'uploadMode'>,
  connectivity: Connectivity,
  cloudAvailable: boolean,
): string {
  // Happens when the approval neither queued a photo nor found one queued; the conditions do not
  // matter then.
  if (result.members === 0) return 'No photos to upload.';
  const head = `${result.members} photo${s(result.members)} approved for upload.`;
  return `${head} ${approvedPhotosNext({ settings, connectivity, cloudAvailable })}`;
}

/**
 * Whether an outcome text of `approveOutcomeText` still tells how things stand: photos of the event are still on
 * their way (`onTheirWay`), and the conditions now would give the same sentence about them. Once the last one is
 * stored, or the connection or settings have changed, the text describes a moment that has passed.
 */
export function approvalNoticeHolds(notice: string, now: UploadConditions & { onTheirWay: boolean }): boolean {
  // Compares the ending alone, so the number of photos in the head plays no part. A notice made on
  // mobile data with Wi-Fi only on ends in the waiting sentence and stops holding once Wi-Fi is
  // found.
  return now.onTheirWay && notice.endsWith(` ${approvedPhotosNext(now)}`);
}

export function awaitingReviewText(
  counts: ReviewCounts,
): { title: string; line: string; action: string } | null {
  // A pending batch with no photos left still gets a text, since the user has to open it to
  // discard it.
  if (counts.photos === 0 && counts.batches === 0) return null;
  const title = `${counts.photos} photo${s(counts.photos)} awaiting review`;
  const bytes = formatBytes(counts.bytes);
  if (counts.batches > 1) {
    return {
      title,
      line: `In ${counts.batches} import batches · ${bytes}. Nothing is uploaded until you start it.`,
      action: 'Choose a batch',
    };
  }
  return { title, line: `${bytes}. Nothing is uploaded until you start it.`, action: 'Review photos' };
}

/** Said beside the photos awaiting review when their imports did not bring every file; null when they did. */
export function awaitingShortfallLine(counts: ReviewCounts): string | null {
  // Counts that carry no such number are treated as nothing missing.
  const n = counts.notImported ?? 0;
  if (n === 0) return null;
  // The verbs follow the number of files and "import" follows the number of batches: 1 file from 2
  // batches gives "1 file of these imports was not imported".
  return `${n} file${s(n)} of ${counts.batches === 1 ? 'this import' : 'these imports'} ${n === 1 ? 'was' : 'were'} not imported and ${isAre(n)} still only on the card or camera. The review says which.`;
}
