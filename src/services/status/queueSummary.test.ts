/*
 * Checks the queue counters and the detail tabs against one mixed list of 24 photos whose expected
 * counts are written out by hand. The list is built once when the module loads and the tests read
 * it without changing it, so they do not depend on each other's order. Counter tests compare
 * single values and then the equations between them. Tab tests compare file names, which show both
 * the photos chosen and their order.
 */
import { describe, expect, it } from 'vitest';
import { countsReconcile, DETAIL_TABS, itemsForTab, summarize, tabEmptyText, type QueueSummary } from './queueSummary.ts';
import { mixedQueue, queueItem } from './testing/statusFixtures.ts';

const MIXED = mixedQueue();

/**
 * Written out by hand instead of taken from `summarize([])`, so that a counter added, dropped or
 * moved in the real summary makes the key comparison fail.
 */
const ZERO: QueueSummary = {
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
};

const names = (items: { record: { filename: string } }[]) => items.map((i) => i.record.filename);

describe('summarize', () => {
  const summary = summarize(MIXED);

  // The groups add up to the total: 5 queue + 7 issues + 9 stored + 1 removed = 22, since the 2
  // deleted photos do not count. The 9 stored ones split into 4 processing + 2 with faces + 1
  // without + 2 failed.
  it.each([
    ['imported', 22],
    ['queue', 5],
    ['issues', 7],
    ['stored', 9],
    ['removed', 1],
    ['processing', 4],
    ['facesFound', 2],
    ['noFaces', 1],
    ['processingFailed', 2],
    ['processingFinished', 3],
    ['notConfirmed', 13],
    ['waiting', 3],
    ['uploading', 2],
    ['retrying', 2],
    ['beingChecked', 1],
    ['needAttention', 4],
    ['processingUnchecked', 2],
    ['eventFinished', 1],
  ] as [keyof QueueSummary, number][])('counts %s of a mixed queue as %i', (counter, value) => {
    expect(summary[counter]).toBe(value);
  });

  it('has exactly the counters of a summary, in their order', () => {
    // `toEqual` ignores key order on objects, so the keys are compared as arrays, where order
    // matters.
    expect(Object.keys(summary)).toEqual(Object.keys(ZERO));
  });

  it('counts nothing for an empty list, and that agrees', () => {
    expect(summarize([])).toEqual(ZERO);
    expect(countsReconcile(summarize([]))).toBe(true);
  });

  it('leaves photos deleted by the user out of every counter', () => {
    // The two deleted photos carry a finished-event reason and a running processing state, which
    // must not reach `eventFinished` or `processing`.
    const deleted = MIXED.filter((i) => i.upload === 'deleted_by_user');
    expect(summarize(deleted)).toEqual(ZERO);
    expect(summarize(MIXED.filter((i) => i.upload !== 'deleted_by_user'))).toEqual(summary);
  });

  it('counts a stored photo still retrying its processing, never fetched, as processing and unchecked', () => {
    // `failed_retrying` is still open, not failed, and without a check time it is unchecked too.
    // The photo then sits in two tabs at once.
    const one = [queueItem('registered', { processing: 'failed_retrying' })];
    expect(summarize(one)).toMatchObject({ imported: 1, stored: 1, processing: 1, processingUnchecked: 1, notConfirmed: 0 });
    expect(itemsForTab(one, 'stored')).toEqual(one);
    expect(itemsForTab(one, 'processing')).toEqual(one);
  });

  it('counts a photo of a finished event as an issue that needs attention', () => {
    const one = [queueItem('blocked_event', { detail: { blockedReason: 'event_finalized' } })];
    expect(summarize(one)).toMatchObject({ issues: 1, needAttention: 1, eventFinished: 1 });
  });
});

describe('countsReconcile', () => {
  it('holds for the counters of a mixed queue', () => {
    expect(countsReconcile(summarize(MIXED))).toBe(true);
  });

  // With `queue` at 4 the groups give 21 against 22 imported, and 5 unchecked exceed 4 processing.
  // `noFaces: 0` breaks two equations: the stored split (8 against 9) and the finished sum (2
  // against 3).
  it.each([
    ['the groups miss a photo', { queue: 4 }],
    ['the processing counters miss a stored photo', { noFaces: 0 }],
    ['the finished processing is not faces plus no faces', { processingFinished: 4 }],
    ['not confirmed is not imported minus stored', { notConfirmed: 12 }],
    ['more unchecked than processing', { processingUnchecked: 5 }],
    ['more finished-event photos than photos needing attention', { eventFinished: 5 }],
  ] as [string, Partial<QueueSummary>][])('fails when %s', (_what, patch) => {
    expect(countsReconcile({ ...summarize(MIXED), ...patch })).toBe(false);
  });
});

describe('detail tabs', () => {
  it.each([
    ['queue', ['imported', 'waiting', 'queued', 'uploading', 'uploaded'], 'Nothing waiting'],
    [
      'stored',
      ['stored-unreported', 'stored-queued', 'stored-running', 'stored-retrying', 'faces-1', 'faces-2', 'no-faces', 'failed', 'unreadable'],
      'Nothing stored yet',
    ],
    ['processing', ['stored-unreported', 'stored-queued', 'stored-running', 'stored-retrying'], 'Nothing processing'],
    ['issues', ['uncertain', 'retrying', 'reuploading', 'unlinked', 'blocked', 'finished', 'attention'], 'No issues'],
  ])('the %s tab lists its photos in list order', (tab, expected, empty) => {
    expect(names(itemsForTab(MIXED, tab))).toEqual(expected);
    expect(itemsForTab([], tab)).toEqual([]);
    expect(tabEmptyText(tab)).toBe(empty);
  });

  it('puts photos removed in the panel or deleted by the user in no tab', () => {
    // Stored photos still in processing appear twice in this flattened list, which does not matter
    // because only absence is checked.
    const listed = DETAIL_TABS.flatMap((tab) => names(itemsForTab(MIXED, tab)));
    expect(listed).not.toContain('removed');
    expect(listed).not.toContain('deleted-1');
    expect(listed).not.toContain('deleted-2');
  });

  // `removed` is a group but no tab, `Queue` differs by case, and `toString` would be found by
  // inheritance if the name were looked up on a plain object unchecked.
  it.each(['', 'removed', 'toString', 'Queue'])('a name that is no tab (%j) selects nothing and has no empty text', (tab) => {
    expect(itemsForTab(MIXED, tab)).toEqual([]);
    expect(tabEmptyText(tab)).toBeNull();
  });
});
