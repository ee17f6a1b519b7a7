import { open, type FileHandle } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { ReplyTooLargeError } from './http.ts';
import type { UploadPort, UploadRequest, UploadResponse } from './upload.ts';
import { pathOf } from './fileAddress.ts';

/**
 * The file is read in pieces this large: an upload copy in one read. Each read waits its turn in
 * Node's shared thread pool behind the image jobs, so few large reads beat many small ones.
 */
const READ_CHUNK_BYTES = 4 * 1024 * 1024;
/** Bytes handed to the socket at a time, so progress and the stall watch follow what it has taken. */
const WRITE_SLICE_BYTES = 256 * 1024;

/** Restarts on every sign of life; fires once when none came for `ms`. */
function stallWatch(ms: number | undefined, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (timer) clearTimeout(timer);
    if (ms !== undefined && ms > 0) timer = setTimeout(onStall, ms);
  };
  return {
    alive: arm,
    stop: () => {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

function send(request: UploadRequest, file: FileHandle, expected: number): Promise<UploadResponse> {
  return new Promise<UploadResponse>((resolve, reject) => {
    const target = new URL(request.url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      reject(new Error(`Unsupported upload address scheme ${target.protocol}`));
      return;
    }
    let settled = false;
    let client: ClientRequest | null = null;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      watch.stop();
      request.signal?.removeEventListener('abort', onAbort);
      client?.destroy();
      reject(error);
    };
    const watch = stallWatch(request.stallMs, () => fail(new Error('The upload stalled: no reply and no bytes moving.')));
    const onAbort = () => fail(new Error('The upload was cancelled.'));
    // The length is the file's own; a length or chunked encoding named by the caller would contradict it.
    const headers: Record<string, string> = { 'content-length': String(expected) };
    for (const [name, value] of Object.entries(request.headers)) {
      const lower = name.toLowerCase();
      if (lower !== 'content-length' && lower !== 'transfer-encoding') headers[name] = value;
    }
    const open = target.protocol === 'https:' ? httpsRequest : httpRequest;
    client = open(target, { method: request.method, headers }, (reply: IncomingMessage) => {
      watch.alive();
      const limit = request.maxReplyBytes;
      const tooLarge = () => fail(new ReplyTooLargeError(reply.statusCode ?? 0, limit ?? 0));
      if (limit !== undefined && Number(reply.headers['content-length']) > limit) {
        tooLarge();
        return;
      }
      const chunks: Buffer[] = [];
      let length = 0;
      reply.on('data', (chunk: Buffer) => {
        watch.alive();
        length += chunk.length;
        if (limit !== undefined && length > limit) tooLarge();
        else chunks.push(chunk);
      });
      reply.on('error', fail);
      reply.on('end', () => {
        if (settled) return;
        settled = true;
        watch.stop();
        request.signal?.removeEventListener('abort', onAbort);
        resolve({ status: reply.statusCode ?? 0, bodyText: Buffer.concat(chunks).toString('utf8') });
      });
    });
    client.on('error', fail);
    request.signal?.addEventListener('abort', onAbort, { once: true });
    if (request.signal?.aborted) {
      onAbort();
      return;
    }
    watch.alive();
    writeBody(client, file, expected, () => settled, (sent) => {
      // Progress counts bytes the socket has taken, not bytes read from the file.
      watch.alive();
      request.onProgress?.(sent, expected);
    }).catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
  });
}

/** Resolves once the socket has taken what it holds, or the request is gone. */
function drained(client: ClientRequest): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      client.off('drain', done);
      client.off('close', done);
      resolve();
    };
    client.on('drain', done);
    client.on('close', done);
  });
}

/** Writes the file's bytes as the body and ends it, unless the request ended first. */
async function writeBody(
  client: ClientRequest,
  file: FileHandle,
  expected: number,
  ended: () => boolean,
  onTaken: (sent: number) => void,
): Promise<void> {
  let sent = 0;
  while (sent < expected && !ended()) {
    // A new buffer for each read: the socket may still hold the slices of the one before.
    const piece = Buffer.allocUnsafe(Math.min(READ_CHUNK_BYTES, expected - sent));
    const { bytesRead } = await file.read(piece, 0, piece.length, sent);
    if (bytesRead === 0) throw new Error('The file to upload got shorter while it was sent.');
    for (let at = 0; at < bytesRead && !ended(); at += WRITE_SLICE_BYTES) {
      const slice = piece.subarray(at, Math.min(at + WRITE_SLICE_BYTES, bytesRead));
      if (!client.write(slice)) await drained(client);
      // A request that ended while the socket was full reports nothing more.
      if (ended()) return;
      sent += slice.length;
      onTaken(sent);
    }
  }
  if (!ended()) client.end();
}

export const nodeUpload = {
  async upload(request) {
    const file = await open(pathOf(request.fileUri), 'r');
    try {
      const info = await file.stat();
      if (!info.isFile()) throw new Error('The file to upload is missing.');
      return await send(request, file, info.size);
    } finally {
      await file.close();
    }
  },
} satisfies UploadPort;
