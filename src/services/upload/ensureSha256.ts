import { isSha256Hex, type ImportRecord, type QueueRecord } from './deps.ts';
import type { QueueHost } from './roadPort.ts';

/** The SHA-256 of the private copy, computed and stored once; null when it cannot be computed. */
export async function ensureSha256(
  host: QueueHost,
  eventId: number,
  record: QueueRecord,
  importRecord: ImportRecord,
): Promise<string | null> {
  if (isSha256Hex(record.sha256)) return record.sha256;
  const digest = await host.fs.sha256(importRecord.localUri);
  if (!isSha256Hex(digest)) return null;
  await host.store.update(eventId, record.importId, (current) => ({ ...current, sha256: digest, updatedAt: host.nowIso() }));
  host.emit(eventId, record.importId);
  return digest;
}
