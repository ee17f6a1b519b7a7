import { isBatchId, isEventId, isImportId } from '../ids.ts';
import { compareText } from '../textOrder.ts';
import { isObject } from './jsonFiles.ts';
import { CAPTURE_SOURCES, type CaptureSource, type ImportRecord, type ImportSidecar, type SidecarState } from './types.ts';

export const STORE_VERSION = 1;

const SIDECAR_STATES: readonly SidecarState[] = ['copying', 'imported', 'recovered'];

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isCaptureSource(value: unknown): value is CaptureSource {
  return CAPTURE_SOURCES.includes(value as CaptureSource);
}

/**
 * Whether a value holds a usable photo record. Ids must have their pattern, because paths are built
 * from them, and a batch id, when present, must be one, so that a damaged one never reads as "no batch".
 */
export function isRecord(value: unknown): value is ImportRecord {
  if (!isObject(value)) return false;
  const account = value.account;
  return (
    isImportId(value.importId) &&
    isText(value.filename) &&
    isText(value.importedAt) &&
    isText(value.localUri) &&
    isText(value.eventPublicId) &&
    isText(value.apiBase) &&
    isCaptureSource(value.source) &&
    isEventId(value.eventId) &&
    isNumber(value.size) &&
    isObject(account) &&
    isNumber(account.id) &&
    (value.reviewBatchId === undefined || isBatchId(value.reviewBatchId))
  );
}

/** What lists and the queue get of a sidecar (or of an index entry). */
export function toRecord(sidecar: ImportRecord | ImportSidecar): ImportRecord {
  const record: ImportRecord = {
    importId: sidecar.importId,
    eventId: sidecar.eventId,
    eventPublicId: sidecar.eventPublicId,
    account: { id: sidecar.account.id, email: isText(sidecar.account.email) ? sidecar.account.email : '' },
    apiBase: sidecar.apiBase,
    source: sidecar.source,
    filename: sidecar.filename,
    size: sidecar.size,
    md5: isText(sidecar.md5) ? sidecar.md5 : null,
    sha256: isText(sidecar.sha256) ? sidecar.sha256 : null,
    importedAt: sidecar.importedAt,
    localUri: sidecar.localUri,
  };
  if (isText(sidecar.reviewBatchId)) record.reviewBatchId = sidecar.reviewBatchId;
  if (sidecar.review === 'pending') record.review = 'pending';
  return record;
}

/** A sidecar from parsed JSON, or null when any field fails its check. */
export function parseSidecar(value: unknown): ImportSidecar | null {
  if (!isRecord(value)) return null;
  const raw = value as unknown as Record<string, unknown>;
  if (raw.v !== STORE_VERSION || !SIDECAR_STATES.includes(raw.state as SidecarState)) return null;
  const record = toRecord(value);
  return {
    v: STORE_VERSION,
    state: raw.state as SidecarState,
    integrity: raw.integrity === 'md5' ? 'md5' : null,
    ...record,
  };
}

/** The sidecar as stored: one line of JSON, fields in their fixed order. */
export function sidecarText(sidecar: ImportSidecar): string {
  const ordered: ImportSidecar = {
    v: STORE_VERSION,
    state: sidecar.state,
    integrity: sidecar.integrity,
    importId: sidecar.importId,
    eventId: sidecar.eventId,
    eventPublicId: sidecar.eventPublicId,
    account: { id: sidecar.account.id, email: sidecar.account.email },
    apiBase: sidecar.apiBase,
    source: sidecar.source,
    filename: sidecar.filename,
    size: sidecar.size,
    md5: sidecar.md5,
    sha256: sidecar.sha256,
    importedAt: sidecar.importedAt,
    localUri: sidecar.localUri,
  };
  if (sidecar.reviewBatchId !== undefined) ordered.reviewBatchId = sidecar.reviewBatchId;
  if (sidecar.review !== undefined) ordered.review = sidecar.review;
  return JSON.stringify(ordered);
}

/** Import order: by import time, then import id, both as text. */
export function byImportOrder(a: ImportRecord, b: ImportRecord): number {
  return compareText(a.importedAt, b.importedAt) || compareText(a.importId, b.importId);
}
