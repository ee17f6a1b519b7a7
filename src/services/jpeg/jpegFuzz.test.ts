/*
 * Feeds damaged JPEGs to the readers and the sanitiser and checks that their answers agree and
 * that no metadata gets through. A progressive camera file with a comment between its scans is the
 * base; a seeded generator drives the mutations, and each mutated input goes through one list of
 * consistency checks. Two further tests cut the base file at regular steps and plant an overlong
 * segment in the scan data.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { readJpegSegments, partialSegments, type JpegSegment } from './segments.ts';
import { exifOrientation, minimalOrientationApp1 } from './exif.ts';
import { describeJpegMetadata, jpegDimensions } from './metadata.ts';
import { jpegEnd, jpegLooksComplete, walkScanData } from './scanData.ts';
import { sanitizeCompleteJpeg, sanitizeJpeg } from './sanitize.ts';
import { CAMERA_SERIAL, concatBytes, encodeJpeg, indexOfBytes, segment, splitJpeg, SOI_BYTES } from './testing/testJpegs.ts';

/**
 * Returns a generator whose state lives in the closure, so equal seeds give equal sequences and a
 * failing input number can be reproduced.
 */
function prng(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 put the result in the range from 0 up to, but
    // not including, 1, so `pick(n)` below never returns n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MINIMAL_BY_ORIENTATION = new Map([1, 2, 3, 4, 5, 6, 7, 8].map((o) => [o, minimalOrientationApp1(o)]));

function isMinimalOrientation(bytes: Uint8Array, s: JpegSegment): boolean {
  const body = bytes.subarray(s.start, s.end);
  // The lengths are compared first, because `every` runs over the minimal segment alone and would
  // accept a longer body that merely begins with it.
  return [...MINIMAL_BY_ORIENTATION.values()].some((m) => m.length === body.length && m.every((b, i) => b === body[i]));
}

/** Every segment of a sanitised output, header and between scans, as the readers see it. */
function outputSegments(out: Uint8Array): JpegSegment[] {
  const header = readJpegSegments(out);
  if (!header) return partialSegments(out);
  const found = [...header.segments];
  // A header whose last segment is SOS is followed by scan data, so the walk adds the segments
  // found there to the list.
  if (found[found.length - 1]!.marker === 0xda) walkScanData(out, header.dataStart, (s) => found.push(s));
  return found;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  // Two nulls are equal, and a null never equals an array, not even an empty one.
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** What is wrong with the tools' answers for one input; empty when all is well. */
function problemsWith(input: Uint8Array): string[] {
  const problems: string[] = [];
  const header = readJpegSegments(input);
  // Strict and lenient readers are both held to the same bounds, and a null from the strict one
  // adds nothing.
  const segments = [...(header?.segments ?? []), ...partialSegments(input)];
  if (segments.some((s) => s.start < 0 || s.end > input.length || s.end <= s.start)) problems.push('segment out of bounds');
  if ((jpegDimensions(input)?.width ?? 0) < 0) problems.push('negative width');
  const orientation = exifOrientation(input);
  if (orientation !== null && !(orientation >= 1 && orientation <= 8)) problems.push(`orientation ${orientation}`);
  if (describeJpegMetadata(input).orientation !== orientation) problems.push('report disagrees on orientation');
  const end = jpegEnd(input);
  if (end !== null && !(end > 0 && end <= input.length)) problems.push(`end ${end}`);
  if (jpegLooksComplete(input) !== (end !== null)) problems.push('completeness disagrees with end');
  const out = sanitizeJpeg(input);
  if ((out === null) !== (header === null)) problems.push('sanitiser and strict reader disagree');
  const whole = sanitizeCompleteJpeg(input);
  // The whole-only variant must match the ordinary output byte for byte when an end of image was
  // found, and be null otherwise.
  const expectedWhole = end !== null ? out : null;
  if (!sameBytes(whole, expectedWhole)) problems.push('whole-only sanitiser disagrees with the end check');
  if (!out) return problems;
  // The one thing the sanitiser can add is the 36-byte orientation segment, which bounds the
  // growth.
  if (out.length > input.length + 36) problems.push('output grew');
  // The output is parsed again with the same readers, so an APP1 passes only if it equals one of
  // the eight minimal segments.
  for (const s of outputSegments(out)) {
    if (s.marker === 0xfe) problems.push('COM in output');
    if (s.marker === 0xe1 && !isMinimalOrientation(out, s)) problems.push('APP1 in output');
  }
  return problems;
}

function mutations(base: Uint8Array, random: () => number, count: number): Uint8Array[] {
  const inputs: Uint8Array[] = [];
  const pick = (n: number) => Math.floor(random() * n);
  for (let i = 0; i < count; i++) {
    // Six kinds of damage take turns, so a batch of 1500 holds 250 of each: cuts, changed bytes,
    // noise, a false segment header, runs of standalone markers and fill bytes, and many empty APP
    // segments.
    const kind = i % 6;
    if (kind === 0) inputs.push(base.subarray(0, pick(base.length)));
    else if (kind === 1) {
      // `slice` copies, so the changed bytes do not reach `base`, which the later inputs are still
      // built from.
      const copy = base.slice();
      for (let k = 0; k < 1 + pick(8); k++) copy[pick(copy.length)] = pick(256);
      inputs.push(copy);
    } else if (kind === 2) {
      // About a fifth of the noise is forced to 0xff so that marker-like sequences turn up often.
      const noise = Uint8Array.from({ length: pick(2048) }, () => (random() < 0.2 ? 0xff : pick(256)));
      inputs.push(random() < 0.7 ? concatBytes(SOI_BYTES, noise) : noise);
    } else if (kind === 3) {
      const marker = [0xe1, 0xfe, 0xe2, 0xdb, 0xc0, 0xda][pick(6)]!;
      // Lengths 0 and 1 are smaller than the length field itself, 2 means an empty payload, and
      // 0xffff tends to run past the end.
      const length = [0, 1, 2, 3, 0xffff, pick(0x10000)][pick(6)]!;
      // Starting at 2 leaves SOI intact, so the reader gets as far as the inserted header.
      const at = 2 + pick(base.length - 2);
      inputs.push(concatBytes(base.subarray(0, at), [0xff, marker, length >> 8, length & 0xff], base.subarray(at)));
    } else if (kind === 4) {
      const markers = Array.from({ length: 1 + pick(3000) }, () => [0xff, [0xd0, 0xd7, 0x01, 0xff][pick(4)]!]).flat();
      inputs.push(concatBytes(SOI_BYTES, markers, base.subarray(2, 2 + pick(base.length))));
    } else {
      // The length 0x0002 covers just the length field, which makes these segments with no
      // payload.
      const many = Array.from({ length: 1 + pick(500) }, () => [0xff, 0xe0 + pick(16), 0x00, 0x02]).flat();
      inputs.push(concatBytes(SOI_BYTES, many, base.subarray(2)));
    }
  }
  return inputs;
}

describe('bad input', () => {
  let camera: Uint8Array;
  beforeAll(async () => {
    const encoded = await encodeJpeg({ width: 120, height: 80, progressive: true, cameraExif: true, orientation: 6, noise: true });
    const parts = splitJpeg(encoded);
    // The search starts four bytes in to pass the SOS marker that opens the scan part; adding 4
    // turns the result back into an offset within it.
    const secondScan = indexOfBytes(parts.scan.subarray(4), [0xff, 0xda]) + 4;
    camera = concatBytes(
      SOI_BYTES,
      ...parts.header.map((p) => p.bytes),
      parts.scan.subarray(0, secondScan),
      segment(0xfe, `serial ${CAMERA_SERIAL}`),
      parts.scan.subarray(secondScan),
    );
  });

  it('a fixed-seed batch of damaged files never throws and never lets EXIF, GPS or a comment through', () => {
    const random = prng(20270101);
    const failures = mutations(camera, random, 1500).flatMap((input, i) =>
      problemsWith(input).map((problem) => `input ${i}: ${problem}`),
    );
    expect(failures).toEqual([]);
  });

  it('no truncation of a camera file leaks its serial or GPS block', () => {
    for (let cut = 0; cut <= camera.length; cut += 7) {
      const out = sanitizeJpeg(camera.subarray(0, cut));
      // A cut that ends inside the header gives null, and there is no output to check.
      if (!out) continue;
      expect(indexOfBytes(out, CAMERA_SERIAL)).toBe(-1);
      // The signature may stand only in the restated segment, at offset 6: two bytes of SOI, two
      // of marker and two of length.
      expect(indexOfBytes(out, 'Exif\0\0')).toBe(out[3] === 0xe1 ? 6 : -1);
    }
  });

  it('a segment in the scan data whose length runs past the end is not copied when it is metadata', () => {
    const header = readJpegSegments(camera)!;
    // The planted APP1 claims 0x7fff, or 32767, bytes, more than remain, so the walk stops there
    // and the copy must end at its first 0xff, right after the 40 bytes of scan data.
    const open = concatBytes(camera.subarray(0, header.dataStart + 40), [0xff, 0xe1, 0x7f, 0xff], 'Exif\0\0 GPS'.split('').map((c) => c.charCodeAt(0)));
    const out = sanitizeJpeg(open)!;
    expect(indexOfBytes(out, ' GPS')).toBe(-1);
    expect(out.subarray(out.length - 40)).toEqual(open.subarray(header.dataStart, header.dataStart + 40));
  });
});
