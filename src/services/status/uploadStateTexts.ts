/*
 * Turns an upload state, together with an optional detail, into what a photo's row shows and which
 * recovery applies to it. One table holds a complete default row per state, and two smaller tables
 * hold wordings keyed by reason. The exported functions start from the state's row and, for some
 * states, let the detail replace a text or the action; a reason without an entry falls back to the
 * row. Nothing here changes after loading, and chips are handed out as copies so that a caller
 * cannot alter the tables.
 */
import type { UploadDetail } from '../queue/queueRecord.ts';
import type { ChipSpec } from '../../ui/statusTypes.ts';
import type { UploadState, WaitingReason } from '../uploadStateMachine.ts';
import { retryRowLine } from './retryCause.ts';

/**
 * Where an action is expected, null means that the row offers none. 'link_again' comes only from
 * "blocked_device", and 'check' only from "uncertain".
 */
export type RowAction = 'retry' | 'check' | 'link_again' | 'why' | 'delete' | 'delete_local';
/**
 * 'eligible' belongs to "registered" alone: the copy may go, but it counts as 'removed' only once
 * uploadLocalCopy is told that it was released.
 */
export type LocalCopy = 'kept' | 'eligible' | 'removed' | 'photographer_decides';
/**
 * The bucket follows from the state alone. A "blocked_event" photo stays in 'issues' whether the
 * event was finished or access was lost.
 */
export type UploadBucket = 'queue' | 'issues' | 'stored' | 'removed' | 'gone';
/**
 * Taken from the state without looking at the detail, so a "needs_attention" photo is 'manual'
 * even when its reason is retry_exhausted and its action is 'retry'.
 */
export type RecoveryClass = 'automatic_retry' | 'reconcile_first' | 'access' | 'manual' | 'none';

export const UNREADABLE_ROW = "Can't be read";
export const UNREADABLE_EXPLANATION = "This photo can't be read, so it wasn't uploaded. Export it again as JPG and import it.";
export const TOO_LARGE_EXPLANATION = 'Will not retry. Delete it, or re-export it smaller.';
export const ATTENTION_FALLBACK_EXPLANATION = 'Will not retry. Delete it and import it again if you need it.';

/**
 * Every field is required and STATES must cover each UploadState, so a new state does not compile
 * until it has a full row.
 */
type StateRow = {
  /**
   * A default only: uploadChip replaces the text, or the whole chip, where the detail says more.
   */
  chip: ChipSpec;
  line: string;
  action: RowAction | null;
  localCopy: LocalCopy;
  bucket: UploadBucket;
  recovery: RecoveryClass;
  explanation: string;
};

// Chips and lines of "waiting", "needs_attention", the line of "retrying" and the detail variants are decided in the functions below.
const STATES: Record<UploadState, StateRow> = {
  imported: {
    chip: { icon: 'image', text: 'Imported', tone: 'muted' },
    line: 'On this phone only.',
    action: null,
    localCopy: 'kept',
    bucket: 'queue',
    recovery: 'none',
    explanation: 'Not yet queued (manual mode or paused).',
  },
  waiting: {
    chip: { icon: 'wifi', text: 'Waiting for Wi-Fi', tone: 'muted' },
    line: 'Starts when Wi-Fi is available.',
    action: null,
    localCopy: 'kept',
    bucket: 'queue',
    recovery: 'none',
    explanation: 'Uploads follow your connectivity setting; use mobile data from Settings or the Upload now confirmation.',
  },
  queued: {
    chip: { icon: 'clock', text: 'Queued', tone: 'muted' },
    line: 'Will go next.',
    action: null,
    localCopy: 'kept',
    bucket: 'queue',
    recovery: 'none',
    explanation: 'Waiting for its turn. Nothing to do.',
  },
  uploading: {
    chip: { icon: 'upload', text: 'Uploading', tone: 'brand' },
    line: 'Sending to cloud storage.',
    action: null,
    localCopy: 'kept',
    bucket: 'queue',
    recovery: 'none',
    explanation: 'The file is being sent. Nothing to do.',
  },
  uploaded: {
    chip: { icon: 'clock', text: 'Stored, confirming', tone: 'brand' },
    line: 'Stored in the cloud; kavalune confirmation pending.',
    action: null,
    localCopy: 'kept',
    bucket: 'queue',
    recovery: 'none',
    explanation: 'The cloud copy exists; kavalune has not registered it. The local copy is kept until it does.',
  },
  uncertain: {
    chip: { icon: 'alert', text: 'Not confirmed', tone: 'amber' },
    line: 'Not confirmed; checking with kavalune. Local photo is safe.',
    action: 'check',
    localCopy: 'kept',
    bucket: 'issues',
    recovery: 'reconcile_first',
    explanation:
      'A reliable acknowledgement or registration confirmation is missing. The app asks kavalune whether the photo was stored and registered, is incomplete, or needs recovery. Only if the upload did not complete does a retry proceed. A lost response alone never causes a re-upload. Nothing is deleted.',
  },
  retrying: {
    chip: { icon: 'refresh', text: 'Retrying', tone: 'amber' },
    line: retryRowLine('network'),
    action: 'retry',
    localCopy: 'kept',
    bucket: 'issues',
    recovery: 'automatic_retry',
    explanation: 'Automatic retries with increasing delays; "Retry now" skips the wait.',
  },
  reuploading: {
    chip: { icon: 'refresh', text: 'Re-uploading', tone: 'amber' },
    line: 'The stored copy did not match. Sending again.',
    action: null,
    localCopy: 'kept',
    bucket: 'issues',
    recovery: 'automatic_retry',
    explanation: 'The stored copy did not match; the app uploads again under a new grant when the server allows it.',
  },
  registered: {
    chip: { icon: 'check', text: 'Safely stored', tone: 'ok' },
    line: 'Confirmed by kavalune.',
    action: null,
    localCopy: 'eligible',
    bucket: 'stored',
    recovery: 'none',
    explanation: 'kavalune has confirmed this photo as safely stored.',
  },
  blocked_device: {
    chip: { icon: 'alert', text: 'Phone unlinked', tone: 'danger' },
    line: 'This phone was unlinked.',
    action: 'link_again',
    localCopy: 'kept',
    bucket: 'issues',
    recovery: 'access',
    explanation: 'All photos kept. Link the phone again from the panel.',
  },
  blocked_event: {
    chip: { icon: 'alert', text: 'Blocked', tone: 'danger' },
    line: 'This phone lost access to the event.',
    action: 'why',
    localCopy: 'kept',
    bucket: 'issues',
    recovery: 'access',
    explanation: 'Photo kept. Ask the account owner, then open the event again.',
  },
  needs_attention: {
    chip: { icon: 'alert', text: 'Needs attention', tone: 'danger' },
    line: 'Too large for the storage limit.',
    action: 'delete',
    localCopy: 'kept',
    bucket: 'issues',
    recovery: 'manual',
    explanation: ATTENTION_FALLBACK_EXPLANATION,
  },
  removed_in_panel: {
    chip: { icon: 'x', text: 'Removed in panel', tone: 'muted' },
    line: 'Deleted from the event in the panel.',
    action: 'delete_local',
    localCopy: 'photographer_decides',
    bucket: 'removed',
    recovery: 'manual',
    explanation: 'The local copy is yours to keep or delete.',
  },
  deleted_by_user: {
    chip: { icon: 'trash', text: 'Deleted', tone: 'muted' },
    line: 'Removed from this phone.',
    action: null,
    localCopy: 'removed',
    bucket: 'gone',
    recovery: 'none',
    explanation: 'You removed the local copy from this phone.',
  },
};

// "no_wifi" and a missing reason fall back to the "waiting" row above.
const WAITING: Partial<Record<WaitingReason, { chip: ChipSpec; line: string }>> = {
  paused: { chip: { icon: 'pause', text: 'Paused', tone: 'muted' }, line: 'Paused. Nothing is sent.' },
  manual: { chip: { icon: 'upload', text: 'Tap Upload now', tone: 'muted' }, line: 'Starts when you tap Upload now.' },
  cloud_unavailable: {
    chip: { icon: 'clock', text: 'Cloud upload not yet available', tone: 'muted' },
    line: 'Kept on this phone until cloud upload is available.',
  },
  offline: {
    chip: { icon: 'wifi', text: 'No connection', tone: 'muted' },
    line: 'No connection. Starts when a network is available.',
  },
};

/**
 * There is no chip here because the reason never changes the chip of "needs_attention". The action
 * cannot be null, so the fallback in uploadRowAction is reached only when no row was found.
 */
type AttentionRow = { line: string; action: RowAction; explanation: string };

// An unknown or missing reason falls back to the "needs_attention" row above.
const ATTENTION: Record<string, AttentionRow> = {
  not_jpeg: { line: UNREADABLE_ROW, action: 'delete', explanation: UNREADABLE_EXPLANATION },
  too_large: { line: 'Too large for the storage limit.', action: 'delete', explanation: TOO_LARGE_EXPLANATION },
  record_mismatch: {
    line: "This photo's record does not match the file.",
    action: 'why',
    explanation: 'Will not retry; delete and re-import if needed.',
  },
  file_missing: {
    line: 'The photo file is missing on this phone.',
    action: 'delete',
    explanation:
      'The private copy could not be found or read. Nothing was sent. Import the photo again from the card.',
  },
  retry_exhausted: {
    line: 'Upload kept failing. Tap Retry now to try again.',
    action: 'retry',
    explanation: 'Automatic retries stopped after repeated failures. Nothing is deleted; Retry now starts again.',
  },
  rejected: {
    line: 'kavalune could not verify the stored copy. Import this photo again.',
    action: 'why',
    explanation:
      'kavalune checked the stored copy and rejected it (size, checksum or unreadable). It will not be used and is not overwritten. Nothing is deleted on this phone. Import the photograph again from the card as a new import.',
  },
  derivative_missing: {
    line: 'The prepared upload copy is missing. Import this photo again.',
    action: 'why',
    explanation:
      'The copy prepared for upload is gone from this phone, and an upload permission was already issued for its exact bytes; sending different bytes under the same identity is never done. The original is untouched. Import the photograph again from the card as a new import.',
  },
};

/**
 * Stands in for the 'danger' chip of "blocked_event" when the block comes from a finished event.
 */
const FINISHED_CHIP: ChipSpec = { icon: 'x', text: 'Event finished', tone: 'amber' };
const FINISHED_LINE = 'The event was finished in kavalune; it no longer accepts uploads.';
const FINISHED_EXPLANATION =
  'The photographer finished this event in the kavalune panel, so kavalune no longer accepts photos for it. This photo was not registered; it stays on this phone and is not retried. Nothing is deleted.';
/**
 * Only the text differs from the "uncertain" chip; uploadChip keeps that chip's icon and tone.
 */
const UNVERIFIABLE_CHIP_TEXT = 'Awaiting upload verification';
const UNVERIFIABLE_LINE = 'Upload status cannot be checked yet. Local photo is safe.';
const UNVERIFIABLE_EXPLANATION =
  'A reliable registration confirmation is missing and this version has no service to ask about it yet. The photo stays on this phone; nothing is re-sent and nothing is deleted until a later version can verify the upload with kavalune.';

/**
 * Refuses NaN, the infinities and numeric strings, so callers can round and clamp without NaN
 * reaching a text.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Finds the wording for the detail's reason. Null means no entry, which lets callers fall back
 * with ?? to the state's own row.
 */
function attentionRow(detail: UploadDetail): AttentionRow | null {
  const reason = detail.attentionReason;
  // The own-property test matters because the reason can be any string: a plain lookup of
  // "toString" would find the method inherited from Object.prototype and pass it off as a row.
  return typeof reason === 'string' && Object.hasOwn(ATTENTION, reason) ? (ATTENTION[reason] ?? null) : null;
}

/**
 * Works like attentionRow, but the entry replaces chip and line together, so the two cannot
 * disagree about the reason.
 */
function waitingRow(detail: UploadDetail): { chip: ChipSpec; line: string } | null {
  const reason = detail.waitingReason;
  return typeof reason === 'string' && Object.hasOwn(WAITING, reason) ? (WAITING[reason] ?? null) : null;
}

/**
 * A missing or different blockedReason leaves the lost-access texts of the "blocked_event" row in
 * place.
 */
const eventFinalized = (detail: UploadDetail): boolean => detail.blockedReason === 'event_finalized';

/**
 * Gives a whole percentage from 0 to 100 for every input: 41.6 becomes 42, 130 becomes 100, -5
 * becomes 0, and a missing or non-finite value becomes 0.
 */
function uploadingText(detail: UploadDetail): string {
  // Rounding means 99.5 already shows as 100 while the state is still "uploading"; the full figure
  // does not mean that the upload is confirmed.
  const percent = finite(detail.percent) ? Math.min(100, Math.max(0, Math.round(detail.percent))) : 0;
  return `Uploading ${percent} %`;
}

/**
 * Whole minutes, never less than 1 in the counted form: 2.4 gives "in 2 min", 0.3 rounds to 0 and
 * is raised to 1, and a missing or non-finite value also gives 1.
 */
function retryingText(detail: UploadDetail): string {
  const minutes = detail.retryInMinutes;
  // Exactly zero has to be caught before the clamp below, which would turn it into "in 1 min".
  if (minutes === 0) return 'Retrying now';
  return `Retrying in ${finite(minutes) ? Math.max(1, Math.round(minutes)) : 1} min`;
}

/**
 * Every branch builds a new object, even when nothing is replaced. Returning the table's own chip
 * would let a caller's change show up in all later rows of that state.
 */
export function uploadChip(state: UploadState, detail?: UploadDetail | null): ChipSpec {
  // Null and undefined both become an empty detail, so each lookup below misses and the defaults
  // apply.
  const d = detail ?? {};
  const base = STATES[state].chip;
  switch (state) {
    case 'waiting':
      // A known reason replaces the whole chip, icon included: 'paused' shows the pause icon
      // instead of the Wi-Fi one.
      return { ...(waitingRow(d)?.chip ?? base) };
    case 'uploading':
      return { ...base, text: uploadingText(d) };
    case 'retrying':
      return { ...base, text: retryingText(d) };
    case 'uncertain':
      return d.verificationUnavailable ? { ...base, text: UNVERIFIABLE_CHIP_TEXT } : { ...base };
    case 'blocked_event':
      return eventFinalized(d) ? { ...FINISHED_CHIP } : { ...base };
    default:
      return { ...base };
  }
}

/**
 * Picks the line with the same detail checks as uploadChip, so chip and line tell the same story.
 * A state whose line depends on the detail needs its own case here; the others use the table.
 */
export function uploadRowLine(state: UploadState, detail?: UploadDetail | null): string {
  const d = detail ?? {};
  switch (state) {
    case 'waiting':
      return waitingRow(d)?.line ?? STATES.waiting.line;
    case 'uncertain':
      return d.verificationUnavailable ? UNVERIFIABLE_LINE : STATES.uncertain.line;
    case 'blocked_event':
      return eventFinalized(d) ? FINISHED_LINE : STATES.blocked_event.line;
    case 'needs_attention':
      return attentionRow(d)?.line ?? STATES.needs_attention.line;
    case 'retrying':
      // The table's line for this state is not used here. The cause is passed on as it stands,
      // possibly missing, and retryRowLine chooses the words.
      return retryRowLine(d.retryCause);
    default:
      return STATES[state].line;
  }
}

/**
 * The detail matters for three states only. "waiting" and "retrying" keep one explanation whatever
 * their reason, although their chips and lines vary.
 */
export function uploadExplanation(state: UploadState, detail?: UploadDetail | null): string {
  const d = detail ?? {};
  switch (state) {
    case 'uncertain':
      return d.verificationUnavailable ? UNVERIFIABLE_EXPLANATION : STATES.uncertain.explanation;
    case 'blocked_event':
      return eventFinalized(d) ? FINISHED_EXPLANATION : STATES.blocked_event.explanation;
    case 'needs_attention':
      return attentionRow(d)?.explanation ?? STATES.needs_attention.explanation;
    default:
      return STATES[state].explanation;
  }
}

/**
 * Decides which action the row offers. For "needs_attention" it depends on the reason:
 * retry_exhausted gives 'retry', rejected gives 'why', and an unknown reason gives the row's
 * 'delete'. "blocked_event" gives 'why' for a finished event too.
 */
export function uploadRowAction(state: UploadState, detail?: UploadDetail | null): RowAction | null {
  const d = detail ?? {};
  switch (state) {
    case 'uncertain':
      // Nothing can be asked while the transport cannot answer status questions.
      return d.verificationUnavailable ? null : 'check';
    case 'needs_attention':
      return attentionRow(d)?.action ?? STATES.needs_attention.action;
    default:
      return STATES[state].action;
  }
}

/**
 * Tells what happens to the copy on the phone. The released flag counts only for the two states in
 * which the copy may go: "registered" with true gives 'removed', while "uploading" with true still
 * gives 'kept'.
 */
export function uploadLocalCopy(state: UploadState, released = false): LocalCopy {
  if (released && (state === 'registered' || state === 'removed_in_panel')) return 'removed';
  return STATES[state].localCopy;
}

/**
 * Takes no detail, so a photo changes bucket only when its state changes.
 */
export function uploadBucket(state: UploadState): UploadBucket {
  return STATES[state].bucket;
}

export function recoveryClass(state: UploadState): RecoveryClass {
  return STATES[state].recovery;
}

/** Bytes may be sent again without asking the service first only from these states. */
export function mayReuploadWithoutReconcile(state: UploadState): boolean {
  // These are the two states whose row says 'automatic_retry', but they are written out here, so
  // changing a recovery class in the table does not change this answer. "uncertain" gives false
  // because its bytes may already be stored.
  return state === 'retrying' || state === 'reuploading';
}
