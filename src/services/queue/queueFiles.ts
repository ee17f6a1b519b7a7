import { checkImportId, isImportId } from '../ids.ts';
import { isObject } from '../importStore/jsonFiles.ts';
import { QUEUE_VERSION } from './queueRecord.ts';
import { DERIVED_DIR } from '../prepare/params.ts';

export const RECORD_SUFFIX = '.queue.json';
export const SNAPSHOT_SUFFIX = '.snap.json';
export const MARKER_SUFFIX = '.deleted.json';
export const CHECKPOINT_NAME = 'index.json';
export const DEVICE_STATE_NAME = 'device-state.json';
export const RELEASED_NAME = 'released.json';
export const TMP_SUFFIX = '.tmp';
export const PART_SUFFIX = '.part';

/**
 * The file addresses of one event's queue, from the event's folder in private storage. An import id
 * is checked before it becomes part of a path (an `InvalidIdError` otherwise).
 */
export function queuePaths(eventDir: string) {
  const queueDir = `${eventDir}queue/`;
  const derivedDir = `${eventDir}${DERIVED_DIR}/`;
  const named = (folder: string, suffix: string) => (importId: string) => `${folder}${checkImportId(importId)}${suffix}`;
  return {
    queueDir,
    derivedDir,
    record: named(queueDir, RECORD_SUFFIX),
    snapshot: named(queueDir, SNAPSHOT_SUFFIX),
    marker: named(queueDir, MARKER_SUFFIX),
    checkpoint: `${queueDir}${CHECKPOINT_NAME}`,
    deviceState: `${queueDir}${DEVICE_STATE_NAME}`,
    released: `${queueDir}${RELEASED_NAME}`,
    derivative: named(derivedDir, '.jpg'),
    derivativePart: named(derivedDir, PART_SUFFIX),
  };
}

export type QueuePaths = ReturnType<typeof queuePaths>;

/** The import id a file of the queue folder names, when its name has the suffix and a minted id. */
export function importIdOfName(name: string, suffix: string): string | null {
  if (!name.endsWith(suffix)) return null;
  const id = name.slice(0, -suffix.length);
  return isImportId(id) ? id : null;
}

/** The tombstone of a photo deleted from the phone; it keeps the import id from being queued again. */
export type DeletionMarker = {
  v: 1;
  importId: string;
  eventId: number;
  account: { id: number; email: string };
  apiBase: string;
  confirmedAt: string;
  completedAt: string | null;
};

export function isDeletionMarker(value: unknown): value is DeletionMarker {
  return isObject(value) && typeof value.importId === 'string' && typeof value.confirmedAt === 'string';
}

/** The private copies released after registration. */
export type ReleasedTotals = { v: 1; eventId: number; count: number; bytes: number; updatedAt: string };

export function isReleasedTotals(value: unknown, eventId: number): value is ReleasedTotals {
  return isObject(value) && value.v === QUEUE_VERSION && value.eventId === eventId && typeof value.bytes === 'number';
}

/** Every record of an event, of every account, in creation order. */
export type QueueCheckpoint = { v: 1; eventId: number; updatedAt: string; records: unknown[] };

export function isCheckpoint(value: unknown): value is QueueCheckpoint {
  return isObject(value) && value.v === QUEUE_VERSION && Array.isArray(value.records);
}

/** What every stored device-state report holds, and the closing fields the queue reads and writes. */
export type DeviceStateFile = {
  v: 1;
  eventId: number;
  account: { id: number; email: string };
  apiBase: string;
  accepting?: boolean | null;
  eventStatus?: string | null;
  closedAt?: string | null;
};

export function isDeviceStateFile(value: unknown, eventId: number): value is DeviceStateFile {
  return (
    isObject(value) &&
    value.v === QUEUE_VERSION &&
    value.eventId === eventId &&
    isObject(value.account) &&
    typeof value.apiBase === 'string'
  );
}
