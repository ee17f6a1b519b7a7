import { PrepareError, TransportError, type FailureKind } from './deps.ts';

/** The failure kind that a thrown failure of an upload attempt is recorded as. */
export function failureKindOf(error: unknown): FailureKind {
  if (error instanceof TransportError) return error.failure as FailureKind;
  if (error instanceof PrepareError) return error.kind === 'unreadable' ? 'not_jpeg' : 'server';
  return 'server';
}

export { errorText as failureMessage } from '../errorText.ts';

export function failureStatus(error: unknown): number | null {
  return error instanceof TransportError && typeof error.status === 'number' ? error.status : null;
}

/** Failures that count no attempt: the service's storage pause and a finished event. */
export const ATTEMPT_GIVEN_BACK: ReadonlySet<FailureKind> = new Set(['unavailable', 'event_finalized']);
