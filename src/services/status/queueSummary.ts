/*
 * Turns a list of queue items into the numbers and photo lists of the status screens. `summarize`
 * makes one pass: the group from `uploadBucket` decides whether a photo counts at all, lookup
 * tables then pick the finer counters, and the sums are derived at the end. The tabs filter by the
 * same group and processing tests, so a tab and its counter stay in step. No state is kept between
 * calls.
 */
import type { QueueItem } from '../queue/queueRecord.ts';
import { uploadBucket } from './uploadStateTexts.ts';

/** The counters of an event's queue that the status screens show. */
export type QueueSummary = {
  imported: number;
  queue: number;
  issues: number;
  stored: number;
  removed: number;
  processing: number;
  facesFound: number;
  noFaces: number;
  processingFailed: number;
  processingFinished: number;
  /**
   * Counted photos that are not stored, removed ones included: 22 imported - 9 stored = 13.
   */
  notConfirmed: number;
  waiting: number;
  uploading: number;
  retrying: number;
  beingChecked: number;
  needAttention: number;
  /**
   * The part of `processing` that has no `processingCheckedAt`.
   */
  processingUnchecked: number;
  eventFinished: number;
};

export const DETAIL_TABS = ['queue', 'stored', 'processing', 'issues'] as const;
export type DetailTab = (typeof DETAIL_TABS)[number];

type ItemFacts = Pick<QueueItem, 'upload' | 'uploadDetail' | 'processing' | 'processingCheckedAt'>;

/** A stored photo whose face processing has not reached an outcome (or was never reported). */
export function processingOpen(item: ItemFacts): boolean {
  if (item.upload !== 'registered') return false;
  const p = item.processing;
  // A missing report counts as open; otherwise a newly registered photo would fall out of the
  // stored split.
  return p === null || p === undefined || p === 'queued' || p === 'running' || p === 'failed_retrying';
}

export function isEventFinalized(item: ItemFacts): boolean {
  return item.upload === 'blocked_event' && item.uploadDetail?.blockedReason === 'event_finalized';
}

/**
 * A function, because `summarize` increments the object it gets; a shared constant would carry
 * counts into the next call.
 */
const emptySummary = (): QueueSummary => ({
  imported: 0,
  queue: 0,
  issues: 0,
  stored: 0,
  removed: 0,
  processing: 0,
  facesFound: 0,
  noFaces: 0,
  processingFailed: 0,
  processingFinished: 0,
  notConfirmed: 0,
  waiting: 0,
  uploading: 0,
  retrying: 0,
  beingChecked: 0,
  needAttention: 0,
  processingUnchecked: 0,
  eventFinished: 0,
});

// The finer counters of the upload states; the groups come from `uploadBucket`.
const BY_STATE: Partial<Record<QueueItem['upload'], keyof QueueSummary>> = {
  imported: 'waiting',
  waiting: 'waiting',
  queued: 'waiting',
  uploading: 'uploading',
  uploaded: 'uploading',
  retrying: 'retrying',
  reuploading: 'retrying',
  uncertain: 'beingChecked',
  blocked_device: 'needAttention',
  blocked_event: 'needAttention',
  needs_attention: 'needAttention',
};

/**
 * Both failure outcomes share one counter. A state without an entry here raises no outcome, and
 * the stored split in `countsReconcile` no longer adds up.
 */
const BY_PROCESSING: Partial<Record<string, keyof QueueSummary>> = {
  processed: 'facesFound',
  no_faces: 'noFaces',
  failed: 'processingFailed',
  unreadable: 'processingFailed',
};

/**
 * One photo can raise several counters: a photo of a finished event adds to `imported`, `issues`,
 * `needAttention` and `eventFinished`.
 */
export function summarize(items: readonly ItemFacts[]): QueueSummary {
  const s = emptySummary();
  for (const item of items) {
    const bucket = uploadBucket(item.upload);
    if (bucket === 'gone') continue;
    s.imported += 1;
    s[bucket] += 1;
    const fine = BY_STATE[item.upload];
    if (fine) s[fine] += 1;
    if (isEventFinalized(item)) s.eventFinished += 1;
    if (item.upload !== 'registered') continue;
    if (processingOpen(item)) {
      s.processing += 1;
      if (!item.processingCheckedAt) s.processingUnchecked += 1;
    } else {
      const outcome = BY_PROCESSING[item.processing ?? ''];
      if (outcome) s[outcome] += 1;
    }
  }
  // Must follow the loop, since both sums read finished counters.
  s.processingFinished = s.facesFound + s.noFaces;
  s.notConfirmed = s.imported - s.stored;
  return s;
}

/** Whether the counters agree with each other. */
export function countsReconcile(s: QueueSummary): boolean {
  // The groups must cover the imported photos and the processing counters the stored ones. The
  // last two counters are subsets, so they have an upper bound instead of a sum.
  return (
    s.queue + s.issues + s.stored + s.removed === s.imported &&
    s.facesFound + s.noFaces + s.processing + s.processingFailed === s.stored &&
    s.processingFinished === s.facesFound + s.noFaces &&
    s.notConfirmed === s.imported - s.stored &&
    s.processingUnchecked <= s.processing &&
    s.eventFinished <= s.needAttention
  );
}

const TABS: Record<DetailTab, { holds: (item: ItemFacts) => boolean; empty: string }> = {
  queue: { holds: (item) => uploadBucket(item.upload) === 'queue', empty: 'Nothing waiting' },
  stored: { holds: (item) => item.upload === 'registered', empty: 'Nothing stored yet' },
  processing: { holds: processingOpen, empty: 'Nothing processing' },
  issues: { holds: (item) => uploadBucket(item.upload) === 'issues', empty: 'No issues' },
};

/**
 * Looks in the list and not in `TABS`, where an inherited key such as `toString` would pass an
 * `in` test.
 */
const isDetailTab = (tab: string): tab is DetailTab => (DETAIL_TABS as readonly string[]).includes(tab);

/**
 * `filter` keeps the list order and returns a new array, so the caller's list stays as it was.
 */
export function itemsForTab<T extends ItemFacts>(items: readonly T[], tab: string): T[] {
  if (!isDetailTab(tab)) return [];
  return items.filter(TABS[tab].holds);
}

/** The text of an empty tab; null for a name that is not a tab. */
export function tabEmptyText(tab: string): string | null {
  return isDetailTab(tab) ? TABS[tab].empty : null;
}
