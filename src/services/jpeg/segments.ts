import { EOI, SOI, SOS, isStandalone } from './markers.ts';

/** One marker segment of a JPEG header; offsets index the buffer it was read from. */
export type JpegSegment = {
  marker: number;
  /** The 0xFF that introduces the marker code (the last one when fill bytes precede it). */
  start: number;
  end: number;
  /** First byte after the two length bytes; equal to `end` for a marker without a length. */
  payloadStart: number;
  payloadEnd: number;
};

export type JpegHeader = { segments: JpegSegment[]; dataStart: number };

function lengthAt(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 8) | bytes[at + 1]!;
}

function standalone(marker: number, start: number): JpegSegment {
  return { marker, start, end: start + 2, payloadStart: start + 2, payloadEnd: start + 2 };
}

/** The strict reader: every header segment from SOI through the first SOS (or an EOI), or null. */
export function readJpegSegments(bytes: Uint8Array): JpegHeader | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const segments: JpegSegment[] = [standalone(SOI, 0)];
  if (n < 6) return null;
  let pos = 2;
  for (;;) {
    if (bytes[pos] !== 0xff) return null;
    while (bytes[pos + 1] === 0xff && pos + 2 < n) pos++;
    if (pos + 1 >= n) return null;
    const marker = bytes[pos + 1]!;
    if (marker === EOI) {
      segments.push(standalone(EOI, pos));
      return { segments, dataStart: pos + 2 };
    }
    if (isStandalone(marker)) {
      segments.push(standalone(marker, pos));
      pos += 2;
    } else {
      if (pos + 4 > n) return null;
      const length = lengthAt(bytes, pos + 2);
      const end = pos + 2 + length;
      if (length < 2 || end > n) return null;
      segments.push({ marker, start: pos, end, payloadStart: pos + 4, payloadEnd: end });
      if (marker === SOS) return { segments, dataStart: end };
      pos = end;
    }
    if (n - pos < 4) return null;
  }
}

/** The tolerant reader: the complete segments before the first SOS or EOI, without SOI; never null. */
export function partialSegments(bytes: Uint8Array): JpegSegment[] {
  const n = bytes.length;
  const segments: JpegSegment[] = [];
  if (n < 6 || bytes[0] !== 0xff || bytes[1] !== SOI || bytes[2] !== 0xff) return segments;
  let pos = 2;
  for (;;) {
    const marker = bytes[pos + 1]!;
    if (marker === SOS || marker === EOI) return segments;
    const length = lengthAt(bytes, pos + 2);
    const end = pos + 2 + length;
    if (length < 2 || end > n) return segments;
    segments.push({ marker, start: pos, end, payloadStart: pos + 4, payloadEnd: end });
    pos = end;
    if (n - pos < 4 || bytes[pos] !== 0xff) return segments;
  }
}

/** The strict list when the strict reader succeeds, else the tolerant one: works on the first part of a file. */
export function headerSegments(bytes: Uint8Array): JpegSegment[] {
  return readJpegSegments(bytes)?.segments ?? partialSegments(bytes);
}

export function hasSignature(bytes: Uint8Array, segment: JpegSegment, signature: Uint8Array): boolean {
  if (segment.payloadEnd - segment.payloadStart < signature.length) return false;
  for (let i = 0; i < signature.length; i++) {
    if (bytes[segment.payloadStart + i] !== signature[i]) return false;
  }
  return true;
}
