import { deleteConfirmText, type ConfirmText } from '../../services/cameraSettings.ts';
import { processingChip, processingStatusLine } from '../../services/processing/processingTexts.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import type { ChipSpec } from '../../ui/statusTypes.ts';
import { uploadChip, uploadRowLine, type RowAction } from '../../services/status/uploadStateTexts.ts';

const ACTION_LABELS: Record<RowAction, string> = {
  retry: 'Retry now',
  why: 'Why?',
  delete: 'Delete…',
  link_again: 'Link again',
  delete_local: 'Delete local copy…',
  check: 'Check now',
};

/** The button label of a row action; null (no button) for none. */
export function actionLabel(action: RowAction | null | undefined): string | null {
  return action ? ACTION_LABELS[action] : null;
}

type RowFacts = Pick<QueueItem, 'upload' | 'uploadDetail' | 'processing' | 'processingCheckedAt' | 'faces'>;

export function rowChip(item: RowFacts, simulated = false): ChipSpec {
  if (item.upload === 'registered') {
    if (simulated) return { icon: 'check', text: 'Stored (simulated)', tone: 'amber' };
    const chip = item.processing && item.processingCheckedAt ? processingChip(item.processing, item.faces) : null;
    if (chip) return chip;
  }
  return uploadChip(item.upload, item.uploadDetail);
}

export function rowLine(item: RowFacts, simulated = false, nowMs: number = Date.now()): string {
  if (item.upload !== 'registered') return uploadRowLine(item.upload, item.uploadDetail);
  if (simulated) return 'Accepted by the development simulation, not by kavalune.';
  return processingStatusLine(item.processing, item.processingCheckedAt, nowMs);
}

const REASONS: Record<string, string> = {
  not_jpeg: 'it could not be read',
  too_large: 'too large',
  rejected: 'kavalune rejected the stored copy',
};

/**
 * The reason set into the delete confirmation. The queue deletes a photo only while the service keeps
 * no copy of it in the event, so the confirmation always takes the wording for a photo not stored.
 */
export function deleteReason(item: Pick<QueueItem, 'upload' | 'uploadDetail'>): { safelyStored: false; reason: string } {
  if (item.upload === 'removed_in_panel') return { safelyStored: false, reason: 'kavalune already removed it from the event in the panel' };
  const attention = item.uploadDetail.attentionReason;
  return { safelyStored: false, reason: (attention && Object.hasOwn(REASONS, attention) ? REASONS[attention] : null) ?? 'not uploaded yet' };
}

export const PENDING_UPLOAD_SENTENCE = ' Its pending upload is removed from the queue as well.';

/** The delete confirmation of a photo; a photo still in the queue is also told it leaves the queue. */
export function deleteDialogText(item: Pick<QueueItem, 'upload' | 'uploadDetail' | 'record'>): ConfirmText {
  const { safelyStored, reason } = deleteReason(item);
  const text = deleteConfirmText(item.record.filename, safelyStored, reason);
  return item.upload === 'removed_in_panel' ? text : { ...text, body: text.body + PENDING_UPLOAD_SENTENCE };
}
