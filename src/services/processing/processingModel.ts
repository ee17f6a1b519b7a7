/**
 * Turns the server's processing answers into the fields kept on a photo's record, and decides when
 * to ask again. `processingFromServer` takes the fields before an answer and returns those after
 * it, with a wait that doubles while nothing changes and restarts on a change. `failedCheckWaitS`
 * gives the wait when no answer came, and `processingFreshness` tells how far a stored state can
 * still be relied on. Nothing here reads a clock or writes a record; the caller passes the time
 * in.
 */
export const PROCESSING_REFRESH_FIRST_S = 5;
export const PROCESSING_REFRESH_MIN_S = 20;
export const PROCESSING_REFRESH_MAX_S = 600;
export const PROCESSING_REFRESH_TICK_CAP = 10;
export const PROCESSING_REFRESH_MANUAL_CAP = 20;
export const DEVICE_STATE_INTERVAL_MS = 300_000;
export const DEVICE_STATE_RETRY_MS = 60_000;
export const PROCESSING_STALE_MS = 600_000;

export const PROCESSING_STATES = [
  'queued',
  'running',
  'processed',
  'no_faces',
  'failed_retrying',
  'failed',
  'unreadable',
] as const;

export type ProcessingState = (typeof PROCESSING_STATES)[number];

/**
 * "failed_retrying" is left out on purpose of the rule: it can still change, so checks go on.
 */
const FINAL_STATES: ReadonlySet<string> = new Set(['processed', 'no_faces', 'failed', 'unreadable']);

export function isProcessingState(value: unknown): value is ProcessingState {
  return typeof value === 'string' && (PROCESSING_STATES as readonly string[]).includes(value);
}

export function isProcessingFinal(state: string | null | undefined): boolean {
  return state != null && FINAL_STATES.has(state);
}

/** The service's processing word as a phone state; "failed" splits on whether the service retries. */
export function mapServerProcessing(value: unknown, retryable: boolean | null | undefined): ProcessingState | null {
  // An unknown flag (null or undefined) gives "failed", which is final and ends the checks.
  if (value === 'failed') return retryable === true ? 'failed_retrying' : 'failed';
  return isProcessingState(value) ? value : null;
}

export type ProcessingFreshness = 'unchecked' | 'final' | 'fresh' | 'stale';

export function processingFreshness(
  state: string | null | undefined,
  checkedAt: string | null | undefined,
  nowMs: number,
): ProcessingFreshness {
  // Comes before the final test, so even "processed" is "unchecked" while no check time is stored.
  if (!checkedAt) return 'unchecked';
  if (isProcessingFinal(state)) return 'final';
  const at = Date.parse(checkedAt);
  // An unreadable time parses to NaN and falls through to stale.
  if (Number.isFinite(at) && nowMs - at <= PROCESSING_STALE_MS) return 'fresh';
  return 'stale';
}

/** The processing fields of a record as they stand before an answer. */
export type ProcessingFieldsBefore = {
  processing: ProcessingState | null;
  faces: number;
  processingCheckedAt?: string | null;
  processingBackoffS?: number | null;
};

export type ProcessingFields = {
  processing: ProcessingState | null;
  faces: number;
  processingRetryable: boolean | null;
  processingCheckedAt: string | null;
  processingNextCheckAt: string | null;
  processingBackoffS: number;
};

export type ServerProcessing = {
  processing: unknown;
  retryable: boolean | null | undefined;
  faces: number | null | undefined;
};

export function processingFromServer(
  record: ProcessingFieldsBefore,
  answer: ServerProcessing,
  nowMs: number,
): ProcessingFields {
  const mapped = mapServerProcessing(answer.processing, answer.retryable);
  // A missing or unknown word keeps the state from before.
  const state = mapped ?? record.processing ?? null;
  const faces = typeof answer.faces === 'number' && Number.isFinite(answer.faces) ? answer.faces : record.faces;
  const previousWait = record.processingBackoffS;
  // A new face count restarts the wait only when it comes with a recognised state. At 320 s,
  // "running" with 3 faces instead of 0 goes back to 20 s; the count alone would lead to 600 s.
  const restart =
    previousWait == null ||
    (mapped !== null && (mapped !== record.processing || faces !== record.faces));
  const wait = restart ? PROCESSING_REFRESH_MIN_S : Math.min(previousWait * 2, PROCESSING_REFRESH_MAX_S);
  // The check time moves only on a recognised state, so an answer without one does not make an old
  // state look fresh.
  return {
    processing: state,
    faces,
    processingRetryable: typeof answer.retryable === 'boolean' ? answer.retryable : null,
    processingCheckedAt: mapped !== null ? new Date(nowMs).toISOString() : (record.processingCheckedAt ?? null),
    processingNextCheckAt: isProcessingFinal(state) ? null : new Date(nowMs + wait * 1000).toISOString(),
    processingBackoffS: wait,
  };
}

/** The wait after a failed check: the record's own doubled (20 s doubled when it has none), at most 600 s. */
export function failedCheckWaitS(backoffS: number | null | undefined): number {
  return Math.min((backoffS ?? PROCESSING_REFRESH_MIN_S) * 2, PROCESSING_REFRESH_MAX_S);
}
