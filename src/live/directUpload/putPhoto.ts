import type { UploadResponse } from '../../platform/upload.ts';

/** What one PUT's reply means for the photo; no reply at all is "retry". */
export type PutOutcome = 'stored' | 'device_removed' | 'event_finished' | 'refused' | 'retry';

export function putOutcome(reply: UploadResponse | null): PutOutcome {
  if (!reply) return 'retry';
  const { status } = reply;
  if (status >= 200 && status <= 299) return 'stored';
  if (status === 401) return 'device_removed';
  if (status === 409 && reply.bodyText.includes('event_finalized')) return 'event_finished';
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

export function photoHeaders({ token, contentDigest, fileName, sourceDigest }: PhotoHeaders): Record<string, string> {
  const headers: Record<string, string> = { 'X-Device-Token': token, 'X-Content-Digest': contentDigest, 'X-File-Name': fileName };
  if (sourceDigest) headers['X-Source-Digest'] = sourceDigest;
  return headers;
}
