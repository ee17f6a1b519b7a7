/*
 * Builds everything a single photo's detail page shows, as finished strings, chips and flags, from
 * one queue item, its optional inspection and the current transport. The main function takes the
 * time as a number and keeps no state, while small helpers turn the same item into the processing
 * sentence, the retry schedule, the history and the technical lines. Most wording comes from the
 * imported text functions; what is decided here is which part applies, with null standing for one
 * that does not. A simulated inspection changes the wording of a registered photo and withholds
 * the commands that ask the server.
 */
import { clockDateTime } from '../../services/clock.ts';
import type { ConfirmText } from '../../services/cameraSettings.ts';
import { isProcessingFinal, processingFreshness } from '../../services/processing/processingModel.ts';
import { hhmm, processingChip, processingExplanation } from '../../services/processing/processingTexts.ts';
import { preparedLine } from '../../services/prepare/texts.ts';
import type { QueueInspection } from '../../services/queue/queueReads.ts';
import type { HistoryEntry, QueueItem } from '../../services/queue/queueRecord.ts';
import { photoThumbUri } from '../../services/review/reviewGrid.ts';
import type { TransportView } from '../../services/serviceSetTypes.ts';
import type { ChipSpec } from '../../ui/statusTypes.ts';
import { uploadChip, uploadExplanation, uploadRowAction } from '../../services/status/uploadStateTexts.ts';
import { MAX_AUTOMATIC_ATTEMPTS } from '../../services/uploadStateMachine.ts';
import { deleteDialogText } from '../details/rowHelpers.ts';
import { localCopyText } from './localCopyText.ts';

/**
 * `retry`, `checkUpload`, `why` and `linkAgain` all derive from one row action, so at most one of
 * them is true. `refreshProcessing` and `delete` are decided separately and can be on beside them.
 */
export type PhotoCommands = {
  retry: boolean;
  checkUpload: boolean;
  refreshProcessing: boolean;
  why: boolean;
  linkAgain: boolean;
  delete: boolean;
  /** Why the photo cannot be deleted, when the delete button is not offered. */
  deletionNote: string | null;
};

export type PhotoDetailView = {
  thumbUri: string | null;
  filename: string;
  sizeLine: string;
  importedLine: string;
  uploadLabel: string;
  uploadChip: ChipSpec;
  explanation: string;
  percentNote: string | null;
  retryNote: string | null;
  processing: { chip: ChipSpec | null; text: string } | null;
  localCopy: string;
  prepared: string;
  history: string[];
  commands: PhotoCommands;
  /** The text the "Why?" alert shows. */
  why: { title: string; message: string };
  advanced: string[];
  deleteText: ConfirmText;
};

/**
 * Nineteen characters cover a timestamp down to its seconds, so fractions and the zone suffix are
 * dropped. Nothing is converted to local time, unlike the clock times made with `hhmm`.
 */
const first19 = (iso: string) => iso.slice(0, 19);

function freshnessSentence(item: QueueItem, nowMs: number): string {
  // The empty fallback only keeps `at` a string; the unchecked sentence does not use it.
  const at = item.processingCheckedAt ?? '';
  // There is no default branch: a freshness value added to the model needs its own sentence here,
  // because the function must return a string.
  switch (processingFreshness(item.processing, item.processingCheckedAt, nowMs)) {
    case 'unchecked':
      return 'Processing status not checked yet. Safely stored means kavalune confirmed the cloud copy; face processing is a separate step.';
    case 'stale':
      return `Last checked ${hhmm(at)}; the value may be out of date. Refreshing automatically.`;
    case 'fresh':
      return `Checked ${hhmm(at)}.`;
    case 'final':
      return `Final; checked ${hhmm(at)}.`;
  }
}

function processingPart(item: QueueItem, nowMs: number): { chip: ChipSpec | null; text: string } {
  const fresh = processingFreshness(item.processing, item.processingCheckedAt, nowMs);
  // A stored state that counts as unchecked gets no chip, and without a chip the text drops the
  // state's explanation too, leaving just the freshness sentence.
  const chip = item.processing && fresh !== 'unchecked' ? processingChip(item.processing, item.faces) : null;
  const sentence = freshnessSentence(item, nowMs);
  return { chip, text: chip ? `${processingExplanation(item.processing) ?? ''} ${sentence}` : sentence };
}

/** The retry schedule; the time of the next attempt is the phone's local clock time, like every time here. */
function retryNote(item: QueueItem): string {
  // A missing delay counts as 0. With 5 the note opens "Next automatic attempt in about 5 min";
  // with 0 it says the attempt is due now.
  const minutes = item.uploadDetail.retryInMinutes ?? 0;
  const when = minutes > 0 ? `Next automatic attempt in about ${minutes} min` : 'Next automatic attempt is due now';
  const at = item.nextAttemptAt ? ` (${hhmm(item.nextAttemptAt)})` : '';
  return `${when}${at}. Attempt ${item.attempts} of ${MAX_AUTOMATIC_ATTEMPTS} so far.`;
}

/** The time, the state the entry records and its note; an entry that records no state has no empty slot for it. */
export function historyLine(entry: HistoryEntry): string {
  // The upload state wins when an entry holds both; a processing state carries a prefix so that
  // the two cannot be confused.
  const what = entry.upload ?? (entry.processing ? `processing: ${entry.processing}` : '');
  return [hhmm(entry.at), what, entry.note ?? ''].filter((part) => part !== '').join(' · ');
}

/**
 * Missing values are spelled out as a dash, "never" or a reason, so a line stays in place when its
 * value is unknown. The retryable part disappears only for null; false is still printed.
 */
function advancedLines(item: QueueItem, inspection: QueueInspection | null, transport: TransportView): string[] {
  const lines = [
    `import ID: ${item.record.importId}`,
    `md5 (copy integrity): ${item.record.md5 ?? '—'}`,
    `sha256: ${item.sha256 ?? 'computed before the first upload attempt'}`,
    `object key: ${item.objectKey ?? '—'}`,
    `last server reply: ${item.lastServerReply ?? '—'}`,
    `attempts: ${item.attempts}${item.nextAttemptAt ? ` · next attempt ${first19(item.nextAttemptAt)}` : ''}`,
    `processing checked: ${item.processingCheckedAt ? first19(item.processingCheckedAt) : 'never'}` +
      (item.processingRetryable !== null ? ` · server retryable: ${item.processingRetryable}` : ''),
    `remote object may exist: ${item.remoteObjectMayExist ? 'yes' : 'no'}`,
    `transport: ${transport.kind}${transport.simulated ? ' (development simulation)' : ''}`,
  ];
  // No inspection and an inspection without a receipt end the same way: the receipt line is left
  // out.
  const receipt = inspection?.receipt;
  if (receipt) {
    lines.push(`receipt: photo ${receipt.photoId} at ${first19(receipt.at)}${receipt.simulated ? ' — SIMULATED, not kavalune' : ''}`);
  }
  return lines;
}

/**
 * With a null inspection the photo counts as not simulated, and deletion is off with no note,
 * since neither permission nor a blocking reason is known yet.
 */
export function photoDetailView(
  item: QueueItem,
  inspection: QueueInspection | null,
  transport: TransportView,
  eventName: string,
  nowMs: number,
): PhotoDetailView {
  const simulated = inspection?.simulated === true;
  const registered = item.upload === 'registered';
  const chip = uploadChip(item.upload, item.uploadDetail);
  const action = uploadRowAction(item.upload, item.uploadDetail);
  // Guards the commands that ask the server, which are the upload check and the processing
  // refresh. Retry does not depend on it.
  const canAsk = transport.kind !== 'none' && !simulated;
  const percent = item.uploadDetail.percent;
  // For a registered, simulated photo the chip is copied before its text gets the suffix, so
  // `why.title` below still reads the plain text. The size uses decimal megabytes: 2,400,000 bytes
  // become "2.4 MB". A percent of 0 still produces a note, because only undefined suppresses it.
  // The deletion note needs an inspection that forbids deletion and gives a reason, and is dropped
  // once the user has deleted the photo.
  return {
    thumbUri: photoThumbUri(item.record, Boolean(item.localCopy?.releasedAt)),
    filename: item.record.filename,
    sizeLine: `${(item.record.size / 1_000_000).toFixed(1)} MB · ${eventName}`,
    importedLine: `imported ${clockDateTime(item.record.importedAt)}`,
    uploadLabel: simulated ? 'Upload (development simulation)' : 'Upload',
    uploadChip: registered && simulated ? { ...chip, text: `${chip.text} (simulated)` } : chip,
    explanation:
      registered && simulated
        ? 'Accepted by the in-app development simulation only. Nothing is stored in the cloud and nothing is registered with kavalune.'
        : uploadExplanation(item.upload, item.uploadDetail),
    percentNote: item.upload === 'uploading' && percent !== undefined ? `${percent} % of the file sent (measured by the upload task).` : null,
    retryNote: item.upload === 'retrying' ? retryNote(item) : null,
    processing: registered && !simulated ? processingPart(item, nowMs) : null,
    localCopy: localCopyText(item),
    prepared: preparedLine(item.prepared),
    history: item.history.map(historyLine),
    commands: {
      retry: action === 'retry',
      checkUpload: action === 'check' && canAsk,
      refreshProcessing: canAsk && registered && !isProcessingFinal(item.processing),
      why: action === 'why',
      linkAgain: action === 'link_again',
      delete: inspection?.canDelete === true,
      deletionNote:
        inspection && !inspection.canDelete && inspection.blockedReason && item.upload !== 'deleted_by_user'
          ? `Deletion not available: ${inspection.blockedReason}`
          : null,
    },
    why: { title: chip.text, message: uploadExplanation(item.upload, item.uploadDetail) },
    advanced: advancedLines(item, inspection, transport),
    deleteText: deleteDialogText(item),
  };
}
