import { ReplyTooLargeError } from './http.ts';

/**
 * The body text of a fetched reply: read whole, or, with a bound, only while it stays within it.
 * A declared or received length beyond the bound stops the reading and fails.
 */
export async function replyText(reply: Response, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined) return reply.text();
  const tooLarge = () => new ReplyTooLargeError(reply.status, maxBytes);
  if (Number(reply.headers.get('content-length')) > maxBytes) {
    await reply.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!reply.body) return '';
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
