/*
 * Takes a PUT of object bytes and answers it much as cloud storage would. The key comes from the
 * path, and the promised size, checksum and expiry come from the signed query, so the body is
 * measured against the address and not against other request headers. Checks that need no body run
 * first; then the bytes stream through a counter and hasher into a part file. Only a full match
 * moves that file into place and lists the object in the shared state.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { STORAGE_REQUESTS_KEPT, isoNow } from './core.ts';
import { FORM_BODY_LIMIT_BYTES, type Reply } from './http.ts';
import { objectPath } from './objects.ts';
import { route } from './route.ts';
import { putSignatureMatches } from './signing.ts';

/** Refusals in the shape cloud storage answers them: an XML error document. */
function storageError(status: number, code: string, message: string): Reply {
  return {
    status,
    headers: { 'content-type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

export const storageRoutes = [
  route('PUT /storage/{key*}', async ({ req, url, params, core }) => {
    const key = params.key ?? '';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[name] = value;
    // Recorded before any check, so refused transfers are listed as well.
    core.storageRequests.push({ key, headers });
    if (core.storageRequests.length > STORAGE_REQUESTS_KEPT) core.storageRequests.shift();
    const query = url.searchParams;
    const put = {
      key,
      expiresUnixS: Number(query.get('expires')),
      size: Number(query.get('size')),
      sha256: query.get('sha256') ?? '',
    };
    if (!putSignatureMatches(core.signingKey, put, query.get('signature') ?? '')) {
      return storageError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    // With expires=100 the address works up to 99,999 ms on the service clock and is refused from
    // 100,000 ms on.
    if (core.now() >= put.expiresUnixS * 1000) return storageError(403, 'AccessDenied', 'Request has expired');
    if (core.state.data.objects.some((o) => o.key === key)) return storageError(409, 'Duplicate', 'The resource already exists');
    // A chunked request declares no length; its size is then settled only by counting the bytes
    // below.
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) !== put.size) {
      return storageError(400, 'InvalidRequest', 'The body length differs from the signed size.');
    }

    const temporary = join(core.dataDir, 'objects', `.part-${randomUUID()}`);
    const digest = createHash('sha256');
    let received = 0;
    // Bytes past the signed size are read and dropped, so the sender still gets the refusal.
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        // This error makes the pipeline reject, so the request ends in a thrown error and not in
        // an XML refusal.
        if (received > put.size + FORM_BODY_LIMIT_BYTES) return done(new Error('body far beyond the signed size'));
        // The whole chunk that crosses the limit is skipped, which leaves the digest incomplete;
        // the length check after the pipeline returns before that digest could be used.
        if (received > put.size) return done();
        digest.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(req, counter, createWriteStream(temporary));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    if (received > put.size) {
      await rm(temporary, { force: true });
      return storageError(400, 'InvalidRequest', 'The body is longer than the signed size.');
    }
    if (received !== put.size) {
      await rm(temporary, { force: true });
      return storageError(400, 'IncompleteBody', 'The body is shorter than the signed size.');
    }
    const sha256 = digest.digest('hex');
    if (sha256 !== put.sha256) {
      await rm(temporary, { force: true });
      return storageError(400, 'BadDigest', 'The SHA-256 of the body differs from the signed checksum.');
    }
    await rename(temporary, objectPath(core, key));
    // Another PUT of the same key may have finished while this one was streaming, after the
    // duplicate check above; filtering again keeps one entry per key.
    const objects = core.state.data.objects.filter((o) => o.key !== key);
    objects.push({ key, sha256, size: received, stored_at: isoNow(core) });
    core.state.data.objects = objects;
    return { status: 200, headers: { etag: `"${sha256}"` } };
  }),
];
