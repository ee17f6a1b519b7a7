import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { ReplyTooLargeError } from './http.ts';
import type { UploadPort, UploadRequest, UploadResponse } from './upload.ts';
import { pathOf } from './fileAddress.ts';

const READ_CHUNK_BYTES = 64 * 1024;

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

function send(request: UploadRequest, expected: number): Promise<UploadResponse> {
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
      file.destroy();
      reject(error);
    };
    const watch = stallWatch(request.stallMs, () => fail(new Error('The upload stalled: no reply and no bytes moving.')));
    const onAbort = () => fail(new Error('The upload was cancelled.'));
    const file = createReadStream(pathOf(request.fileUri), { highWaterMark: READ_CHUNK_BYTES });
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
        file.destroy();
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
    let sent = 0;
    // Progress counts bytes the socket has taken, not bytes read from the file.
    const progress = () => {
      watch.alive();
      request.onProgress?.(Math.min(sent, expected), expected);
    };
    file.on('error', fail);
    file.on('data', (chunk: string | Buffer) => {
      sent += chunk.length;
      if (client!.write(chunk)) {
        progress();
        return;
      }
      file.pause();
      client!.once('drain', () => {
        progress();
        file.resume();
      });
    });
    file.on('end', () => client!.end());
  });
}

export const nodeUpload = {
  async upload(request) {
    const info = await stat(pathOf(request.fileUri));
    if (!info.isFile()) throw new Error('The file to upload is missing.');
    return send(request, info.size);
  },
} satisfies UploadPort;
