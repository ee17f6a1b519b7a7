/*
 * Signs storage PUT addresses with HMAC-SHA256 and checks the signatures. Signing and checking
 * build the same text from the key, expiry, size and digest, so a change in any of them breaks the
 * match. Comparing the expiry with the clock is left to the caller.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedPut = { key: string; expiresUnixS: number; size: number; sha256: string };

function canonical(put: SignedPut): string {
  return ['PUT', put.key, String(put.expiresUnixS), String(put.size), put.sha256].join('\n');
}

export function signPut(signingKey: Buffer, put: SignedPut): string {
  return createHmac('sha256', signingKey).update(canonical(put)).digest('hex');
}

export function putSignatureMatches(signingKey: Buffer, put: SignedPut, signature: string): boolean {
  // timingSafeEqual throws on unequal lengths; 64 hex digits ensure 32 bytes on both sides.
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  return timingSafeEqual(Buffer.from(signPut(signingKey, put), 'hex'), Buffer.from(signature, 'hex'));
}

/** The storage address of a grant: the object key as path, and what the signature covers as query. */
export function signedPutUrl(baseUrl: string, signingKey: Buffer, put: SignedPut): string {
  // Encoding segment by segment keeps the slashes of the key as path separators.
  const path = put.key.split('/').map(encodeURIComponent).join('/');
  const query = new URLSearchParams({
    expires: String(put.expiresUnixS),
    size: String(put.size),
    sha256: put.sha256,
    signature: signPut(signingKey, put),
  });
  return `${baseUrl}/storage/${path}?${query.toString()}`;
}
