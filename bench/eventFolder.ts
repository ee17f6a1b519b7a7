import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImportContext, ImportRecord, ImportSidecar, PrivateImportStore } from '../src/services/privateImportStore.ts';
import { sidecarText } from '../src/services/importStore/sidecar.ts';
import { newQueueRecord, type QueueRecord } from '../src/services/queue/queueRecord.ts';
import { RECORD_SUFFIX } from '../src/services/queue/queueFiles.ts';

/**
 * Lays out an event folder as `count` earlier intakes would have left it (sidecars of photos of
 * `size` bytes, each beside a tiny JPEG), then rebuilds its index; gives the records.
 */
export async function fillEventFolder(
  store: Pick<PrivateImportStore, 'eventDir' | 'photoUri' | 'rebuildIndex'>,
  owner: Omit<ImportContext, 'source'>,
  count: number,
  size: number,
): Promise<ImportRecord[]> {
  const { eventId } = owner;
  const folder = store.eventDir(eventId);
  await mkdir(join(folder, '.tmp'), { recursive: true });
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  const base = Date.parse('2026-01-01T08:00:00.000Z');
  for (let i = 0; i < count; i += 1) {
    const importId = randomUUID();
    const sidecar: ImportSidecar = {
      v: 1, state: 'imported', integrity: 'md5', importId, eventId, eventPublicId: owner.eventPublicId,
      account: owner.account, apiBase: owner.apiBase, source: 'hotspot_camera',
      filename: `DSC${String(i).padStart(5, '0')}.JPG`, size, md5: 'd41d8cd98f00b204e9800998ecf8427e', sha256: null,
      importedAt: new Date(base + i * 1000).toISOString(), localUri: store.photoUri(eventId, importId),
    };
    await writeFile(join(folder, `${importId}.json`), sidecarText(sidecar));
    await writeFile(join(folder, `${importId}.jpg`), jpeg);
  }
  return store.rebuildIndex(eventId);
}

/** A queue record of a photo that the service has registered, its processing finished. */
export function registeredRecord(record: ImportRecord, at: string): QueueRecord {
  const sha256 = 'a'.repeat(64);
  return {
    ...newQueueRecord(record, at),
    upload: 'registered',
    processing: 'processed',
    faces: 1,
    sha256,
    receipt: { photoId: 1, serverSha256: sha256, at, simulated: false },
    remoteObjectMayExist: true,
    processingNextCheckAt: null,
  };
}

/**
 * Lays out an event as `count` photos registered long ago would have left it: the sidecars, the
 * import index and a queue record file for each, as the queue's opening finds them after a start.
 */
export async function fillRegisteredEvent(
  store: Pick<PrivateImportStore, 'eventDir' | 'photoUri' | 'rebuildIndex'>,
  owner: Omit<ImportContext, 'source'>,
  count: number,
): Promise<ImportRecord[]> {
  const records = await fillEventFolder(store, owner, count, 3_000_000);
  const queueDir = join(store.eventDir(owner.eventId), 'queue');
  await mkdir(queueDir, { recursive: true });
  const at = '2026-01-01T12:00:00.000Z';
  for (const record of records) {
    await writeFile(join(queueDir, `${record.importId}${RECORD_SUFFIX}`), JSON.stringify(registeredRecord(record, at)));
  }
  return records;
}
