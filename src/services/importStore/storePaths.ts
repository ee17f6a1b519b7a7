import { checkBatchId, checkEventId, checkImportId } from '../ids.ts';

/** Addresses of the private store; every id is checked before it becomes part of a path. */
export type StorePaths = ReturnType<typeof storePaths>;

export function storePaths(root: string) {
  const eventDir = (eventId: number) => `${root}${checkEventId(eventId)}/`;
  const tmpDir = (eventId: number) => `${eventDir(eventId)}.tmp/`;
  const reviewDir = (eventId: number) => `${eventDir(eventId)}review/`;
  return {
    root,
    eventDir,
    tmpDir,
    reviewDir,
    indexUri: (eventId: number) => `${eventDir(eventId)}index.json`,
    photoUri: (eventId: number, importId: string) => `${eventDir(eventId)}${checkImportId(importId)}.jpg`,
    sidecarUri: (eventId: number, importId: string) => `${eventDir(eventId)}${checkImportId(importId)}.json`,
    thumbUri: (eventId: number, importId: string) => `${eventDir(eventId)}${checkImportId(importId)}.thumb`,
    tmpSidecarUri: (eventId: number, importId: string) => `${tmpDir(eventId)}${checkImportId(importId)}.json`,
    partUri: (eventId: number, importId: string) => `${tmpDir(eventId)}${checkImportId(importId)}.part`,
    manifestUri: (eventId: number, batchId: string) => `${reviewDir(eventId)}${checkBatchId(batchId)}.json`,
  };
}

export const INDEX_FILE = 'index.json';

/** The import id of a sidecar file name ("<importId>.json"), or null for any other name. */
export function sidecarIdOf(name: string): string | null {
  if (!name.endsWith('.json') || name === INDEX_FILE) return null;
  return name.slice(0, -'.json'.length);
}
