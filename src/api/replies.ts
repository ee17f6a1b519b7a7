import type { HttpBody } from '../platform/http.ts';

export const NO_CONNECTION_MESSAGE = 'No connection. Check your signal and try again.';

/** The parsed JSON of a reply body, or undefined when it is not JSON. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The message and parsed body of an error reply: its `detail` text, else "Request failed (<status>)". */
export function errorReply(status: number, bodyText: string): { message: string; body: unknown } {
  const body = parseJsonBody(bodyText);
  const detail = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).detail : undefined;
  return { message: typeof detail === 'string' ? detail : `Request failed (${status})`, body };
}

export type RequestOptions = { method?: string; headers?: Record<string, string>; body?: HttpBody };

export function jsonRequest(method: string, value: unknown): RequestOptions {
  return { method, headers: { 'Content-Type': 'application/json' }, body: { text: JSON.stringify(value) } };
}

/** Sign-in forms: each value percent-encoded as a URI component, so a space is %20. */
export function loginForm(email: string, password: string): RequestOptions {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: { text: `username=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}` },
  };
}

/** A path segment made from a numeric id; anything but a whole number is refused before a request is made. */
export function idSegment(id: unknown, what: string): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError(`Not a valid ${what}: ${String(id)}`);
  return String(id);
}

/** A path segment from a service-given id or slug, encoded so it cannot change the path. */
export function textSegment(id: unknown, what: string): string {
  if (typeof id === 'number') return idSegment(id, what);
  // "." and ".." survive encoding and would be resolved as steps up the path by the URL parser.
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') throw new TypeError(`Not a valid ${what}: ${String(id)}`);
  return encodeURIComponent(id);
}
