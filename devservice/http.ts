/*
 * Builds the replies that routes return and turns request bodies into checked values. Input that
 * breaks a rule is thrown as an HttpProblem with its status and detail, so a route can read fields
 * in sequence without testing for errors. The JSON and form readers both collect the stream
 * through readBody, which can be done once per request, and textField then checks single values of
 * a parsed object.
 */
import type { IncomingMessage } from 'node:http';

/** What a route answers; the router writes it (or withholds it when a fault says so). */
export type Reply = { status: number; headers?: Record<string, string>; body?: string | Buffer };

/** A refusal with the service's JSON error shape `{ detail, code? }`. */
export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly code?: string,
  ) {
    super(detail);
  }
}

export const JSON_BODY_LIMIT_BYTES = 1_048_576;
export const FORM_BODY_LIMIT_BYTES = 64 * 1_048_576;

export function json(status: number, body: unknown): Reply {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

export function noContent(): Reply {
  return { status: 204 };
}

export function problem(status: number, detail: string, code?: string): Reply {
  // An empty code is left out just like a missing one, because the test is for truthiness.
  return json(status, code ? { detail, code } : { detail });
}

export function page(title: string, text: string): Reply {
  const escape = (value: string) => value.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    // The empty icon keeps the browser from asking for a favicon this service does not have.
    body: `<!doctype html><link rel="icon" href="data:,"><title>${escape(title)}</title><h1>${escape(title)}</h1><p>${escape(text)}</p>`,
  };
}

export function redirect(location: string): Reply {
  return { status: 302, headers: { location } };
}

export async function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    // Checked before the chunk is kept, so the buffered bytes stay within the limit; a body of
    // exactly limitBytes passes.
    if (total > limitBytes) throw new HttpProblem(413, 'Request body too large.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The JSON object of a request body; anything else is refused as the service would. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, JSON_BODY_LIMIT_BYTES);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpProblem(400, 'The body is not valid JSON.');
  }
  // Arrays and null also have typeof 'object', so both need a test of their own.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpProblem(422, 'The body must be a JSON object.');
  }
  return parsed as Record<string, unknown>;
}

export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = req.headers['content-type'] ?? '';
  // A prefix test lets parameters such as a charset follow the media type.
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    throw new HttpProblem(422, 'Expected a form body.');
  }
  return new URLSearchParams((await readBody(req, JSON_BODY_LIMIT_BYTES)).toString('utf8'));
}

export function textField(body: Record<string, unknown>, name: string, options: { max?: number; optional?: boolean } = {}): string | null {
  const value = body[name];
  if (value === undefined || value === null) {
    // Optional covers a missing or null value only; an empty string comes back as text and a
    // number is still refused.
    if (options.optional) return null;
    throw new HttpProblem(422, `${name} is required.`);
  }
  if (typeof value !== 'string') throw new HttpProblem(422, `${name} must be text.`);
  if (value.length > (options.max ?? 500)) throw new HttpProblem(422, `${name} is too long.`);
  return value;
}

export function requiredText(body: Record<string, unknown>, name: string, max?: number): string {
  // The cast holds because optional is not set here, so textField throws where it would otherwise
  // return null.
  return textField(body, name, max === undefined ? {} : { max }) as string;
}
