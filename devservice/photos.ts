/*
 * Adds photo and object records to the state in memory and puts the bytes of whole uploads on
 * disk. Neither function saves the state, so new records reach state.json only with a later save.
 */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { isoNow, type ServiceCore } from './core.ts';
import { objectPath } from './objects.ts';
import type { StoredEvent, StoredPhoto } from './state.ts';

export type NewPhoto = Pick<StoredPhoto, 'import_id' | 'filename' | 'sha256' | 'size' | 'object_key' | 'via' | 'digest' | 'source_digest'>;

export function addPhoto(core: ServiceCore, event: StoredEvent, fields: NewPhoto): StoredPhoto {
  const photo: StoredPhoto = {
    id: core.state.nextId('photo', 1000),
    event_id: event.id,
    ...fields,
    processing: 'queued',
    processing_retryable: null,
    faces: 0,
    deleted: false,
    created_at: isoNow(core),
  };
  core.state.data.photos.push(photo);
  return photo;
}

/** Stores bytes that arrived whole (not through a signed transfer) under a key named by their digest. */
export async function storeWholeObject(core: ServiceCore, keyPrefix: string, bytes: Buffer): Promise<{ key: string; sha256: string }> {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const key = `${keyPrefix}/${sha256}.jpg`;
  // The bytes go first: if this write fails, no new record points at a missing file.
  await writeFile(objectPath(core, key), bytes);
  // Storing the same bytes again replaces the record, so a key appears once.
  core.state.data.objects = core.state.data.objects
    .filter((o) => o.key !== key)
    .concat({ key, sha256, size: bytes.length, stored_at: isoNow(core) });
  return { key, sha256 };
}
