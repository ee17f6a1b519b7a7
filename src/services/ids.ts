/**
 * Ids that name files. Import ids and batch ids are UUIDs made by the file-system port; event ids are
 * whole numbers. Anything that arrives from a file, a route or the wire is checked here before a path
 * is built from it.
 */
export const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isImportId(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

export const isBatchId = isImportId;

export function isEventId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The event id named by a folder name: decimal digits only. */
export function eventIdOfName(name: string): number | null {
  if (!/^\d+$/.test(name)) return null;
  const id = Number(name);
  return isEventId(id) ? id : null;
}

export class InvalidIdError extends Error {
  override name = 'InvalidIdError';
  constructor(readonly what: string, readonly value: unknown) {
    super(`invalid ${what}`);
  }
}

export function checkImportId(value: unknown): string {
  if (!isImportId(value)) throw new InvalidIdError('import id', value);
  return value;
}

export function checkBatchId(value: unknown): string {
  if (!isBatchId(value)) throw new InvalidIdError('review batch id', value);
  return value;
}

export function checkEventId(value: unknown): number {
  if (!isEventId(value)) throw new InvalidIdError('event id', value);
  return value;
}
