/**
 * Gives refused queue commands one error class, whose code callers can branch on while the message
 * stays display text, plus two fixed messages for photos that must not be queued.
 */
export type QueueErrorCode =
  | 'identity'
  | 'staged'
  | 'not_found'
  | 'closed'
  | 'unavailable'
  | 'paused'
  | 'no_connection'
  | 'mobile_data'
  | 'protected'
  | 'copying'
  | 'unverified';

/** A refused queue command; the message is meant for the photographer. */
export class QueueError extends Error {
  override name = 'QueueError';
  constructor(
    readonly code: QueueErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const FOREIGN_PHOTO_MESSAGE = 'This photo belongs to another account or server and was not queued.';
export const STAGED_PHOTO_MESSAGE =
  'This photo is waiting for your review and was not queued. Approve its batch to upload it.';
