/*
 * Follows photos through the dashboard's stages: one photo to its stage, a queue to its counts,
 * the counts to a consistency check and to the displayed rows. Fixture items stand for queue
 * records, and the mixed queue holds photos for every stage except awaiting review, which is
 * passed as a number.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessingState } from '../processing/processingModel.ts';
import { mixedQueue, queueItem } from '../status/testing/statusFixtures.ts';
import { UPLOAD_STATES, type UploadState } from '../uploadStateMachine.ts';
import { STAGE_ORDER, stageCounts, stageOf, stageRows, stagesReconcile, type StageCounts, type StageKey } from './stages.ts';

/**
 * stageOf tests just whether a check time is present, so the exact moment has no effect on the
 * results.
 */
const CHECKED = '2027-01-01T11:00:00.000Z';

describe('stageOf', () => {
  // Every upload state except 'registered' is listed here; that one is decided by the processing
  // state and has its own table below.
  it.each([
    ['imported', 'approvedQueued'],
    ['queued', 'approvedQueued'],
    ['waiting', 'waitingNetwork'],
    ['uploading', 'uploading'],
    ['uploaded', 'objectStored'],
    ['uncertain', 'registrationUnconfirmed'],
    ['retrying', 'failedOrBlocked'],
    ['reuploading', 'failedOrBlocked'],
    ['needs_attention', 'failedOrBlocked'],
    ['blocked_device', 'failedOrBlocked'],
    ['blocked_event', 'failedOrBlocked'],
    ['removed_in_panel', 'removed'],
    ['deleted_by_user', null],
  ] as [UploadState, StageKey | null][])('a photo in %s is at %s', (state, stage) => {
    // Processing of a photo that is not registered must not move it to a stored stage.
    expect(stageOf(queueItem(state, { processing: 'processed', checkedAt: CHECKED }))).toBe(stage);
    // Without the processing fields the stage must be the same, which shows that the upload state
    // alone decides it.
    expect(stageOf(queueItem(state))).toBe(stage);
  });

  // The check time matters just while processing has no final result. 'processed' without a check
  // time is still done, whereas 'queued' without one is unchecked. An empty string counts as no
  // check time.
  it.each([
    [null, null, 'storedUnchecked'],
    [null, '', 'storedUnchecked'],
    [null, CHECKED, 'processingPending'],
    ['queued', null, 'storedUnchecked'],
    ['queued', CHECKED, 'processingPending'],
    ['running', CHECKED, 'processingPending'],
    ['failed_retrying', null, 'storedUnchecked'],
    ['failed_retrying', CHECKED, 'processingPending'],
    ['processed', null, 'processingDone'],
    ['no_faces', CHECKED, 'processingDone'],
    ['failed', CHECKED, 'processingFailed'],
    ['unreadable', null, 'processingFailed'],
  ] as [ProcessingState | null, string | null, StageKey][])(
    'a stored photo with processing %s, checked at %j, is at %s',
    (processing, checkedAt, stage) => {
      expect(stageOf(queueItem('registered', { processing, checkedAt }))).toBe(stage);
    },
  );

  // Runs over the full list of upload states, so a state added there without a stage fails here
  // even if the table above was not extended.
  it('gives every upload state but a deleted one a stage', () => {
    const staged = UPLOAD_STATES.filter((state) => stageOf(queueItem(state)) !== null);
    expect(staged).toEqual(UPLOAD_STATES.filter((state) => state !== 'deleted_by_user'));
  });
});

describe('stageCounts', () => {
  // Built once and shared by the tests of this block; the reconcile cases spread it into a new
  // object, so it stays unchanged.
  const counts = stageCounts(mixedQueue(), 3);

  it('counts a mixed queue with photos awaiting review', () => {
    // The eleven stages after awaitingReview add up to 22 approved, and the 3 awaiting review make
    // the total 25. facesFound and eventFinished are subsets of processingDone and
    // failedOrBlocked, so they are not added again.
    expect(counts).toEqual({
      awaitingReview: 3,
      approvedQueued: 2,
      waitingNetwork: 1,
      uploading: 1,
      objectStored: 1,
      registrationUnconfirmed: 1,
      storedUnchecked: 2,
      processingPending: 2,
      processingDone: 3,
      processingFailed: 2,
      failedOrBlocked: 6,
      removed: 1,
      approved: 22,
      total: 25,
      facesFound: 2,
      eventFinished: 1,
    });
    expect(stagesReconcile(counts)).toBe(true);
  });

  // 'no_faces' is a finished result like 'processed', but facesFound counts 'processed' alone.
  it('adds a photo without faces to the finished stage but not to the faces found', () => {
    const c = stageCounts([queueItem('registered', { processing: 'no_faces', checkedAt: CHECKED })], 0);
    expect(c).toMatchObject({ processingDone: 1, facesFound: 0, approved: 1, total: 1 });
  });

  // Negative and NaN inputs become 0, so the total of this one-photo queue stays 1; an input of 4
  // makes it 5.
  it.each([
    [-3, 0],
    [Number.NaN, 0],
    [0, 0],
    [4, 4],
  ])('takes %s photos awaiting review as %i', (given, counted) => {
    const c = stageCounts([queueItem('queued')], given);
    expect(c.awaitingReview).toBe(counted);
    expect(c.total).toBe(1 + counted);
    expect(stagesReconcile(c)).toBe(true);
  });

  // Each patch breaks one of the four conditions by the smallest step: stages sum to 21 against 22
  // approved, total 24 against 25, 4 faces found against 3 done, and 7 finished-event photos
  // against 6 failed or blocked.
  it.each([
    ['a stage misses an approved photo', { uploading: 0 }],
    ['the total is not approved plus awaiting review', { total: 24 }],
    ['more faces found than finished processing', { facesFound: 4 }],
    ['more finished-event photos than failed or blocked ones', { eventFinished: 7 }],
  ] as [string, Partial<StageCounts>][])('does not reconcile when %s', (_what, patch) => {
    expect(stagesReconcile({ ...counts, ...patch })).toBe(false);
  });
});

describe('stageRows', () => {
  it('is empty when every count is 0', () => {
    expect(stageRows(stageCounts([], 0))).toEqual([]);
  });

  it('lists the stages with photos in their order, each with its label and hint', () => {
    // The two uploading photos surround the waiting one, so the rows must come from grouping by
    // stage and not from the order of the queue.
    const rows = stageRows(stageCounts([queueItem('uploading'), queueItem('waiting'), queueItem('uploading')], 1));
    expect(rows).toEqual([
      {
        key: 'awaitingReview',
        label: 'Awaiting review',
        count: 1,
        hint: 'Imported, not approved. Nothing is uploaded until you start it.',
      },
      {
        key: 'waitingNetwork',
        label: 'Waiting for network or permission',
        count: 1,
        hint: 'No connection, Wi-Fi only, manual mode, paused, or cloud storage unavailable on the server.',
      },
      { key: 'uploading', label: 'Uploading', count: 2, hint: 'Bytes are being sent; the percentage is measured.' },
    ]);
  });

  it.each([
    ['approvedQueued', 'Approved and queued', 'Approved for upload; waiting for their turn.'],
    ['objectStored', 'Stored in the cloud, confirmation pending', 'The object is in storage; kavalune has not registered it yet.'],
    ['registrationUnconfirmed', 'Not confirmed, checking', 'A reply was lost. kavalune is asked; nothing is sent again until it answers.'],
    ['storedUnchecked', 'Safely stored, processing not checked yet', 'Registered by kavalune. The processing status has not been fetched yet.'],
    ['processingPending', 'Safely stored, processing', 'kavalune is extracting faces (queued, running or retrying).'],
    ['processingDone', 'Safely stored, processing finished', 'Faces found or no faces. Not a statement about guest delivery.'],
    ['processingFailed', 'Safely stored, processing failed', 'kavalune could not process the photo; reprocess from the panel.'],
    ['failedOrBlocked', 'Failed or blocked', 'Retrying, needs attention, phone unlinked, access lost, or event finished.'],
    ['removed', 'Removed in the panel', 'Deleted from the event by the photographer; the local copy is yours.'],
  ] as [StageKey, string, string][])('the row of %s', (key, label, hint) => {
    // Patching one key is enough, because stageRows reads the stage counts alone and does not
    // check them against approved or total.
    const zero = stageCounts([], 0);
    expect(stageRows({ ...zero, [key]: 5 })).toEqual([{ key, label, count: 5, hint }]);
  });

  // With 2 awaiting review every stage has a count above 0, so no row is filtered out and the keys
  // must equal the whole stage order.
  it('keeps the stage order whatever order the photos come in', () => {
    const rows = stageRows(stageCounts([...mixedQueue()].reverse(), 2));
    expect(rows.map((r) => r.key)).toEqual(STAGE_ORDER);
  });
});
