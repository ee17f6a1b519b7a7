import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceCore } from './core.ts';

/** Stored bytes live under a digest of their key, so no key text ever becomes part of a path. */
export function objectPath(core: ServiceCore, key: string): string {
  return join(core.dataDir, 'objects', createHash('sha256').update(key).digest('hex'));
}

export type StoredObjectView = { key: string; size: number; sha256: string; storedAt: string; bytes: Buffer };

export async function readStoredObject(core: ServiceCore, key: string): Promise<StoredObjectView | null> {
  const entry = core.state.data.objects.find((o) => o.key === key);
  if (!entry) return null;
  return { key, size: entry.size, sha256: entry.sha256, storedAt: entry.stored_at, bytes: await readFile(objectPath(core, key)) };
}
