/*
 * Reads multipart/form-data bodies and stores files found in them. readMultipart buffers the whole
 * body, parseMultipart cuts it at the boundary, and the parts are then sorted into text fields and
 * files by whether a filename was given. A file part can be picked with fileNamed and handed to
 * recordUpload, which writes the bytes and adds an entry to the state. A body that parseMultipart
 * cannot follow to its closing delimiter is refused as a whole.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isoNow, type ServiceCore } from './core.ts';
import { FORM_BODY_LIMIT_BYTES, HttpProblem, readBody } from './http.ts';
import type { StoredUpload } from './state.ts';

export type FormPart = { name: string; filename: string | null; contentType: string; data: Buffer };
export type MultipartForm = { fields: Record<string, string>; files: FormPart[] };

const MAX_PARTS = 200;

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!contentType.toLowerCase().startsWith('multipart/form-data') || !boundary || boundary.length > 200) {
    throw new HttpProblem(422, 'Expected a multipart/form-data body.');
  }
  return boundary;
}

function dispositionParams(header: string): Record<string, string> {
  const params: Record<string, string> = {};
  // A quoted value may hold semicolons and escaped quotes, so name="a;b" gives a;b; an unquoted
  // one ends at the next semicolon.
  for (const match of header.matchAll(/;\s*([A-Za-z*]+)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g)) {
    const key = (match[1] ?? '').toLowerCase();
    params[key] = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : (match[3] ?? '').trim();
  }
  return params;
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(contentType: string, body: Buffer): FormPart[] {
  const boundary = boundaryOf(contentType);
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before the boundary belongs to the separator, not to the content, so it is cut
  // from the data, and boundary text in the middle of a line does not end a part.
  const separator = Buffer.from(`\r\n--${boundary}`);
  const malformed = () => new HttpProblem(400, 'The multipart body is malformed.');
  let position = body.indexOf(delimiter);
  if (position < 0) throw malformed();
  position += delimiter.length;
  const parts: FormPart[] = [];
  for (;;) {
    const after = body.toString('latin1', position, position + 2);
    if (after === '--') return parts;
    // The cap is tested when another part begins, so 200 parts followed by the closing dashes
    // still pass.
    if (after !== '\r\n' || parts.length >= MAX_PARTS) throw malformed();
    const headerEnd = body.indexOf('\r\n\r\n', position + 2);
    if (headerEnd < 0) throw malformed();
    const headers = new Map<string, string>();
    for (const line of body.toString('utf8', position + 2, headerEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const contentStart = headerEnd + 4;
    const contentEnd = body.indexOf(separator, contentStart);
    if (contentEnd < 0) throw malformed();
    const params = dispositionParams(headers.get('content-disposition') ?? '');
    if (params.name === undefined) throw malformed();
    // The data is a view into the body and not a copy, so it shares memory with the whole request.
    parts.push({
      name: params.name,
      filename: params.filename ?? null,
      contentType: headers.get('content-type') ?? (params.filename === undefined ? 'text/plain' : 'application/octet-stream'),
      data: body.subarray(contentStart, contentEnd),
    });
    position = contentEnd + separator.length;
  }
}

export async function readMultipart(req: IncomingMessage): Promise<MultipartForm> {
  const parts = parseMultipart(req.headers['content-type'] ?? '', await readBody(req, FORM_BODY_LIMIT_BYTES));
  const form: MultipartForm = { fields: {}, files: [] };
  for (const part of parts) {
    // A repeated field name keeps its last value, while files with the same name are all kept.
    if (part.filename === null) form.fields[part.name] = part.data.toString('utf8');
    else form.files.push(part);
  }
  return form;
}

/** Keeps a received file under a name of our own and records where it came from. */
export async function recordUpload(
  core: ServiceCore,
  origin: { route: string; accountId: number; eventId: number | null; fields: Record<string, string> },
  part: FormPart,
): Promise<StoredUpload> {
  const id = randomUUID();
  // Written before the entry is added, so a failed write leaves no record. The path uses the new
  // id, never the sent filename.
  await writeFile(join(core.dataDir, 'uploads', id), part.data);
  const upload: StoredUpload = {
    id,
    route: origin.route,
    account_id: origin.accountId,
    event_id: origin.eventId,
    field: part.name,
    filename: part.filename ?? '',
    content_type: part.contentType,
    size: part.data.length,
    sha256: createHash('sha256').update(part.data).digest('hex'),
    fields: origin.fields,
    received_at: isoNow(core),
  };
  core.state.data.uploads.push(upload);
  return upload;
}

export function fileNamed(form: MultipartForm, name: string): FormPart | undefined {
  return form.files.find((f) => f.name === name);
}
