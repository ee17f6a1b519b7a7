import type { UploadResponse } from '../../platform/upload.ts';

/** What one PUT's reply means for the photo; no reply at all is "retry". */
export type PutOutcome = 'stored' | 'device_removed' | 'event_finished' | 'refused' | 'retry';

/** Request Timeout and Too Many Requests: refusals of this moment, not of the photo. */
const RETRY_LATER_STATUSES: ReadonlySet<number> = new Set([408, 429]);

export function putOutcome(reply: UploadResponse | null): PutOutcome {
  if (!reply) return 'retry';
  const { status } = reply;
  if (status >= 200 && status <= 299) return 'stored';
  if (status === 401) return 'device_removed';
  if (status === 409 && reply.bodyText.includes('event_finalized')) return 'event_finished';
  // A time-out or a request to slow down asks for another try later, like a 5xx.
  if (RETRY_LATER_STATUSES.has(status)) return 'retry';
  // Any other refusal would be refused again: the photo is marked sent so it is never tried again.
  if (status >= 400 && status <= 499) return 'refused';
  return 'retry';
}

export type PhotoHeaders = {
  token: string;
  contentDigest: string;
  fileName: string;
  /** Only when a smaller copy is sent: the digest of the photo itself. */
  sourceDigest: string | null;
};

// What a header value cannot hold: control characters and anything beyond one byte a character.
const UNSENDABLE_IN_HEADER_RE = /[^\t\x20-\x7e\x80-\xff]/g;

/**
 * The file name as a header can carry it: a name with a line break or a character beyond Latin-1 would
 * make every PUT of the photo fail before it leaves, so such characters become "_".
 */
const headerFileName = (fileName: string): string => fileName.replace(UNSENDABLE_IN_HEADER_RE, '_');

export function photoHeaders({ token, contentDigest, fileName, sourceDigest }: PhotoHeaders): Record<string, string> {
  const headers: Record<string, string> = { 'X-Device-Token': token, 'X-Content-Digest': contentDigest, 'X-File-Name': headerFileName(fileName) };
  if (sourceDigest) headers['X-Source-Digest'] = sourceDigest;
  return headers;
}
