/*
 * Sends one stored file as the raw body of an XMLHttpRequest and reports progress while it goes.
 * The address scheme is checked first, then the file is looked up, and only then is a request
 * made. Reply, network error, stall, cancellation and oversized reply all compete to settle one
 * promise, and the first wins.
 */
import { ReplyTooLargeError } from './http.ts';
import type { UploadPort, UploadRequest, UploadResponse } from './upload.ts';
import { blobAt } from './webOpfs.ts';

// The browser sets these itself from the body and refuses them from the page.
const BROWSER_SET_HEADERS = new Set(['content-length', 'transfer-encoding', 'host', 'connection']);

function send(request: UploadRequest, body: Blob): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    // Later outcomes are ignored, and the timer and abort listener are released before the promise
    // settles.
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const fail = (message: string) => finish(() => reject(new Error(message)));
    // Restarts the stall countdown on progress in either direction; with stallMs unset or zero
    // there is no limit.
    const alive = () => {
      if (timer) clearTimeout(timer);
      if (request.stallMs !== undefined && request.stallMs > 0) {
        timer = setTimeout(() => {
          // Settled first: the abort fires the request's own abort event at once.
          fail('The upload stalled: no reply and no bytes moving.');
          xhr.abort();
        }, request.stallMs);
      }
    };
    const onAbort = () => {
      fail('The upload was cancelled.');
      xhr.abort();
    };

    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) {
      if (!BROWSER_SET_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (progress) => {
      alive();
      request.onProgress?.(Math.min(progress.loaded, body.size), body.size);
    };
    xhr.onprogress = (progress) => {
      alive();
      const limit = request.maxReplyBytes;
      if (limit === undefined || progress.loaded <= limit) return;
      // Settled first: the abort fires the request's own abort event at once.
      finish(() => reject(new ReplyTooLargeError(xhr.status, limit)));
      xhr.abort();
    };
    // Any HTTP status resolves, so a 500 reaches the caller as a response and not as an error.
    xhr.onload = () => finish(() => resolve({ status: xhr.status, bodyText: xhr.responseText }));
    xhr.onerror = () => fail('The upload ended without a reply.');
    xhr.onabort = () => fail('The upload was cancelled.');
    request.signal?.addEventListener('abort', onAbort, { once: true });
    // A signal aborted beforehand fires no further event, so it is checked by hand and nothing is
    // sent.
    if (request.signal?.aborted) {
      onAbort();
      return;
    }
    alive();
    xhr.send(body);
  });
}

/** Raw-bytes uploads of files in the browser's private file system, with the browser's upload progress. */
export const webUpload = {
  async upload(request) {
    const target = new URL(request.url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new Error(`Unsupported upload address scheme ${target.protocol}`);
    }
    const file = await blobAt(request.fileUri).catch(() => {
      throw new Error('The file to upload is missing.');
    });
    return send(request, file);
  },
} satisfies UploadPort;
