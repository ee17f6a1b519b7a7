import { inScope, type AccountScope } from './accountScope.ts';
import { isBatchId, isEventId, isImportId } from './ids.ts';
import { isObject } from './importStore/jsonFiles.ts';
import { CAPTURE_SOURCES, type AccountRef, type BatchImport, type CaptureSource } from './importStore/types.ts';
import { compareText } from './textOrder.ts';

export const MANIFEST_VERSION = 1;

export type ReviewState = 'pending' | 'approved' | 'discarded';
const REVIEW_STATES: readonly ReviewState[] = ['pending', 'approved', 'discarded'];

/** A review batch on disk, "review/<reviewBatchId>.json" of its event's folder. */
export type ReviewManifest = {
  v: 1;
  reviewBatchId: string;
  eventId: number;
  eventPublicId: string;
  account: AccountRef;
  apiBase: string;
  source: CaptureSource;
  /** Import ids in the order their copies were verified; no id twice. */
  members: string[];
  state: ReviewState;
  createdAt: string;
  /** Null while photos may still be copied into the batch. */
  copyingFinishedAt: string | null;
  approvedAt: string | null;
  discardedAt: string | null;
  discardCompletedAt: string | null;
  /** Written by the import that fills the batch, after the fields above; older batches have none. */
  imported?: BatchImport;
};

export type ManifestRead = ReviewManifest | 'corrupt' | null;

export type ManifestLookup = {
  byId: Map<string, ReviewManifest | 'corrupt'>;
  /** Import id to the batch of the last readable manifest that lists it. */
  memberOf: Map<string, string>;
};

export type StagingDecision = 'legacy' | 'approved' | 'blocked';

const isText = (value: unknown): value is string => typeof value === 'string';
const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);

/**
 * Whether a value is a usable manifest. Members and the batch id name files, so they must be ids;
 * the optional times are not part of the test.
 */
export function isReviewManifest(value: unknown): value is ReviewManifest {
  if (!isObject(value)) return false;
  const account = value.account;
  return (
    value.v === MANIFEST_VERSION &&
    isBatchId(value.reviewBatchId) &&
    isEventId(value.eventId) &&
    isText(value.eventPublicId) &&
    isObject(account) &&
    typeof account.id === 'number' &&
    isText(value.apiBase) &&
    CAPTURE_SOURCES.includes(value.source as CaptureSource) &&
    Array.isArray(value.members) &&
    value.members.every(isImportId) &&
    REVIEW_STATES.includes(value.state as ReviewState) &&
    isText(value.createdAt) &&
    (value.copyingFinishedAt === null || isText(value.copyingFinishedAt))
  );
}

/** A manifest from parsed JSON, with the untested fields brought to their types; null when invalid. */
export function parseManifest(value: unknown): ReviewManifest | null {
  if (!isReviewManifest(value)) return null;
  return {
    v: MANIFEST_VERSION,
    reviewBatchId: value.reviewBatchId,
    eventId: value.eventId,
    eventPublicId: value.eventPublicId,
    account: { id: value.account.id, email: isText(value.account.email) ? value.account.email : '' },
    apiBase: value.apiBase,
    source: value.source,
    members: [...new Set(value.members)],
    state: value.state,
    createdAt: value.createdAt,
    copyingFinishedAt: value.copyingFinishedAt,
    approvedAt: textOrNull(value.approvedAt),
    discardedAt: textOrNull(value.discardedAt),
    discardCompletedAt: textOrNull(value.discardCompletedAt),
    ...batchImportOf(value.imported),
  };
}

const ENDINGS: ReadonlySet<unknown> = new Set(['done', 'stopped', 'no_space', 'source_lost', 'permission_denied', 'interrupted']);
const SKIP_REASONS: ReadonlySet<unknown> = new Set(['not_jpeg', 'unreadable']);
const FILE_CLASSES: ReadonlySet<unknown> = new Set(['jpeg', 'raw', 'heif', 'png', 'video', 'other']);
const FAIL_REASONS: ReadonlySet<unknown> = new Set(['copy_failed', 'unverified', 'integrity_mismatch']);

const namedEntries = <T extends { name: string; reason: string }>(list: unknown, reasons: ReadonlySet<unknown>): T[] =>
  Array.isArray(list) ? list.filter((e): e is T => isObject(e) && isText(e.name) && reasons.has(e.reason)) : [];

/** The import's account of a batch as far as it reads; a damaged one is left out rather than failing the batch. */
function batchImportOf(value: unknown): { imported?: BatchImport } {
  if (!isObject(value) || typeof value.planned !== 'number' || !Number.isFinite(value.planned)) return {};
  return {
    imported: {
      planned: value.planned,
      ending: ENDINGS.has(value.ending) ? (value.ending as BatchImport['ending']) : null,
      skipped: namedEntries<BatchImport['skipped'][number]>(value.skipped, SKIP_REASONS).map((e) => ({
        name: e.name,
        reason: e.reason,
        kind: FILE_CLASSES.has(e.kind) ? e.kind : 'other',
      })),
      failed: namedEntries<BatchImport['failed'][number]>(value.failed, FAIL_REASONS).map((e) => ({ name: e.name, reason: e.reason })),
    },
  };
}

export function manifestText(manifest: ReviewManifest): string {
  return JSON.stringify({
    v: MANIFEST_VERSION,
    reviewBatchId: manifest.reviewBatchId,
    eventId: manifest.eventId,
    eventPublicId: manifest.eventPublicId,
    account: { id: manifest.account.id, email: manifest.account.email },
    apiBase: manifest.apiBase,
    source: manifest.source,
    members: manifest.members,
    state: manifest.state,
    createdAt: manifest.createdAt,
    copyingFinishedAt: manifest.copyingFinishedAt,
    approvedAt: manifest.approvedAt,
    discardedAt: manifest.discardedAt,
    discardCompletedAt: manifest.discardCompletedAt,
    ...(manifest.imported ? { imported: manifest.imported } : {}),
  });
}

export function buildLookup(pairs: ReadonlyArray<readonly [string, ReviewManifest | 'corrupt']>): ManifestLookup {
  const byId = new Map<string, ReviewManifest | 'corrupt'>();
  const memberOf = new Map<string, string>();
  for (const [batchId, manifest] of pairs) {
    byId.set(batchId, manifest);
    if (manifest === 'corrupt') continue;
    for (const member of manifest.members) memberOf.set(member, batchId);
  }
  return { byId, memberOf };
}

function approvedAndSealed(lookup: ManifestLookup, batchId: string): boolean {
  const manifest = lookup.byId.get(batchId);
  return manifest !== undefined && manifest !== 'corrupt' && manifest.state === 'approved' && manifest.copyingFinishedAt !== null;
}

/** Whether a photo may be queued: never while its batch waits, was discarded, or cannot be read. */
export function stagingDecision(
  record: { importId: string; reviewBatchId?: string | null; review?: string | null },
  lookup: ManifestLookup,
): StagingDecision {
  const own = isText(record.reviewBatchId) ? record.reviewBatchId : null;
  const listedIn = lookup.memberOf.get(record.importId) ?? null;
  if (own === null && listedIn === null) return record.review === 'pending' ? 'blocked' : 'legacy';
  const batches = [own, listedIn].filter((id): id is string => id !== null);
  return batches.every((id) => approvedAndSealed(lookup, id)) ? 'approved' : 'blocked';
}

export function manifestVisible(manifest: ReviewManifest, scope: AccountScope | null | undefined): boolean {
  return inScope(manifest.account, manifest.apiBase, scope ?? null);
}

/** Manifest order: by creation time, then batch id, both as text. */
export function byCreation(a: ReviewManifest, b: ReviewManifest): number {
  return compareText(a.createdAt, b.createdAt) || compareText(a.reviewBatchId, b.reviewBatchId);
}
