/*
 * Pins down the rules of the upload state machine as tables: which event moves which state where,
 * with what reason and note, and which moves are legal at all. The transition tests compare the
 * returned move, or null where an event does not apply, while a separate check holds the proposals
 * against the legal table. The later groups cover when a photo may be deleted and why not, how
 * long a retry waits, and when its time has come. Random numbers and times are passed in, so every
 * result is exact.
 */
import { describe, it, expect } from 'vitest';
import {
  UPLOAD_STATES,
  LEGAL_TRANSITIONS,
  EVENT_FINISHED_NOTE,
  MAX_AUTOMATIC_ATTEMPTS,
  transition,
  canDelete,
  canDeleteState,
  deleteBlockedReason,
  backoffMinutes,
  nextAttemptAt,
  isDue,
  type UploadEvent,
  type UploadState,
  type UploadFailureKind,
  type StatusAnswerState,
} from './uploadStateMachine.ts';

/**
 * A state missing from such a map is a claim too: the event must yield null from there.
 */
type Expected = Partial<Record<UploadState, UploadState>>;

// Target per state for every event without parameters; every state not listed must yield nothing.
const SIMPLE_EVENTS: [UploadEvent['type'], Expected][] = [
  ['start', { queued: 'uploading' }],
  ['put_started', { uploading: 'uploading' }],
  ['put_done', { uploading: 'uploaded' }],
  ['object_present', { uploading: 'uploaded' }],
  ['registered', { uploading: 'registered', uploaded: 'registered', uncertain: 'registered' }],
  ['object_missing', { uploaded: 'queued', uploading: 'queued' }],
  ['checksum_mismatch', { uploaded: 'reuploading', uploading: 'reuploading' }],
  ['retry_due', { retrying: 'queued' }],
  ['retry_now', { retrying: 'queued', needs_attention: 'queued', reuploading: 'queued' }],
  [
    'event_closed',
    {
      imported: 'blocked_event',
      waiting: 'blocked_event',
      queued: 'blocked_event',
      retrying: 'blocked_event',
      reuploading: 'blocked_event',
    },
  ],
  ['auth_restored', { blocked_device: 'queued', blocked_event: 'queued' }],
  ['startup', { uploading: 'uncertain', uploaded: 'uncertain' }],
  [
    'file_missing',
    { imported: 'needs_attention', waiting: 'needs_attention', queued: 'needs_attention', retrying: 'needs_attention' },
  ],
  ['file_found', { needs_attention: 'queued' }],
  ['derivative_missing', { uploading: 'needs_attention', uploaded: 'needs_attention' }],
  [
    'delete',
    {
      imported: 'deleted_by_user',
      waiting: 'deleted_by_user',
      queued: 'deleted_by_user',
      retrying: 'deleted_by_user',
      needs_attention: 'deleted_by_user',
      blocked_device: 'deleted_by_user',
      blocked_event: 'deleted_by_user',
      removed_in_panel: 'deleted_by_user',
    },
  ],
];

/**
 * The defaults describe the mildest failure: no bytes can have reached the cloud and further
 * attempts remain. Tests that name only a kind rely on both.
 */
const failure = (kind: UploadFailureKind, remoteMayExist = false, attemptsLeft = true): UploadEvent => ({
  type: 'failure',
  failure: kind,
  remoteMayExist,
  attemptsLeft,
});

describe('transition', () => {
  // Crosses each event with every state, so the forbidden pairs are tested along with the allowed
  // ones. For example, 'start' expects 'uploading' from 'queued' and null from every other state.
  const cases = SIMPLE_EVENTS.flatMap(([type, expected]) =>
    UPLOAD_STATES.map((from) => [type, from, expected[from] ?? null] as const),
  );
  it.each(cases)('%s from %s goes to %s', (type, from, to) => {
    expect(transition(from, { type } as UploadEvent)?.to ?? null).toBe(to);
  });

  // Guards against the two tables drifting apart: a transition added in one place without its
  // legal entry fails here.
  it('never proposes a move the legal table forbids, for any event and state', () => {
    const events: UploadEvent[] = [
      ...SIMPLE_EVENTS.map(([type]) => ({ type }) as UploadEvent),
      { type: 'policy', eligible: true },
      { type: 'policy', eligible: false, reason: 'paused' },
      ...(['network', 'server', 'unauthorized', 'forbidden', 'conflict', 'event_finalized', 'gone', 'too_large'] as const)
        .flatMap((kind) => [failure(kind, true), failure(kind, false, true), failure(kind, false, false)]),
      ...(['registered', 'uploaded_unregistered', 'deleted', 'rejected', 'granted', 'unknown'] as const).map(
        (state): UploadEvent => ({ type: 'reconciled', state }),
      ),
    ];
    for (const from of UPLOAD_STATES) {
      for (const event of events) {
        const moved = transition(from, event);
        // A move to the same state is exempt, since events such as 'put_started' from 'uploading'
        // answer with the state they came from, which the legal table need not list.
        if (moved && moved.to !== from) expect(LEGAL_TRANSITIONS[from]).toContain(moved.to);
      }
    }
    // Deletion by the user is final; no event may bring the import back.
    expect(LEGAL_TRANSITIONS.deleted_by_user).toEqual([]);
  });

  it.each([
    ['imported', true, undefined, { to: 'queued' }],
    ['queued', true, undefined, { to: 'queued' }],
    ['imported', false, undefined, { to: 'waiting', waitingReason: 'no_wifi' }],
    ['waiting', false, 'paused', { to: 'waiting', waitingReason: 'paused' }],
    ['queued', false, 'manual', { to: 'waiting', waitingReason: 'manual' }],
    ['retrying', true, undefined, null],
    ['uploading', false, 'offline', null],
    ['registered', true, undefined, null],
  ] as const)('policy from %s (eligible %s, reason %s)', (from, eligible, reason, expected) => {
    // Without a reason, an ineligible item waits for 'no_wifi'. A waiting item may be given a new
    // reason while it stays waiting. A retrying item ignores the policy even when eligible, so a
    // good network does not cut its wait short; 'retry_due' or 'retry_now' must end it.
    expect(transition(from, { type: 'policy', eligible, reason })).toEqual(expected);
  });

  it.each([
    ['unauthorized', { to: 'blocked_device' }],
    ['forbidden', { to: 'blocked_event' }],
    ['too_large', { to: 'needs_attention', attentionReason: 'too_large' }],
    ['not_jpeg', { to: 'needs_attention', attentionReason: 'not_jpeg' }],
    ['conflict', { to: 'needs_attention', attentionReason: 'record_mismatch' }],
    ['gone', { to: 'removed_in_panel' }],
    [
      'rejected',
      {
        to: 'needs_attention',
        attentionReason: 'rejected',
        note: 'kavalune rejected the stored copy; terminal for this import, nothing deleted',
      },
    ],
    ['expired', { to: 'queued', note: 'upload permission expired; new grant' }],
    ['unavailable', { to: 'queued', note: 'cloud storage not available on the server; waiting' }],
    ['event_finalized', { to: 'blocked_event', blockedReason: 'event_finalized', note: EVENT_FINISHED_NOTE }],
  ] as const)('failure %s from uploading', (kind, expected) => {
    // Compares the whole answer, so an unexpected reason or note fails as well. 'expired' and
    // 'unavailable' go back to the queue and use up no state that needs the user, while the size,
    // format and record problems ask for attention.
    expect(transition('uploading', failure(kind))).toEqual(expected);
  });

  it.each([
    ['uploading', 'network', true, true, { to: 'uncertain', note: 'network after bytes may have been accepted' }],
    ['uploading', 'server', true, false, { to: 'uncertain', note: 'server after bytes may have been accepted' }],
    ['uploading', 'network', false, true, { to: 'retrying' }],
    ['uploading', 'server', false, false, { to: 'needs_attention', attentionReason: 'retry_exhausted' }],
    ['uncertain', 'network', true, true, { to: 'uncertain', note: 'network after bytes may have been accepted' }],
    ['uncertain', 'network', false, true, null],
    ['uploaded', 'server', false, true, null],
    ['uncertain', 'network', false, false, { to: 'needs_attention', attentionReason: 'retry_exhausted' }],
  ] as const)('failure from %s of kind %s (remote %s, attempts left %s)', (from, kind, remote, left, expected) => {
    // Possible remote bytes are weighed before the attempts: a server failure with none left still
    // gives 'uncertain' rather than 'retry_exhausted', because the photo may have arrived. Without
    // remote bytes, remaining attempts lead from 'uploading' to 'retrying' but from 'uncertain' to
    // nothing, and used-up attempts lead to 'needs_attention' from both.
    expect(transition(from, failure(kind, remote, left))).toEqual(expected);
  });

  // No transfer is in progress in these states, so a late failure report must not move them, not
  // even one that says the device is no longer authorized.
  it.each(['queued', 'retrying', 'registered', 'imported'] as const)('any failure from %s yields nothing', (from) => {
    expect(transition(from, failure('unauthorized'))).toBeNull();
    expect(transition(from, failure('network', true))).toBeNull();
  });

  it('ignores an unknown failure kind and an unknown event type', () => {
    expect(transition('uploading', failure('teapot' as UploadFailureKind))).toBeNull();
    expect(transition('queued', { type: 'bogus' } as unknown as UploadEvent)).toBeNull();
    // 'toString' is a name that ordinary objects inherit. A table lookup that did not exclude
    // inherited members would find a function here instead of nothing.
    expect(transition('queued', { type: 'toString' } as unknown as UploadEvent)).toBeNull();
  });

  it.each([
    ['uncertain', 'registered', { to: 'registered' }],
    ['uncertain', 'uploaded_unregistered', { to: 'uploaded' }],
    ['uncertain', 'deleted', { to: 'removed_in_panel' }],
    [
      'uncertain',
      'rejected',
      { to: 'needs_attention', attentionReason: 'rejected', note: 'status says kavalune rejected the stored copy' },
    ],
    ['uncertain', 'granted', { to: 'queued', note: 'status says the upload did not land; safe to send again' }],
    ['uncertain', 'unknown', { to: 'queued', note: 'status says the upload did not land; safe to send again' }],
    ['uncertain', 'processing', null],
    [
      'registered',
      'deleted',
      { to: 'removed_in_panel', note: 'status says the photo was deleted in the panel after registration' },
    ],
    ['registered', 'registered', null],
    ['queued', 'deleted', null],
  ] as const)('reconciled from %s with answer %s', (from, state, expected) => {
    // An uncertain item is sent again only on 'granted' or 'unknown'; 'processing' leaves it where
    // it is. A registered item reacts to 'deleted' alone, and a queued one ignores even that,
    // since it has no transfer to settle.
    expect(transition(from, { type: 'reconciled', state: state as StatusAnswerState })).toEqual(expected);
  });

  it.each([
    ['event_closed', 'queued', { to: 'blocked_event', blockedReason: 'event_finalized', note: EVENT_FINISHED_NOTE }],
    ['startup', 'uploaded', { to: 'uncertain', note: 'app restarted during the transfer' }],
    [
      'object_present',
      'uploading',
      {
        to: 'uploaded',
        note: 'an object already sits at this key; not re-uploaded, asking kavalune to verify and register it',
      },
    ],
    ['object_missing', 'uploaded', { to: 'queued', note: 'object missing at registration; re-upload' }],
    ['file_missing', 'waiting', { to: 'needs_attention', attentionReason: 'file_missing' }],
    ['file_found', 'needs_attention', { to: 'queued', note: 'the private copy is on this phone again' }],
    [
      'derivative_missing',
      'uploaded',
      {
        to: 'needs_attention',
        attentionReason: 'derivative_missing',
        note: 'the prepared upload copy is missing after a grant bound its checksum; not regenerated',
      },
    ],
    ['checksum_mismatch', 'uploading', { to: 'reuploading' }],
  ] as const)('%s from %s carries its details and note', (type, from, expected) => {
    // The event table at the top compares targets only; this one also fixes the reasons and the
    // wording of the notes. The last row shows that a checksum mismatch carries neither.
    expect(transition(from, { type } as UploadEvent)).toEqual(expected);
  });

  // The failure table holds from every state a failure applies to; only "retrying" is out of reach after the transfer.
  it.each(
    (
      [
        ['unauthorized', { to: 'blocked_device' }],
        ['forbidden', { to: 'blocked_event' }],
        ['too_large', { to: 'needs_attention', attentionReason: 'too_large' }],
        ['not_jpeg', { to: 'needs_attention', attentionReason: 'not_jpeg' }],
        ['conflict', { to: 'needs_attention', attentionReason: 'record_mismatch' }],
        ['gone', { to: 'removed_in_panel' }],
        ['expired', { to: 'queued', note: 'upload permission expired; new grant' }],
        ['unavailable', { to: 'queued', note: 'cloud storage not available on the server; waiting' }],
        ['event_finalized', { to: 'blocked_event', blockedReason: 'event_finalized', note: EVENT_FINISHED_NOTE }],
        ['network', { to: 'retrying' }],
      ] as const
    ).flatMap(([kind, expected]) =>
      (['uploading', 'uploaded', 'uncertain'] as const).map(
        (from) => [kind, from, from !== 'uploading' && expected.to === 'retrying' ? null : expected] as const,
      ),
    ),
  )('failure %s from %s', (kind, from, expected) => {
    // Ten kinds from three states make 30 cases. 'network' is the one kind whose answer depends on
    // the state: 'retrying' from 'uploading', null from the other two.
    expect(transition(from, failure(kind))).toEqual(expected);
  });

  it('hands out a fresh object each time, so a caller cannot change the next answer', () => {
    const first = transition('queued', { type: 'event_closed' });
    // Writes into the returned object on purpose. If transition handed out a shared table entry,
    // the second call would return 'changed'. The test for null is needed because transition may
    // return it.
    if (first) first.note = 'changed';
    expect(transition('queued', { type: 'event_closed' })?.note).toBe(EVENT_FINISHED_NOTE);
  });
});

// The table is written out by hand instead of being derived, so a change to the legal moves has to
// be made here too. 'reuploading' is the narrowest of the unfinished states: it can only be queued
// again or blocked with its event.
describe('legal moves', () => {
  const ALLOWED: [UploadState, UploadState[]][] = [
    ['imported', ['waiting', 'queued', 'needs_attention', 'deleted_by_user', 'blocked_event']],
    ['waiting', ['queued', 'needs_attention', 'deleted_by_user', 'blocked_event']],
    ['queued', ['uploading', 'waiting', 'needs_attention', 'deleted_by_user', 'blocked_event']],
    [
      'uploading',
      ['uploaded', 'registered', 'retrying', 'uncertain', 'blocked_device', 'blocked_event', 'needs_attention', 'removed_in_panel', 'queued', 'reuploading'],
    ],
    [
      'uploaded',
      ['registered', 'uncertain', 'queued', 'reuploading', 'blocked_device', 'blocked_event', 'needs_attention', 'removed_in_panel'],
    ],
    ['uncertain', ['registered', 'uploaded', 'queued', 'removed_in_panel', 'blocked_device', 'blocked_event', 'needs_attention']],
    ['retrying', ['queued', 'needs_attention', 'deleted_by_user', 'blocked_event']],
    ['reuploading', ['queued', 'blocked_event']],
    ['registered', ['removed_in_panel']],
    ['blocked_device', ['queued', 'deleted_by_user']],
    ['blocked_event', ['queued', 'deleted_by_user']],
    ['needs_attention', ['queued', 'deleted_by_user']],
    ['removed_in_panel', ['deleted_by_user']],
    ['deleted_by_user', []],
  ];
  it.each(ALLOWED)('from %s exactly these moves are legal: %j', (from, allowed) => {
    // Leaves out a move to the state itself, in line with the check above that exempts such moves.
    const legal = UPLOAD_STATES.filter((to) => to !== from && LEGAL_TRANSITIONS[from].includes(to));
    // Both sides are filtered from UPLOAD_STATES, so the order of the entries does not matter, but
    // a missing or an extra one fails.
    expect(legal).toEqual(UPLOAD_STATES.filter((to) => allowed.includes(to)));
  });
});

describe('deletion rules', () => {
  // Each row holds the state, whether a remote copy may exist, whether deletion is allowed and the
  // text shown when it is not. The remote flag decides for 'needs_attention', which is refused
  // when the cloud may hold an unregistered copy, yet it does not stop 'removed_in_panel'.
  const cases: [UploadState, boolean, boolean, string | null][] = [
    ['imported', false, true, null],
    ['retrying', false, true, null],
    ['removed_in_panel', true, true, null],
    ['blocked_device', false, true, null],
    [
      'needs_attention',
      true,
      false,
      'The cloud may already hold an unregistered copy of this photo. It can be deleted once access is back and the outcome is known.',
    ],
    ['uploading', false, false, 'This photo is being sent right now. Wait for the transfer to finish or pause the queue.'],
    [
      'uncertain',
      false,
      false,
      'The cloud may already hold this photo and kavalune has not confirmed it yet. It can be deleted once the outcome is known.',
    ],
    [
      'reuploading',
      false,
      false,
      'The cloud may already hold this photo and kavalune has not confirmed it yet. It can be deleted once the outcome is known.',
    ],
    [
      'registered',
      false,
      false,
      'kavalune has confirmed this photo, so it is part of the event. kavalune removes its own redundant copy from this phone by itself; the original on your camera, card or gallery is never touched.',
    ],
    ['deleted_by_user', false, false, 'Already removed from this phone.'],
  ];
  it.each(cases)('%s with remote copy %s: deletable %s', (state, remote, allowed, reason) => {
    expect(canDelete(state, remote)).toBe(allowed);
    // The reason is null exactly in the rows that allow deletion, so the two functions have to be
    // changed together.
    expect(deleteBlockedReason(state, remote)).toBe(reason);
  });

  it('deletable states are exactly those the delete event accepts', () => {
    for (const state of UPLOAD_STATES) {
      // The delete event carries no remote flag, so this check is about the state alone.
      // 'needs_attention' passes here although canDelete refuses it with a remote copy; a caller
      // that sends the event without asking canDelete would miss that rule.
      expect(canDeleteState(state)).toBe(transition(state, { type: 'delete' }) !== null);
    }
  });
});

describe('backoff', () => {
  const LOWEST = () => 0;
  // The largest value a source in [0, 1) comes close to, so the upper bound is approached but not
  // quite reached. That is why the results are compared to ten decimals instead of exactly.
  const HIGHEST = () => 1 - Number.EPSILON;
  it.each([
    [0, 0.8, 1.2],
    [1, 0.8, 1.2],
    [2, 1.6, 2.4],
    [3, 3.2, 4.8],
    [4, 6.4, 9.6],
    [5, 12.8, 19.2],
    [6, 24, 36],
    [7, 24, 36],
    [8, 24, 36],
    [9, 24, 36],
  ])('attempt %i waits %f to %f minutes', (attempt, low, high) => {
    // The base wait doubles from 1 minute and is spread by a factor from 0.8 to 1.2. Attempt 3 has
    // a base of 4, which gives 3.2 to 4.8. Attempt 6 would have 32 but is capped at 30, which
    // gives 24 to 36, and later attempts stay there. Attempt 0 waits like attempt 1.
    expect(backoffMinutes(attempt, LOWEST)).toBeCloseTo(low, 10);
    expect(backoffMinutes(attempt, HIGHEST)).toBeCloseTo(high, 10);
  });

  it.each([
    [-3, 1],
    [2.7, 2],
    [Number.POSITIVE_INFINITY, 6],
    [Number.NaN, 1],
  ])('attempt %s waits as attempt %i', (attempt, same) => {
    // A random value of 0.5 makes the factor 1, so the bare base waits are compared: 1 minute for
    // -3 and NaN, 2 for 2.7, which is cut down to a whole attempt, and 30 for infinity.
    expect(backoffMinutes(attempt, () => 0.5)).toBe(backoffMinutes(same, () => 0.5));
  });

  it('draws the random factor once per wait', () => {
    let calls = 0;
    // The comma expression counts the call and then returns 0.5. A second draw within one wait
    // would make the count 2.
    backoffMinutes(3, () => (calls++, 0.5));
    expect(calls).toBe(1);
  });

  it('keeps a floor of half a minute for a source outside [0, 1)', () => {
    // Extending the spread down to -5 gives a factor of 0.8 - 2.0 = -1.2 and so a negative wait,
    // which the floor raises to 0.5 minutes.
    expect(backoffMinutes(1, () => -5)).toBe(0.5);
  });

  it.each([
    [1, () => 0, '2027-01-01T00:00:48.000Z'],
    [6, () => 0.5, '2027-01-01T00:30:00.000Z'],
    [2, () => 0.123456789, '2027-01-01T00:01:41.926Z'],
  ])('the next attempt after attempt %i lies at the rounded millisecond', (attempt, random, expected) => {
    // Attempt 1 at the lowest factor waits 0.8 minutes, or 48 seconds. In the last row the factor
    // is 0.8 + 0.4 × 0.123456789, about 0.84938; times 2 minutes that is 101.9259 seconds, which
    // rounds to 101.926 and appears as 1:41.926.
    expect(nextAttemptAt(Date.parse('2027-01-01T00:00:00.000Z'), attempt, random)).toBe(expected);
  });

  it('allows eight automatic attempts', () => {
    // A change of this limit should be deliberate, as it decides how often the capped wait of 30
    // minutes can come round: attempts 6 and later all use it.
    expect(MAX_AUTOMATIC_ATTEMPTS).toBe(8);
  });
});

describe('isDue', () => {
  const now = Date.parse('2027-01-01T10:00:00.000Z');
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['not a time', true],
    ['2027-01-01T10:00:00.000Z', true],
    ['2027-01-01T09:59:59.999Z', true],
    ['2027-01-01T10:00:00.001Z', false],
  ])('%s is due: %s', (at, due) => {
    // A missing or unreadable time counts as due, so a damaged record cannot hold a photo back for
    // good. The limit itself is included: the exact millisecond is due, and one millisecond later
    // is not.
    expect(isDue(at, now)).toBe(due);
  });
});
