/*
 * Sets a queue store on top of an import store fixture, so tests can work on imported photos and
 * also reach the queue's files directly. Photos enter through the import store and records through
 * the queue. The file helpers go straight to disk, which lets a test plant damage the queue would
 * not write itself.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { contextFor, createStoreFixture, jpegBytes, type StoreFixture } from '../importStore/importFixtures.ts';
import type { ImportContext, ImportRecord } from '../importStore/types.ts';
import { JsonQueueStore } from './jsonQueueStore.ts';
import type { QueueRecord } from './queueRecord.ts';

export type QueueFixture = StoreFixture & {
  queue: JsonQueueStore;
  /** Real JPEG files imported into the event's private folder; the sidecars are real. */
  importPhotos(eventId: number, count: number, context?: Partial<ImportContext>, stage?: boolean): Promise<ImportRecord[]>;
  queuePath(eventId: number, name?: string): string;
  queueNames(eventId: number): Promise<string[]>;
  readQueueFile(eventId: number, name: string): Promise<Record<string, unknown>>;
  writeQueueFile(eventId: number, name: string, text: string): Promise<void>;
};

/**
 * Shared by all fixtures of this module and never reset, so no two photos get the same name or the
 * same seed for their bytes: after an import of 3, an import of 2 makes P4 and P5.
 */
let shade = 0;

export async function createQueueFixture(): Promise<QueueFixture> {
  const base = await createStoreFixture('queue-store-');
  const queue = new JsonQueueStore(base.fs, base.store);
  const queuePath = (eventId: number, name = '') => join(base.eventPath(eventId), 'queue', name);
  return {
    ...base,
    queue,
    async importPhotos(eventId, count, context = {}, stage = false) {
      const files = [];
      for (let i = 0; i < count; i += 1) {
        shade += 1;
        files.push(await base.cardFile(`DCIM/${eventId}/P${shade}.JPG`, await jpegBytes(shade)));
      }
      const result = await base.store.importFiles(contextFor(eventId, context), files, () => undefined, { stopped: false }, { stage });
      return result.records;
    },
    queuePath,
    // A folder that cannot be listed counts as empty, and sorting lets tests compare whole arrays.
    queueNames: async (eventId) => (await readdir(queuePath(eventId)).catch(() => [] as string[])).sort(),
    readQueueFile: async (eventId, name) => JSON.parse(await readFile(queuePath(eventId, name), 'utf8')) as Record<string, unknown>,
    writeQueueFile: (eventId, name, text) => writeFile(queuePath(eventId, name), text),
  };
}

export function withFields(record: QueueRecord, patch: Partial<QueueRecord>): QueueRecord {
  return { ...record, ...patch };
}
