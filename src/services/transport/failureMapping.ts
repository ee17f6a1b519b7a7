/*
 * Turns an HTTP status, with the error body where it matters, into the failure kinds and transfer
 * results the transport works with. API answers pass through apiFailure or deviceStateFailure,
 * which build a TransportError and leave the throwing to the caller. Storage answers pass through
 * putOutcome, which returns either a plain result or such an error.
 */
import { textField, type Answer } from './answerFields.ts';
import { TransportError, type PutResult, type TransportFailureKind } from './transportTypes.ts';

const REJECTED_CODES = new Set(['verification_failed', 'import_rejected']);

/** The failure kind of an error answer of grant, register or status. */
export function failureKindOf(status: number, code: string): TransportFailureKind {
  switch (status) {
    case 401:
      return 'unauthorized';
    case 403:
    case 404:
      return 'forbidden';
    case 409:
      return code === 'event_finalized' ? 'event_finalized' : 'conflict';
    case 410:
      return 'gone';
    case 413:
      return 'too_large';
    case 415:
      return 'not_jpeg';
    case 422:
      return REJECTED_CODES.has(code) ? 'rejected' : 'conflict';
    case 503:
      // A 503 with another code, such as database_busy, stays 'server' and so does not start the
      // pause that the transport ties to 'unavailable'.
      return code === '' || code === 'storage_unavailable' ? 'unavailable' : 'server';
    default:
      return 'server';
  }
}

function detailText(operation: string, status: number, answer: Answer): string {
  const detail = textField(answer, 'detail');
  return detail !== null ? `${operation}: ${detail}` : `${operation}: HTTP ${status}`;
}

export function apiFailure(operation: string, status: number, answer: Answer): TransportError {
  const code = textField(answer, 'code') ?? '';
  return new TransportError(failureKindOf(status, code), detailText(operation, status, answer), status);
}

export function deviceStateFailure(status: number, answer: Answer): TransportError {
  // A 503 ends as 'server' here, never as 'unavailable', so a device-state answer cannot start
  // that pause.
  const kind: TransportFailureKind = status === 401 ? 'unauthorized' : status === 403 || status === 404 ? 'forbidden' : 'server';
  return new TransportError(kind, detailText('device-state', status, answer), status);
}

const hasAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/** What a transfer's answer means; the first rule that fits decides. */
export function putOutcome(status: number, bodyText: string): PutResult | TransportError {
  if (status >= 200 && status <= 299) return 'ok';
  const body = bodyText.toLowerCase();
  // Tested before the size rule, so a 413 whose text says "already exists" still counts as the
  // object being there.
  if (status === 409 || hasAny(body, ['already exists', 'duplicate'])) return 'object_exists';
  if ([400, 401, 403].includes(status) && hasAny(body, ['expired', 'jwt', 'token', 'signature'])) return 'expired';
  if (status === 413 || hasAny(body, ['too large', 'exceeded the maximum'])) {
    // The status is fixed at 413, even when a 400 was recognised by its text alone.
    return new TransportError('too_large', 'upload: too large', 413);
  }
  if (status === 401 || status === 403) return 'expired';
  return new TransportError('server', `upload: HTTP ${status}`, status);
}
