/*
 * Decides which state a queued photo moves to when an event arrives, and works out deletion rules
 * and retry times. An event goes through transition, which looks up the proposals for its type,
 * takes the one that applies to the current state and lets the result through only if the table of
 * legal moves has it. Nothing is stored or changed here: callers pass in the state and the clock,
 * and get back a description of the move or null. The time helpers share one table of waits, so
 * the cap on a stored due time follows from the same numbers as the backoff.
 */
import type { TransportFailureKind } from './transport/transportTypes.ts';

/** The upload states of a queued photo, in display order. */
export const UPLOAD_STATES = [
  'imported',
  'waiting',
  'queued',
  'uploading',
  'uploaded',
  'uncertain',
  'retrying',
  'reuploading',
  'registered',
  'blocked_device',
  'blocked_event',
  'needs_attention',
  'removed_in_panel',
  'deleted_by_user',
] as const;

export type UploadState = (typeof UPLOAD_STATES)[number];

export type WaitingReason = 'cloud_unavailable' | 'paused' | 'manual' | 'offline' | 'no_wifi';

export type AttentionReason =
  | 'too_large'
  | 'not_jpeg'
  | 'record_mismatch'
  | 'rejected'
  | 'retry_exhausted'
  | 'file_missing'
  | 'derivative_missing';

/**
 * Set for a failure of kind event_finalized and for event_closed. A forbidden failure also leads
 * to blocked_event but carries no reason, so readers must cope with its absence.
 */
export type BlockedReason = 'event_finalized';

/** The failure kinds of the upload road, plus "expired" for an upload permission that ran out. */
export type UploadFailureKind = TransportFailureKind | 'expired';

/** The states the service's status answer can name for an import. */
export type StatusAnswerState =
  | 'registered'
  | 'uploaded_unregistered'
  | 'deleted'
  | 'rejected'
  | 'granted'
  | 'unknown';

/**
 * Only policy, failure and reconciled carry data; the other types are fully described by their
 * name. In a failure, remoteMayExist outranks attemptsLeft for network and server errors.
 */
export type UploadEvent =
  | { type: 'policy'; eligible: boolean; reason?: WaitingReason }
  | { type: 'failure'; failure: UploadFailureKind; remoteMayExist: boolean; attemptsLeft: boolean }
  | { type: 'reconciled'; state: StatusAnswerState }
  | {
      type:
        | 'start'
        | 'put_started'
        | 'put_done'
        | 'object_present'
        | 'registered'
        | 'object_missing'
        | 'checksum_mismatch'
        | 'retry_due'
        | 'retry_now'
        | 'event_closed'
        | 'auth_restored'
        | 'startup'
        | 'file_missing'
        | 'file_found'
        | 'derivative_missing'
        | 'delete';
    };

export type UploadTransition = {
  to: UploadState;
  waitingReason?: WaitingReason;
  attentionReason?: AttentionReason;
  blockedReason?: BlockedReason;
  /** The history text of the move. */
  note?: string;
};

/**
 * The second gate after PROPOSALS: a proposed move whose target is not in the row of the current
 * state is dropped. A new proposal therefore needs its target added here too, or transition keeps
 * returning null. Staying in the same state needs no entry, and deleted_by_user has no way out.
 */
export const LEGAL_TRANSITIONS: Readonly<Record<UploadState, readonly UploadState[]>> = {
  imported: ['waiting', 'queued', 'needs_attention', 'deleted_by_user', 'blocked_event'],
  waiting: ['queued', 'needs_attention', 'deleted_by_user', 'blocked_event'],
  queued: ['uploading', 'waiting', 'needs_attention', 'deleted_by_user', 'blocked_event'],
  uploading: [
    'uploaded',
    'registered',
    'retrying',
    'uncertain',
    'blocked_device',
    'blocked_event',
    'needs_attention',
    'removed_in_panel',
    'queued',
    'reuploading',
  ],
  uploaded: [
    'registered',
    'uncertain',
    'queued',
    'reuploading',
    'blocked_device',
    'blocked_event',
    'needs_attention',
    'removed_in_panel',
  ],
  uncertain: ['registered', 'uploaded', 'queued', 'removed_in_panel', 'blocked_device', 'blocked_event', 'needs_attention'],
  retrying: ['queued', 'needs_attention', 'deleted_by_user', 'blocked_event'],
  reuploading: ['queued', 'blocked_event'],
  registered: ['removed_in_panel'],
  blocked_device: ['queued', 'deleted_by_user'],
  blocked_event: ['queued', 'deleted_by_user'],
  needs_attention: ['queued', 'deleted_by_user'],
  removed_in_panel: ['deleted_by_user'],
  deleted_by_user: [],
};

/** Minutes to wait before automatic attempt n + 1, indexed by n - 1; the last entry holds for every later attempt. */
export const BACKOFF_MINUTES: readonly number[] = [1, 2, 4, 8, 16, 30];

/**
 * Larger than the number of backoff steps, so late attempts repeat the last wait. The transition
 * code does not count attempts; the sender of a failure event reports the outcome in attemptsLeft.
 */
export const MAX_AUTOMATIC_ATTEMPTS = 8;

export const EVENT_FINISHED_NOTE =
  'the event was finished in kavalune and no longer accepts uploads; kept on this phone, not retried';

/**
 * States from which a delete event is accepted. It feeds both the delete proposal and
 * canDeleteState, so the two cannot drift apart. The states of a running or unresolved transfer
 * are left out, as is registered.
 */
const DELETABLE_STATES: ReadonlySet<UploadState> = new Set<UploadState>([
  'imported',
  'waiting',
  'queued',
  'retrying',
  'needs_attention',
  'blocked_device',
  'blocked_event',
  'removed_in_panel',
]);

/**
 * One rule for an event type: the states it applies to and the move it suggests, where null means
 * that the event changes nothing.
 */
type Proposal = { applies: readonly UploadState[]; propose: (event: UploadEvent) => UploadTransition | null };

/**
 * Shared by the event_finalized failure and the event_closed event, so both give the same reason
 * and note. It is one object for every use, which is why transition hands out a copy.
 */
const eventFinished: UploadTransition = {
  to: 'blocked_event',
  blockedReason: 'event_finalized',
  note: EVENT_FINISHED_NOTE,
};

/**
 * Maps a failure to a move without looking at the current state; the legality check does that
 * afterwards. For example, a network failure with remoteMayExist false and attemptsLeft true
 * proposes retrying, which is legal from uploading but comes back as null from uploaded or
 * uncertain.
 */
function failureTarget(event: UploadEvent): UploadTransition | null {
  if (event.type !== 'failure') return null;
  switch (event.failure) {
    case 'unauthorized':
      return { to: 'blocked_device' };
    case 'forbidden':
      return { to: 'blocked_event' };
    case 'too_large':
      return { to: 'needs_attention', attentionReason: 'too_large' };
    case 'not_jpeg':
      return { to: 'needs_attention', attentionReason: 'not_jpeg' };
    case 'conflict':
      return { to: 'needs_attention', attentionReason: 'record_mismatch' };
    case 'gone':
      return { to: 'removed_in_panel' };
    case 'rejected':
      return {
        to: 'needs_attention',
        attentionReason: 'rejected',
        note: 'kavalune rejected the stored copy; terminal for this import, nothing deleted',
      };
    case 'expired':
      return { to: 'queued', note: 'upload permission expired; new grant' };
    case 'unavailable':
      return { to: 'queued', note: 'cloud storage not available on the server; waiting' };
    case 'event_finalized':
      return eventFinished;
    case 'network':
    case 'server':
      // Tested before the attempts: once bytes may have arrived, the photo goes to uncertain even
      // when no attempts are left, so that a status answer settles the outcome before anything is
      // sent again.
      if (event.remoteMayExist) return { to: 'uncertain', note: `${event.failure} after bytes may have been accepted` };
      if (event.attemptsLeft) return { to: 'retrying' };
      return { to: 'needs_attention', attentionReason: 'retry_exhausted' };
    default:
      return null;
  }
}

/**
 * Here the status answer settles an unknown outcome. Both granted and unknown lead back to queued,
 * while uploaded_unregistered resumes at uploaded, where the registered event can still follow
 * without sending the bytes again.
 */
function reconciledFromUncertain(event: UploadEvent): UploadTransition | null {
  if (event.type !== 'reconciled') return null;
  switch (event.state) {
    case 'registered':
      return { to: 'registered' };
    case 'uploaded_unregistered':
      return { to: 'uploaded' };
    case 'deleted':
      return { to: 'removed_in_panel' };
    case 'rejected':
      return { to: 'needs_attention', attentionReason: 'rejected', note: 'status says kavalune rejected the stored copy' };
    case 'granted':
    case 'unknown':
      return { to: 'queued', note: 'status says the upload did not land; safe to send again' };
    default:
      return null;
  }
}

/**
 * Builds a rule whose move is the same whatever the event carries. The same target object is
 * returned on every call.
 */
function fixed(applies: readonly UploadState[], target: UploadTransition): Proposal {
  return { applies, propose: () => target };
}

/**
 * Rules by event type. Within a type the first rule whose states include the current one wins; the
 * two under reconciled cover different states, so their order does not matter. put_started keeps
 * the photo in uploading, which passes because an unchanged state counts as legal.
 */
const PROPOSALS: Readonly<Record<string, readonly Proposal[]>> = {
  policy: [
    {
      applies: ['imported', 'waiting', 'queued'],
      propose: (event) => {
        if (event.type !== 'policy') return null;
        // An ineligible policy without a reason is recorded as no_wifi, so a move to waiting made
        // here has a reason in every case.
        return event.eligible ? { to: 'queued' } : { to: 'waiting', waitingReason: event.reason ?? 'no_wifi' };
      },
    },
  ],
  start: [fixed(['queued'], { to: 'uploading' })],
  put_started: [fixed(['uploading'], { to: 'uploading' })],
  put_done: [fixed(['uploading'], { to: 'uploaded' })],
  object_present: [
    fixed(['uploading'], {
      to: 'uploaded',
      note: 'an object already sits at this key; not re-uploaded, asking kavalune to verify and register it',
    }),
  ],
  registered: [fixed(['uploading', 'uploaded', 'uncertain'], { to: 'registered' })],
  object_missing: [fixed(['uploaded', 'uploading'], { to: 'queued', note: 'object missing at registration; re-upload' })],
  checksum_mismatch: [fixed(['uploaded', 'uploading'], { to: 'reuploading' })],
  failure: [{ applies: ['uploading', 'uploaded', 'uncertain'], propose: failureTarget }],
  retry_due: [fixed(['retrying'], { to: 'queued' })],
  retry_now: [fixed(['retrying', 'needs_attention', 'reuploading'], { to: 'queued' })],
  event_closed: [fixed(['imported', 'waiting', 'queued', 'retrying', 'reuploading'], eventFinished)],
  reconciled: [
    {
      applies: ['registered'],
      // For a photo already registered, only the deleted answer matters; every other answer gives
      // null and leaves it registered.
      propose: (event) =>
        event.type === 'reconciled' && event.state === 'deleted'
          ? { to: 'removed_in_panel', note: 'status says the photo was deleted in the panel after registration' }
          : null,
    },
    { applies: ['uncertain'], propose: reconciledFromUncertain },
  ],
  auth_restored: [fixed(['blocked_device', 'blocked_event'], { to: 'queued' })],
  startup: [fixed(['uploading', 'uploaded'], { to: 'uncertain', note: 'app restarted during the transfer' })],
  file_missing: [
    fixed(['imported', 'waiting', 'queued', 'retrying'], { to: 'needs_attention', attentionReason: 'file_missing' }),
  ],
  file_found: [fixed(['needs_attention'], { to: 'queued', note: 'the private copy is on this phone again' })],
  derivative_missing: [
    fixed(['uploading', 'uploaded'], {
      to: 'needs_attention',
      attentionReason: 'derivative_missing',
      note: 'the prepared upload copy is missing after a grant bound its checksum; not regenerated',
    }),
  ],
  delete: [fixed([...DELETABLE_STATES], { to: 'deleted_by_user' })],
};

function isLegal(from: UploadState, to: UploadState): boolean {
  return from === to || (LEGAL_TRANSITIONS[from]?.includes(to) ?? false);
}

/** The move an event makes from a state, or null when the event does not apply there or its target is not legal. */
export function transition(from: UploadState, event: UploadEvent): UploadTransition | null {
  // The own-property check keeps a type string such as "constructor" from finding something
  // inherited from Object.prototype. An unknown type ends in null instead of an exception.
  const proposals = Object.hasOwn(PROPOSALS, event.type) ? PROPOSALS[event.type] : undefined;
  const proposal = proposals?.find((candidate) => candidate.applies.includes(from));
  if (!proposal) return null;
  const target = proposal.propose(event);
  if (!target || !isLegal(from, target.to)) return null;
  // A shallow copy, so a caller that edits the result does not alter the shared targets in
  // PROPOSALS.
  return { ...target };
}

/**
 * Looks at the state alone, as the delete event does. Whether a remote object may exist is weighed
 * only in canDelete, so that is the check to make before sending delete.
 */
export function canDeleteState(state: UploadState): boolean {
  return DELETABLE_STATES.has(state);
}

/**
 * A possible remote object rules out deletion except in removed_in_panel. So queued with false is
 * allowed, queued with true is refused, and removed_in_panel is allowed with either.
 */
export function canDelete(state: UploadState, remoteObjectMayExist: boolean): boolean {
  return canDeleteState(state) && (state === 'removed_in_panel' || !remoteObjectMayExist);
}

/** Null when the deletion is allowed, else the sentence that explains the refusal. */
export function deleteBlockedReason(state: UploadState, remoteObjectMayExist: boolean): string | null {
  if (canDelete(state, remoteObjectMayExist)) return null;
  switch (state) {
    case 'uploading':
      return 'This photo is being sent right now. Wait for the transfer to finish or pause the queue.';
    case 'uploaded':
    case 'uncertain':
    case 'reuploading':
      return 'The cloud may already hold this photo and kavalune has not confirmed it yet. It can be deleted once the outcome is known.';
    case 'registered':
      return 'kavalune has confirmed this photo, so it is part of the event. kavalune removes its own redundant copy from this phone by itself; the original on your camera, card or gallery is never touched.';
    case 'deleted_by_user':
      return 'Already removed from this phone.';
    // Reached by the deletable states other than removed_in_panel, when a remote object may exist.
    default:
      return 'The cloud may already hold an unregistered copy of this photo. It can be deleted once access is back and the outcome is known.';
  }
}

/** The wait before the next automatic attempt; `random` gives a value in [0, 1). */
export function backoffMinutes(attempt: number, random: () => number = Math.random): number {
  const steps = BACKOFF_MINUTES.length;
  // Brings the attempt into 1 to 6: 0 and NaN become 1, 2.7 becomes 2, and 8 becomes 6.
  const n = Number.isNaN(attempt) ? 1 : Math.min(steps, Math.max(1, Math.floor(attempt)));
  const base = BACKOFF_MINUTES[n - 1]!;
  const r = random();
  // Spreads the wait by up to 20 percent either way. For attempt 3 the base is 4 minutes: a random
  // value of 0 gives 3.2, 0.5 gives 4, and values near 1 approach 4.8.
  return Math.max(0.5, base + (r * 0.4 - 0.2) * base);
}

/**
 * Returns the time as a UTC ISO string, which isDue and clampedDueTime can parse again. Attempt 2
 * with a random value of 0.5 lies 120000 ms after nowMs.
 */
export function nextAttemptAt(nowMs: number, attempt: number, random: () => number = Math.random): string {
  return new Date(nowMs + Math.round(backoffMinutes(attempt, random) * 60000)).toISOString();
}

/** The longest wait the backoff gives: its last step with the largest jitter. */
export const LONGEST_BACKOFF_MS = BACKOFF_MINUTES[BACKOFF_MINUTES.length - 1]! * 1.2 * 60000;

/**
 * A due time further ahead than the longest backoff step was set before the clock went back: it
 * counts as due at that step from now, and this gives that time. Null when the time stands.
 */
export function clampedDueTime(at: string | null | undefined, nowMs: number): string | null {
  const parsed = at ? Date.parse(at) : Number.NaN;
  // The limit is 36 minutes ahead. A time 20 minutes away stands and gives null, one 60 minutes
  // away is pulled in to 36, and a missing or unparsable time also gives null.
  if (Number.isNaN(parsed) || parsed <= nowMs + LONGEST_BACKOFF_MS) return null;
  return new Date(nowMs + LONGEST_BACKOFF_MS).toISOString();
}

/** Whether a stored time has come; an absent, empty or unparsable time counts as due. */
export function isDue(at: string | null | undefined, nowMs: number): boolean {
  if (!at) return true;
  const parsed = Date.parse(at);
  return Number.isNaN(parsed) || parsed <= nowMs;
}
