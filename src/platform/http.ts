import type { MultipartPart } from './multipart.ts';

export type HttpBody = { text: string } | { multipart: readonly MultipartPart[] };

export type HttpRequest = {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  signal?: AbortSignal;
  /** Bytes of the reply body read at most; a longer body stops the reading and fails with `ReplyTooLargeError`. */
  maxReplyBytes?: number;
};

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
};

/**
 * Sends one request and reads the whole reply. Fails (rejects) when no reply came: no connection,
 * a refused address, or an abort through `signal`, which also stops reading the body.
 */
export type HttpPort = {
  request(request: HttpRequest): Promise<HttpResponse>;
};

/** A reply whose body ran past the bytes the request allowed; what came beyond them was not read. */
export class ReplyTooLargeError extends Error {
  override name = 'ReplyTooLargeError';
  constructor(
    readonly status: number,
    readonly maxBytes: number,
  ) {
    super(`The server's answer is larger than ${maxBytes} bytes.`);
  }
}

export function isMultipartBody(body: HttpBody): body is { multipart: readonly MultipartPart[] } {
  return 'multipart' in body;
}
