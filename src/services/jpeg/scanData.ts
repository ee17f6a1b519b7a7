import { EOI, isStandalone } from './markers.ts';
import { readJpegSegments, type JpegSegment } from './segments.ts';

/** A marker segment met between the scans (tables, SOS headers, and stray metadata). */
export type ScanSegment = JpegSegment & {
  /** The first 0xFF of the marker, fill bytes included. */
  runStart: number;
};

/** How the walk over the scan data ended. */
export type ScanWalkEnd =
  | { kind: 'eoi'; end: number }
  /** No end of image; `truncated` is a segment whose length runs past the buffer, if that stopped the walk. */
  | { kind: 'open'; truncated: { marker: number; runStart: number } | null };

type FindByte = (value: number, from: number) => number;

/**
 * A search for one byte value. Node's own buffers search natively (several times faster than the
 * typed-array search on photos, whose scan data holds an 0xFF every few hundred bytes); elsewhere
 * the typed array's own search serves.
 */
function byteSearchOf(bytes: Uint8Array): FindByte {
  const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;
  if (NodeBuffer) {
    const view = NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return (value, from) => view.indexOf(value, from);
  }
  return (value, from) => bytes.indexOf(value, from);
}

/**
 * Walks the entropy-coded data from `dataStart`: stuffed bytes, restart markers and fill bytes are passed,
 * every other marker segment is handed to `onSegment` and skipped whole.
 */
export function walkScanData(
  bytes: Uint8Array,
  dataStart: number,
  onSegment: (segment: ScanSegment) => void = () => {},
): ScanWalkEnd {
  const n = bytes.length;
  const find = byteSearchOf(bytes);
  let pos = dataStart;
  for (;;) {
    const runStart = find(0xff, pos);
    if (runStart < 0) return { kind: 'open', truncated: null };
    let at = runStart;
    while (at + 1 < n && bytes[at + 1] === 0xff) at++;
    if (at + 1 >= n) return { kind: 'open', truncated: null };
    const marker = bytes[at + 1]!;
    if (marker === EOI) return { kind: 'eoi', end: at + 2 };
    if (marker === 0x00 || isStandalone(marker)) {
      pos = at + 2;
      continue;
    }
    const length = at + 4 <= n ? (bytes[at + 2]! << 8) | bytes[at + 3]! : -1;
    const end = at + 2 + length;
    if (length < 2 || end > n) return { kind: 'open', truncated: { marker, runStart } };
    onSegment({ marker, runStart, start: at, end, payloadStart: at + 4, payloadEnd: end });
    pos = end;
  }
}

/** Offset just past the EOI that ends the image, or null. */
export function jpegEnd(bytes: Uint8Array): number | null {
  const header = readJpegSegments(bytes);
  if (!header) return null;
  const last = header.segments[header.segments.length - 1]!;
  if (last.marker === EOI) return last.end;
  const walked = walkScanData(bytes, header.dataStart);
  return walked.kind === 'eoi' ? walked.end : null;
}

export function jpegLooksComplete(bytes: Uint8Array): boolean {
  return jpegEnd(bytes) !== null;
}
