import { transition, type UploadEvent, type UploadTransition } from '../uploadStateMachine.ts';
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

/**
 * The record after an upload event, with an optional `before` event applied first in the same
 * write; when the main event cannot follow, the record with the `before` event alone. Undefined
 * when neither applies, so the stored record stays as it is.
 */
export function applyEvent(
  current: QueueRecord,
  event: UploadEvent,
  patch: RecordPatch | undefined,
  note: string | undefined,
  before: PriorEvent | undefined,
  at: string,
): QueueRecord | undefined {
  const first = before ? transition(current.upload, before.event) : null;
  const base = first && before ? applyTransition(current, first, before.patch, undefined, at) : current;
  const move = transition(base.upload, event);
  if (move) return applyTransition(base, move, patch, note, at);
  return base === current ? undefined : base;
}
