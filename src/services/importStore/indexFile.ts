import { isObject } from './jsonFiles.ts';
import { isRecord, STORE_VERSION, toRecord } from './sidecar.ts';
import { sidecarIdOf } from './storePaths.ts';
import type { ImportRecord } from './types.ts';

const encoder = new TextEncoder();
const COMMA = 0x2c;
const TAIL = encoder.encode(']}');

/**
 * The records of an index as UTF-8, their JSON texts joined by commas, grown in place as records are
 * appended, with room before them for the index's head and after them for its tail: writing the index
 * of a large event then costs neither the encoding of every record nor a copy of them. While a write
 * reads the bytes (`pinned`), records appended wait in `waiting` and join the bytes when it ends.
 */
export type RecordBytes = { bytes: Uint8Array; length: number; pinned: boolean; waiting: string[] };

/** Room for `{"v":1,"eventId":…,"updatedAt":…,"records":[`; a longer head is copied in front instead. */
const HEAD_ROOM = 128;

export function recordBytes(recordTexts: readonly string[]): RecordBytes {
  const into: RecordBytes = { bytes: new Uint8Array(0), length: 0, pinned: false, waiting: [] };
  for (const text of recordTexts) appendRecord(into, text);
  return into;
}

export function appendRecord(into: RecordBytes, recordText: string): void {
  if (into.pinned) {
    into.waiting.push(recordText);
    return;
  }
  // A UTF-16 unit never takes more than three bytes in UTF-8.
  const needed = HEAD_ROOM + into.length + 1 + recordText.length * 3 + TAIL.length;
  if (needed > into.bytes.length) {
    const grown = new Uint8Array(Math.max(needed, into.bytes.length * 2, 4096));
    grown.set(into.bytes.subarray(HEAD_ROOM, HEAD_ROOM + into.length), HEAD_ROOM);
    into.bytes = grown;
  }
  if (into.length > 0) into.bytes[HEAD_ROOM + into.length++] = COMMA;
  into.length += encoder.encodeInto(recordText, into.bytes.subarray(HEAD_ROOM + into.length)).written;
}

/** Ends a write's hold on the bytes; the records appended meanwhile join them. */
export function unpinRecords(into: RecordBytes): void {
  into.pinned = false;
  const waiting = into.waiting.splice(0);
  for (const text of waiting) appendRecord(into, text);
}

/**
 * The index file's content: one line of JSON, `v`, `eventId`, `updatedAt`, then the records as given.
 * Mostly a view of the records' own bytes, head and tail laid around them: the records are to stay
 * pinned until it has been written. Records still waiting are not part of it.
 */
export function indexBytes(eventId: number, updatedAt: string, records: RecordBytes): Uint8Array {
  const head = encoder.encode(`${JSON.stringify({ v: STORE_VERSION, eventId, updatedAt }).slice(0, -1)},"records":[`);
  const end = HEAD_ROOM + records.length;
  if (head.length <= HEAD_ROOM && records.bytes.length >= end + TAIL.length) {
    records.bytes.set(head, HEAD_ROOM - head.length);
    records.bytes.set(TAIL, end);
    return records.bytes.subarray(HEAD_ROOM - head.length, end + TAIL.length);
  }
  const out = new Uint8Array(head.length + records.length + TAIL.length);
  out.set(head);
  out.set(records.bytes.subarray(HEAD_ROOM, end), head.length);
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
