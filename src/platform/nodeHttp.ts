import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { isMultipartBody, ReplyTooLargeError, type HttpPort, type HttpRequest } from './http.ts';
import type { MultipartPort } from './multipart.ts';
import { nodeMultipart } from './nodeMultipart.ts';

async function bodyOf(request: HttpRequest, multipart: MultipartPort) {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value;
  if (!request.body) return { headers, body: null };
  if (!isMultipartBody(request.body)) return { headers, body: Buffer.from(request.body.text, 'utf8') };
  const encoded = await multipart.encode(request.body.multipart);
  headers['content-type'] = encoded.contentType;
  return { headers, body: encoded.body };
}

/** The reply body as sent: a compressed one is unpacked, as a browser would. */
function decoded(reply: IncomingMessage): Readable {
  const encoding = String(reply.headers['content-encoding'] ?? '').trim().toLowerCase();
  const unpack = encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : null;
  if (!unpack) return reply;
  reply.on('error', (error) => unpack.destroy(error));
  return reply.pipe(unpack);
}

/** The body text read whole or, with a bound, only while it stays within it. */
async function replyText(reply: IncomingMessage, maxBytes: number | undefined): Promise<string> {
  const tooLarge = () => new ReplyTooLargeError(reply.statusCode ?? 0, maxBytes ?? 0);
  if (maxBytes !== undefined && !reply.headers['content-encoding'] && Number(reply.headers['content-length']) > maxBytes) throw tooLarge();
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of decoded(reply)) {
    const piece = chunk as Buffer;
    length += piece.length;
    if (maxBytes !== undefined && length > maxBytes) throw tooLarge();
    chunks.push(piece);
  }
  return Buffer.concat(chunks, length).toString('utf8');
}

/**
 * Requests through Node's own HTTP client, over kept-alive connections. A redirect is answered as it
 * is: following it would carry the device or account token to whatever host it names.
 */
export function createNodeHttp(multipart: MultipartPort = nodeMultipart) {
  return {
    async request(request) {
      request.signal?.throwIfAborted();
      const { headers, body } = await bodyOf(request, multipart);
      const target = new URL(request.url);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error(`Unsupported address scheme ${target.protocol}`);
      if (body) headers['content-length'] = String(body.byteLength);
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const reply = await new Promise<IncomingMessage>((resolve, reject) => {
        const client = send(target, { method: request.method, headers, signal: request.signal }, resolve);
        client.on('error', reject);
        client.end(body ?? undefined);
      });
      try {
        const bodyText = await replyText(reply, request.maxReplyBytes);
        const replyHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        return { status: reply.statusCode ?? 0, headers: replyHeaders, bodyText };
      } finally {
        // A reply left unread (too large, or an abort) gives its connection up rather than keep it.
        if (!reply.complete) reply.destroy();
      }
    },
  } satisfies HttpPort;
}

export const nodeHttp = createNodeHttp();
