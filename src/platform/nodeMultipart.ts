/*
 * Reads a form's file parts together, then has `buildMultipartBody` join them.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { buildMultipartBody, isFilePart, type MultipartPort } from './multipart.ts';

function localPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

export const nodeMultipart = {
  async encode(parts) {
    // Text parts give null, which keeps each file's bytes at its part's index.
    const bytes = await Promise.all(parts.map((part) => (isFilePart(part) ? readFile(localPath(part.file.uri)) : null)));
    // Random, so content is unlikely to contain it.
    return buildMultipartBody(parts, bytes, `----kavalune${randomBytes(12).toString('hex')}`);
  },
} satisfies MultipartPort;
