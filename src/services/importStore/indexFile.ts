import { isObject } from './jsonFiles.ts';
import { isRecord, STORE_VERSION, toRecord } from './sidecar.ts';
import { sidecarIdOf } from './storePaths.ts';
import type { ImportRecord } from './types.ts';

const encoder = new TextEncoder();
const COMMA = 0x2c;
const TAIL = encoder.encode(']}');

/**
 * The records of an index as UTF-8, their JSON texts joined by commas, grown in place as records are
 * appended: writing the index of a large event then costs a copy, not the encoding of every record.
 */
export type RecordBytes = { bytes: Uint8Array; length: number };

export function recordBytes(recordTexts: readonly string[]): RecordBytes {
  const into: RecordBytes = { bytes: new Uint8Array(0), length: 0 };
  for (const text of recordTexts) appendRecord(into, text);
  return into;
}

export function appendRecord(into: RecordBytes, recordText: string): void {
  // A UTF-16 unit never takes more than three bytes in UTF-8.
  const needed = into.length + 1 + recordText.length * 3;
  if (needed > into.bytes.length) {
    const grown = new Uint8Array(Math.max(needed, into.bytes.length * 2, 4096));
    grown.set(into.bytes.subarray(0, into.length));
    into.bytes = grown;
  }
  if (into.length > 0) into.bytes[into.length++] = COMMA;
  into.length += encoder.encodeInto(recordText, into.bytes.subarray(into.length)).written;
}

/** The index file's content: one line of JSON, `v`, `eventId`, `updatedAt`, then the records as given. */
export function indexBytes(eventId: number, updatedAt: string, records: RecordBytes): Uint8Array {
  const head = encoder.encode(`${JSON.stringify({ v: STORE_VERSION, eventId, updatedAt }).slice(0, -1)},"records":[`);
  const out = new Uint8Array(head.length + records.length + TAIL.length);
  out.set(head);
  out.set(records.bytes.subarray(0, records.length), head.length);
  out.set(TAIL, head.length + records.length);
  return out;
}

/**
 * The records of a parsed index of this event when every entry is a record and there is one per
 * sidecar file of the folder, damaged files included; else null.
 */
export function countedIndex(index: unknown, eventId: number, names: readonly string[]): ImportRecord[] | null {
  if (!isObject(index) || index.v !== STORE_VERSION || index.eventId !== eventId || !Array.isArray(index.records)) return null;
  const sidecarFiles = names.filter((name) => sidecarIdOf(name) !== null).length;
  if (index.records.length !== sidecarFiles) return null;
  if (!index.records.every((record) => isRecord(record) && record.eventId === eventId)) return null;
  return (index.records as ImportRecord[]).map(toRecord);
}
