import { isSha256Hex } from '../fileSystemPort.ts';
import { isEventId, isImportId } from '../ids.ts';
import { isObject } from '../importStore/jsonFiles.ts';
import type { ImportRecord } from '../importStore/types.ts';
import type { PreparedDerivative } from '../prepare/types.ts';
import { isProcessingState, type ProcessingState } from '../processing/processingModel.ts';
import type { RetryCause } from '../status/retryCause.ts';
import { UPLOAD_STATES, type AttentionReason, type BlockedReason, type UploadState, type WaitingReason } from '../uploadStateMachine.ts';

export const QUEUE_VERSION = 1;
export const HISTORY_LIMIT = 30;
export const WAITING_FOR_REVIEW = 'the photograph is still waiting for review';

export type UploadDetail = {
  /** 0 to 100 while bytes are sent. */
  percent?: number;
  waitingReason?: WaitingReason;
  attentionReason?: AttentionReason;
  blockedReason?: BlockedReason;
  verificationUnavailable?: boolean;
  retryInMinutes?: number;
  /** Why the last attempt ended in an automatic retry; absent in records written before it was kept. */
  retryCause?: RetryCause;
};

export type HistoryEntry = { at: string; upload?: UploadState; note?: string; processing?: ProcessingState };

/** Proof of registration on the service. */
export type UploadReceipt = { photoId: number; serverSha256: string | null; at: string; simulated: boolean };

export type LocalCopyOutcome = 'released' | 'already_absent' | 'refused';

/** What became of the photo's private copy after registration. */
export type LocalCopyStatus = {
  eligibleAt: string | null;
  releasedAt: string | null;
  outcome: LocalCopyOutcome | null;
  bytes: number | null;
  note: string | null;
};

export type QueueRecord = {
  v: 1;
  importId: string;
  eventId: number;
  eventPublicId: string;
  account: { id: number; email: string };
  apiBase: string;
  upload: UploadState;
  uploadDetail: UploadDetail;
  processing: ProcessingState | null;
  faces: number;
  attempts: number;
  /** Random id of the running attempt; a change made for an older attempt no longer applies. */
  attemptId: string | null;
  nextAttemptAt: string | null;
  /** Bytes of this photo may already lie on the service, so it is never sent again unasked. */
  remoteObjectMayExist: boolean;
  objectKey: string | null;
  /** SHA-256 of the bytes to send: the private copy's until an upload copy exists, then the copy's. */
  sha256: string | null;
  receipt: UploadReceipt | null;
  lastError: string | null;
  lastServerReply: string | null;
  simulated: boolean;
  history: HistoryEntry[];
  createdAt: string;
  updatedAt: string;
  prepared?: PreparedDerivative | null;
  localCopy?: LocalCopyStatus | null;
  processingRetryable?: boolean | null;
  processingCheckedAt?: string | null;
  processingNextCheckAt?: string | null;
  processingBackoffS?: number | null;
};

/** What screens get of one queued photo. */
export type QueueItem = {
  record: ImportRecord;
  upload: UploadState;
  uploadDetail: UploadDetail;
  processing: ProcessingState | null;
  faces: number;
  attempts: number;
  lastServerReply: string | null;
  objectKey: string | null;
  history: HistoryEntry[];
  processingCheckedAt: string | null;
  processingRetryable: boolean | null;
  nextAttemptAt: string | null;
  sha256: string | null;
  remoteObjectMayExist: boolean;
  prepared: PreparedDerivative | null;
  localCopy: LocalCopyStatus | null;
};

// Keyed by every value of its type, so that a value added to the type must be added here too.
const WAITING_REASONS: Record<WaitingReason, true> = { cloud_unavailable: true, paused: true, manual: true, offline: true, no_wifi: true };
const ATTENTION_REASONS: Record<AttentionReason, true> = {
  too_large: true,
  not_jpeg: true,
  record_mismatch: true,
  rejected: true,
  retry_exhausted: true,
  file_missing: true,
  derivative_missing: true,
};
const BLOCKED_REASONS: Record<BlockedReason, true> = { event_finalized: true };
const RETRY_CAUSES: Record<RetryCause, true> = { network: true, service: true, phone: true };
const COPY_OUTCOMES: Record<LocalCopyOutcome, true> = { released: true, already_absent: true, refused: true };
const oneOf =
  (values: Record<string, true>) =>
  (value: unknown): boolean =>
    typeof value === 'string' && Object.hasOwn(values, value);
const ISO_TIME_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const orNull =
  (check: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === null || check(value);
/** A field that later steps add: a missing one reads as null. */
const optional =
  (check: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === undefined || orNull(check)(value);

export function isIsoTime(value: unknown): value is string {
  return isText(value) && ISO_TIME_RE.test(value) && !Number.isNaN(Date.parse(value));
}

function isUploadDetail(value: unknown): boolean {
  if (!isObject(value)) return false;
  const known: [string, (field: unknown) => boolean][] = [
    ['percent', isNumber],
    ['waitingReason', oneOf(WAITING_REASONS)],
    ['attentionReason', oneOf(ATTENTION_REASONS)],
    ['blockedReason', oneOf(BLOCKED_REASONS)],
    ['verificationUnavailable', isBoolean],
    ['retryInMinutes', isNumber],
    ['retryCause', oneOf(RETRY_CAUSES)],
  ];
  return known.every(([key, check]) => value[key] === undefined || check(value[key]));
}

function isHistoryEntry(value: unknown): boolean {
  return (
    isObject(value) &&
    isText(value.at) &&
    (value.upload === undefined || (UPLOAD_STATES as readonly unknown[]).includes(value.upload)) &&
    (value.note === undefined || isText(value.note)) &&
    (value.processing === undefined || isProcessingState(value.processing))
  );
}

function isReceipt(value: unknown): boolean {
  return (
    isObject(value) && isNumber(value.photoId) && orNull(isText)(value.serverSha256) && isText(value.at) && isBoolean(value.simulated)
  );
}

function isPrepared(value: unknown): boolean {
  return (
    isObject(value) &&
    isText(value.path) &&
    isNumber(value.size) &&
    isSha256Hex(value.sha256) &&
    orNull(isText)(value.releasedAt) &&
    isObject(value.original) &&
    isNumber(value.original.size)
  );
}

function isLocalCopy(value: unknown): boolean {
  return (
    isObject(value) &&
    orNull(isText)(value.eligibleAt) &&
    orNull(isText)(value.releasedAt) &&
    orNull(oneOf(COPY_OUTCOMES))(value.outcome) &&
    orNull(isNumber)(value.bytes) &&
    orNull(isText)(value.note)
  );
}

/**
 * Whether a stored value is a usable record: every field of its type, so that a field damaged on disk
 * (a due time that reads as no time, a count that is text) makes the record damaged, to be restored,
 * rather than wrong for good.
 */
export function isQueueRecord(value: unknown): value is QueueRecord {
  if (!isObject(value)) return false;
  const account = value.account;
  return (
    value.v === QUEUE_VERSION &&
    isImportId(value.importId) &&
    isEventId(value.eventId) &&
    isText(value.eventPublicId) &&
    isObject(account) &&
    isNumber(account.id) &&
    isText(account.email) &&
    isText(value.apiBase) &&
    (UPLOAD_STATES as readonly unknown[]).includes(value.upload) &&
    isUploadDetail(value.uploadDetail) &&
    orNull(isProcessingState)(value.processing) &&
    isNumber(value.faces) &&
    isNumber(value.attempts) &&
    orNull(isText)(value.attemptId) &&
    orNull(isIsoTime)(value.nextAttemptAt) &&
    isBoolean(value.remoteObjectMayExist) &&
    orNull(isText)(value.objectKey) &&
    orNull(isSha256Hex)(value.sha256) &&
    orNull(isReceipt)(value.receipt) &&
    orNull(isText)(value.lastError) &&
    orNull(isText)(value.lastServerReply) &&
    isBoolean(value.simulated) &&
    Array.isArray(value.history) &&
    value.history.every(isHistoryEntry) &&
    isIsoTime(value.createdAt) &&
    isIsoTime(value.updatedAt) &&
    optional(isPrepared)(value.prepared) &&
    optional(isLocalCopy)(value.localCopy) &&
    optional(isBoolean)(value.processingRetryable) &&
    optional(isIsoTime)(value.processingCheckedAt) &&
    optional(isIsoTime)(value.processingNextCheckAt) &&
    optional(isNumber)(value.processingBackoffS)
  );
}

/** A photo's record as it enters the queue, in state "imported". */
export function newQueueRecord(record: ImportRecord, at: string): QueueRecord {
  return {
    v: QUEUE_VERSION,
    importId: record.importId,
    eventId: record.eventId,
    eventPublicId: record.eventPublicId,
    account: { id: record.account.id, email: record.account.email },
    apiBase: record.apiBase,
    upload: 'imported',
    uploadDetail: {},
    processing: null,
    faces: 0,
    attempts: 0,
    attemptId: null,
    nextAttemptAt: null,
    remoteObjectMayExist: false,
    objectKey: null,
    // A digest that is not one would make the record damaged at its next read.
    sha256: isSha256Hex(record.sha256) ? record.sha256 : null,
    receipt: null,
    lastError: null,
    lastServerReply: null,
    simulated: false,
    history: [{ at: record.importedAt, upload: 'imported' }],
    createdAt: at,
    updatedAt: at,
  };
}

export function pushHistory(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const clean: HistoryEntry = { at: entry.at };
  if (entry.upload !== undefined) clean.upload = entry.upload;
  if (entry.note !== undefined && entry.note !== null) clean.note = entry.note;
  if (entry.processing !== undefined && entry.processing !== null) clean.processing = entry.processing;
  return [...history, clean].slice(-HISTORY_LIMIT);
}

/** The record's upload copy while it is still on the phone, or null. */
export function liveUploadCopy(record: QueueRecord): PreparedDerivative | null {
  return record.prepared && !record.prepared.releasedAt ? record.prepared : null;
}

export function localCopyPending(record: QueueRecord): boolean {
  const copy = record.localCopy;
  if (!copy || !copy.eligibleAt || copy.releasedAt) return false;
  if (copy.outcome === 'refused' && copy.note !== WAITING_FOR_REVIEW) return false;
  return record.upload === 'registered' && !record.simulated && record.receipt !== null && !record.receipt.simulated;
}

export function toQueueItem(record: ImportRecord, queue: QueueRecord): QueueItem {
  return {
    record,
    upload: queue.upload,
    uploadDetail: queue.uploadDetail,
    processing: queue.processing,
    faces: queue.faces,
    attempts: queue.attempts,
    lastServerReply: queue.lastServerReply,
    objectKey: queue.objectKey,
    history: queue.history,
    processingCheckedAt: queue.processingCheckedAt ?? null,
    processingRetryable: queue.processingRetryable ?? null,
    nextAttemptAt: queue.nextAttemptAt,
    sha256: queue.sha256,
    remoteObjectMayExist: queue.remoteObjectMayExist,
    prepared: queue.prepared ?? null,
    localCopy: queue.localCopy ?? null,
  };
}
