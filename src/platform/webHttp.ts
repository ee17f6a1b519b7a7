/*
 * Sends one request through the browser's fetch and answers its status, headers and body text. The
 * body is built before the call because building a multipart form also edits the headers that go
 * out with it. A redirect ends in an error.
 */
import { replyText } from './fetchReply.ts';
import { isMultipartBody, type HttpPort, type HttpRequest } from './http.ts';
import { isFilePart } from './multipart.ts';
import { blobAt } from './webOpfs.ts';

async function bodyOf(request: HttpRequest, headers: Headers): Promise<BodyInit | undefined> {
  if (!request.body) return undefined;
  if (!isMultipartBody(request.body)) return request.body.text;
  // The browser writes the boundary into the content type itself.
  headers.delete('content-type');
  const form = new FormData();
  for (const part of request.body.multipart) {
    if (!isFilePart(part)) {
      form.append(part.name, part.value);
      continue;
    }
    // A file that cannot be read fails the request here, before anything is sent.
    const bytes = await blobAt(part.file.uri);
    form.append(part.name, new Blob([bytes], { type: part.file.contentType }), part.file.fileName);
  }
  return form;
}

export const webHttp = {
  async request(request) {
    request.signal?.throwIfAborted();
    const headers = new Headers(request.headers);
    const body = await bodyOf(request, headers);
    // A followed redirect would carry the device or account token to whatever host it names.
    const reply = await fetch(request.url, { method: request.method, headers, body, signal: request.signal, redirect: 'manual' });
    // Under manual redirect the browser hides the redirect's status and headers behind a reply of
    // status 0, so there is nothing useful to hand back.
    if (reply.type === 'opaqueredirect') throw new Error('The server answered with a redirect, which is not followed.');
    const bodyText = await replyText(reply, request.maxReplyBytes);
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: reply.status, headers: replyHeaders, bodyText };
  },
} satisfies HttpPort;
