/*
 * Checks the JPEG header readers on encoder files and on hand-spliced bytes. Most tests take an
 * encoder file apart with splitJpeg, reorder or pad the parts with concatBytes, and compare the
 * offsets and marker codes the readers give back. The strict reader answers null when a header
 * breaks off, while the tolerant one keeps the complete segments it met before that. The size,
 * orientation and metadata functions run on the same buffers, so a change in either reader shows
 * up in them too.
 */
import { describe, it, expect } from 'vitest';
import { readJpegSegments, partialSegments } from './segments.ts';
import { jpegDimensions, describeJpegMetadata } from './metadata.ts';
import { exifOrientation } from './exif.ts';
import { jpegEnd } from './scanData.ts';
import { concatBytes, encodeJpeg, segment, splitJpeg, SOI_BYTES } from './testing/testJpegs.ts';

/**
 * The report for bytes without a readable segment. Size and orientation are null, not 0, so
 * "unknown" stays distinct from a value that was read.
 */
const EMPTY_REPORT = {
  exif: false,
  gps: false,
  xmp: false,
  icc: false,
  iptc: false,
  mpf: false,
  comments: 0,
  orientation: null,
  width: null,
  height: null,
};

describe('reading the header', () => {
  it.each([
    ['empty', []],
    ['three bytes', [0xff, 0xd8, 0xff]],
    ['a PNG signature', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['four bytes of SOI and a marker', [0xff, 0xd8, 0xff, 0xdb]],
    ['five bytes', [0xff, 0xd8, 0xff, 0xdb, 0x00]],
  ])('%s is no JPEG to any reader', (_name, bytes) => {
    const buffer = Uint8Array.from(bytes);
    // The five-byte row starts like a real JPEG, yet both readers want at least six bytes: SOI
    // plus a marker with its length. The strict one answers null, the tolerant one an empty list.
    expect(readJpegSegments(buffer)).toBeNull();
    expect(partialSegments(buffer)).toEqual([]);
    expect(jpegDimensions(buffer)).toBeNull();
    expect(exifOrientation(buffer)).toBeNull();
    expect(describeJpegMetadata(buffer)).toEqual(EMPTY_REPORT);
  });

  it('lists an encoder file from SOI through the SOS header and says where the scan data begins', async () => {
    const bytes = await encodeJpeg({ width: 64, height: 48 });
    const parts = splitJpeg(bytes);
    const header = readJpegSegments(bytes)!;
    expect(header.segments.map((s) => s.marker)).toEqual([0xd8, ...parts.header.map((p) => p.marker), 0xda]);
    const sos = header.segments[header.segments.length - 1]!;
    expect(header.dataStart).toBe(sos.end);
    // The scan part from splitJpeg begins at the 0xFF of SOS, so file length minus scan length is
    // where SOS starts. Its payload follows two marker bytes and two length bytes, hence start +
    // 4.
    expect(sos).toMatchObject({ start: bytes.length - parts.scan.length, payloadStart: sos.start + 4, payloadEnd: sos.end });
    expect(jpegDimensions(bytes)).toEqual({ width: 64, height: 48 });
  });

  it('skips fill bytes before a marker code, the segment starting at the last 0xFF', async () => {
    const parts = splitJpeg(await encodeJpeg({ width: 8, height: 8 }));
    // SOI fills offsets 0 and 1, the fill bytes 2 to 4, so the 0xFF belonging to the first real
    // marker sits at 5.
    const bytes = concatBytes(SOI_BYTES, [0xff, 0xff, 0xff], ...parts.header.map((p) => p.bytes), parts.scan);
    const segments = readJpegSegments(bytes)!.segments;
    expect(segments[1]).toMatchObject({ marker: parts.header[0]!.marker, start: 5 });
    expect(jpegEnd(bytes)).toBe(bytes.length);
  });

  it('ends at an EOI that comes before any scan', () => {
    // The comment takes 4 + 4 bytes after SOI and ends at 10, so EOI ends at 12. The four bytes
    // behind it matter: with fewer than 4 bytes left after a segment the strict reader gives up
    // before it looks at the marker.
    const bytes = concatBytes(SOI_BYTES, segment(0xfe, 'note'), [0xff, 0xd9], [1, 2, 3, 4]);
    const header = readJpegSegments(bytes)!;
    expect(header.segments.map((s) => s.marker)).toEqual([0xd8, 0xfe, 0xd9]);
    expect(header.dataStart).toBe(12);
    expect(jpegEnd(bytes)).toBe(12);
  });

  it.each([
    ['a length below 2', concatBytes(SOI_BYTES, [0xff, 0xe1, 0x00, 0x01], new Uint8Array(8))],
    ['a length past the end', concatBytes(SOI_BYTES, [0xff, 0xe1, 0x10, 0x00], new Uint8Array(8))],
    ['no 0xFF where a marker belongs', concatBytes(SOI_BYTES, segment(0xe0, 'JFIF\0'), [0x12, 0x34, 0x56, 0x78])],
    ['fewer than 4 bytes after a segment', concatBytes(SOI_BYTES, segment(0xfe, 'abc'), [0xff, 0xd9])],
  ])('the strict reader fails on %s', (_name, bytes) => {
    // With the length 0x1000 the segment would end at 2 + 2 + 4096 = 4100 in a 14-byte buffer. In
    // the last row the comment ends at 9 of 11 bytes, and the two left are too few even though
    // they spell EOI.
    expect(readJpegSegments(bytes)).toBeNull();
  });

  it('reads frame size and orientation from the first 262,144 bytes of a large file', async () => {
    // Noise at high quality makes the file outgrow the 262,144-byte head, so the cut falls in the
    // scan data while the header stays complete.
    const bytes = await encodeJpeg({ width: 1600, height: 1200, noise: true, quality: 98, orientation: 6 });
    expect(bytes.length).toBeGreaterThan(262_144);
    const head = bytes.subarray(0, 262_144);
    expect(readJpegSegments(head)).not.toBeNull();
    expect(jpegDimensions(head)).toEqual({ width: 1600, height: 1200 });
    expect(exifOrientation(head)).toBe(6);
    expect(jpegEnd(head)).toBeNull();
  });

  it('falls back to the complete segments when the header is cut inside a large APP segment', async () => {
    const parts = splitJpeg(await encodeJpeg({ width: 320, height: 200 }));
    const comment = segment(0xfe, 'x'.repeat(1000));
    const app = segment(0xe2, concatBytes(Uint8Array.from('ICC_PROFILE\0', (c) => c.charCodeAt(0)), new Uint8Array(60_000)));
    const frameFirst = concatBytes(SOI_BYTES, comment, ...parts.header.map((p) => p.bytes), app, parts.scan);
    const frameLast = concatBytes(SOI_BYTES, comment, app, ...parts.header.map((p) => p.bytes), parts.scan);
    // The comment ends at 2 + 1004 = 1006. In frameLast the APP segment follows at once and would
    // end at 1006 + 60,016 = 61,022, so this cut lands inside it and the frame header behind it is
    // out of reach. In frameFirst the frame header comes before the APP segment and survives.
    const cut = 30_000;
    expect(readJpegSegments(frameLast.subarray(0, cut))).toBeNull();
    expect(partialSegments(frameLast.subarray(0, cut)).map((s) => s.marker)).toEqual([0xfe]);
    expect(jpegDimensions(frameLast.subarray(0, cut))).toBeNull();
    expect(jpegDimensions(frameFirst.subarray(0, cut))).toEqual({ width: 320, height: 200 });
    expect(describeJpegMetadata(frameFirst.subarray(0, cut))).toMatchObject({ comments: 1, icc: false, width: 320 });
  });

  it('the tolerant reader stops before SOS and after a segment not followed by a marker', async () => {
    const bytes = await encodeJpeg({ width: 16, height: 16 });
    const parts = splitJpeg(bytes);
    expect(partialSegments(bytes).map((s) => s.marker)).toEqual(parts.header.map((p) => p.marker));
    // Each one-letter comment is 5 bytes, giving 2 to 7 and 7 to 12. At 12 stands 0x00, so reading
    // stops there; the well-formed comment starting at 13 is not picked up, because the reader
    // does not search for the next 0xFF.
    const broken = concatBytes(SOI_BYTES, segment(0xfe, 'a'), segment(0xfe, 'b'), [0x00, 0xff, 0xfe, 0x00, 0x03, 0x41]);
    expect(partialSegments(broken).map((s) => [s.start, s.end])).toEqual([
      [2, 7],
      [7, 12],
    ]);
  });
});
