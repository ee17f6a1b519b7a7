import { replyText } from './fetchReply.ts';
import { isMultipartBody, type HttpPort, type HttpRequest } from './http.ts';
import type { MultipartPort } from './multipart.ts';
import { nodeMultipart } from './nodeMultipart.ts';

async function bodyInit(request: HttpRequest, multipart: MultipartPort) {
  const headers = new Headers(request.headers);
  if (!request.body) return { headers, body: undefined };
  if (!isMultipartBody(request.body)) return { headers, body: request.body.text };
  const encoded = await multipart.encode(request.body.multipart);
  headers.set('content-type', encoded.contentType);
  return { headers, body: encoded.body };
}

export function createNodeHttp(multipart: MultipartPort = nodeMultipart) {
  return {
    async request(request) {
      request.signal?.throwIfAborted();
      const { headers, body } = await bodyInit(request, multipart);
      const reply = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        signal: request.signal,
        // A followed redirect would carry the device or account token to whatever host it names.
        redirect: 'manual',
      });
      const bodyText = await replyText(reply, request.maxReplyBytes);
      const replyHeaders: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      return { status: reply.status, headers: replyHeaders, bodyText };
    },
  } satisfies HttpPort;
}

export const nodeHttp = createNodeHttp();
