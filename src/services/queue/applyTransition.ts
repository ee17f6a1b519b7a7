import type { UploadEvent, UploadTransition } from '../uploadStateMachine.ts';
import { pushHistory, type QueueRecord, type UploadDetail } from './queueRecord.ts';

/** Fields a caller may not set through a patch: they travel only through the transition. */
export type RecordPatch = Omit<Partial<QueueRecord>, 'upload' | 'uploadDetail' | 'updatedAt' | 'history'>;

/** An event applied in the same record write just before another one. */
export type PriorEvent = { event: UploadEvent; patch?: RecordPatch };

function nextDetail(current: UploadDetail, move: UploadTransition): UploadDetail {
  const detail: UploadDetail = { ...current };
  delete detail.percent;
  if (move.waitingReason) detail.waitingReason = move.waitingReason;
  else delete detail.waitingReason;
  if (move.attentionReason) detail.attentionReason = move.attentionReason;
  else if (move.to !== 'needs_attention') delete detail.attentionReason;
  if (move.blockedReason) detail.blockedReason = move.blockedReason;
  else if (move.to !== 'blocked_event') delete detail.blockedReason;
  return detail;
}

/** The record after a state change; the caller's note wins over the transition's. */
export function applyTransition(
  record: QueueRecord,
  move: UploadTransition,
  patch: RecordPatch | undefined,
  note: string | undefined,
  at: string,
): QueueRecord {
  const text = note ?? move.note;
  const logged = move.to !== record.upload || text !== undefined;
  const rest = { ...(patch ?? {}) } as Partial<QueueRecord>;
  delete rest.upload;
  delete rest.uploadDetail;
  delete rest.updatedAt;
  delete rest.history;
  return {
    ...record,
    ...rest,
    upload: move.to,
    uploadDetail: nextDetail(record.uploadDetail, move),
    updatedAt: at,
    history: logged ? pushHistory(record.history, { at, upload: move.to, ...(text !== undefined ? { note: text } : {}) }) : record.history,
  };
}
