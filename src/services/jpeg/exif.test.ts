/*
 * Tests for the EXIF reader, the orientation segment writer and the metadata report. EXIF blocks,
 * some built entry by entry and some typed out as raw strings, are spliced into a small encoded
 * JPEG, and the orientation is read back through the same header walk that production code uses.
 * The report tests instead assemble a camera-like header and compare the flags, the comment count
 * and the sizes.
 */
import { describe, it, expect } from 'vitest';
import { exifOrientation, minimalOrientationApp1 } from './exif.ts';
import { describeJpegMetadata, displayedDimensions } from './metadata.ts';
import {
  concatBytes,
  encodeJpeg,
  exifSegment,
  segment,
  splitJpeg,
  SOI_BYTES,
  textBytes,
} from './testing/testJpegs.ts';

/**
 * The extra segments go directly after SOI, ahead of the encoder's own header segments, so an EXIF
 * block passed here is the first one the reader meets.
 */
async function withSegments(...extra: Uint8Array[]): Promise<Uint8Array> {
  const parts = splitJpeg(await encodeJpeg({ width: 40, height: 30 }));
  return concatBytes(SOI_BYTES, ...extra, ...parts.header.map((p) => p.bytes), parts.scan);
}

const SHORT = 3;
const LONG = 4;

describe('EXIF orientation', () => {
  // Each value is the raw four-byte field of an entry. A SHORT fills its first two bytes:
  // big-endian [0, 6, 0, 0] gives 6 and little-endian [8, 0, 0, 0] gives 8. The LONG case fails on
  // its type before the value is looked at. With a declared count of 500, reading stops at the
  // first entry that would cross the segment end, and the entries before it still count. The
  // offset 0x0000ff08 is 65288, far past the segment.
  it.each([
    ['big-endian SHORT 6', exifSegment([{ tag: 274, type: SHORT, count: 1, value: [0, 6, 0, 0] }]), 6],
    [
      'little-endian SHORT 8',
      exifSegment([{ tag: 274, type: SHORT, count: 1, value: [8, 0, 0, 0] }], { littleEndian: true }),
      8,
    ],
    ['a count that is not consulted', exifSegment([{ tag: 274, type: SHORT, count: 7, value: [0, 3, 0, 0] }]), 3],
    ['a LONG value', exifSegment([{ tag: 274, type: LONG, count: 1, value: [0, 0, 0, 6] }]), null],
    ['the value 0', exifSegment([{ tag: 274, type: SHORT, count: 1, value: [0, 0, 0, 0] }]), null],
    ['the value 9', exifSegment([{ tag: 274, type: SHORT, count: 1, value: [0, 9, 0, 0] }]), null],
    [
      'a later entry of the same tag',
      exifSegment([
        { tag: 274, type: SHORT, count: 1, value: [0, 2, 0, 0] },
        { tag: 274, type: SHORT, count: 1, value: [0, 5, 0, 0] },
      ]),
      5,
    ],
    [
      'an entry count larger than the entries that fit',
      exifSegment([{ tag: 274, type: SHORT, count: 1, value: [0, 7, 0, 0] }], { declaredCount: 500 }),
      7,
    ],
    ['no orientation tag', exifSegment([{ tag: 271, type: 2, count: 4, value: [65, 66, 67, 0] }]), null],
    ['a wrong byte-order mark', segment(0xe1, 'Exif\0\0XX\0*\0\0\0\x08\0\x01\x01\x12\0\x03\0\0\0\x01\0\x06\0\0'), null],
    ['a wrong magic number', segment(0xe1, 'Exif\0\0MM\0+\0\0\0\x08\0\x01\x01\x12\0\x03\0\0\0\x01\0\x06\0\0'), null],
    ['an IFD offset past the segment', segment(0xe1, 'Exif\0\0MM\0*\0\0\xff\x08\0\x01'), null],
    ['a TIFF header that does not fit', segment(0xe1, 'Exif\0\0MM\0*'), null],
  ])('%s gives %s', async (_name, exif, expected) => {
    expect(exifOrientation(await withSegments(exif))).toBe(expected);
  });

  // Precedence differs by level: between two EXIF blocks the first wins, while between two equal
  // tags inside one block the later entry wins.
  it('takes the first EXIF block when there are two', async () => {
    const first = exifSegment([{ tag: 274, type: SHORT, count: 1, value: [0, 3, 0, 0] }]);
    const second = exifSegment([{ tag: 274, type: SHORT, count: 1, value: [0, 6, 0, 0] }]);
    expect(exifOrientation(await withSegments(first, second))).toBe(3);
  });

  it('reads what a real encoder wrote', async () => {
    expect(exifOrientation(await encodeJpeg({ width: 30, height: 20, orientation: 6 }))).toBe(6);
    expect(exifOrientation(await encodeJpeg({ width: 30, height: 20 }))).toBeNull();
  });
});

describe('the orientation segment', () => {
  it('is the 36 bytes of a big-endian TIFF block with one SHORT entry', () => {
    // The length bytes 0x00 0x22 say 34, which counts the length field itself but not the two
    // marker bytes, hence 36 in total. The tag 0x0112 is 274.
    expect(Array.from(minimalOrientationApp1(6))).toEqual([
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
      0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads back as orientation %i', async (orientation) => {
    expect(exifOrientation(await withSegments(minimalOrientationApp1(orientation)))).toBe(orientation);
  });
});

describe('metadata report', () => {
  it('names every kind of metadata a camera file carries', async () => {
    const camera = await encodeJpeg({ width: 60, height: 40, orientation: 6, cameraExif: true, icc: true });
    const parts = splitJpeg(camera);
    // The added segments stand before the scan so that the header walk reaches them. The Photoshop
    // string is joined from two parts because a \0 directly followed by the digit 8 is a syntax
    // error in strict code.
    const bytes = concatBytes(
      SOI_BYTES,
      ...parts.header.map((p) => p.bytes),
      segment(0xe1, concatBytes(textBytes('http://ns.adobe.com/xap/1.0/\0'), textBytes('<x:xmpmeta/>'))),
      segment(0xed, 'Photoshop 3.0\0' + '8BIM'),
      segment(0xe2, 'MPF\0' + 'MM\0*'),
      segment(0xfe, 'first'),
      segment(0xfe, 'second'),
      parts.scan,
    );
    // Width and height are those stored in the frame header, so they stay 60 by 40 although
    // orientation 6 shows the photo turned.
    expect(describeJpegMetadata(bytes)).toEqual({
      exif: true,
      gps: true,
      xmp: true,
      icc: true,
      iptc: true,
      mpf: true,
      comments: 2,
      orientation: 6,
      width: 60,
      height: 40,
    });
  });

  it('reports EXIF without GPS when IFD0 has no GPS pointer', async () => {
    const report = describeJpegMetadata(await encodeJpeg({ width: 20, height: 10, orientation: 3 }));
    expect(report).toMatchObject({ exif: true, gps: false, orientation: 3, xmp: false, mpf: false });
  });

  // Orientations 5 to 8 swap the sides, 3 is a half turn that leaves them alone, and null counts
  // as not turned.
  it.each([
    [600, 400, 6, { width: 400, height: 600 }],
    [600, 400, 5, { width: 400, height: 600 }],
    [600, 400, 8, { width: 400, height: 600 }],
    [600, 400, 3, { width: 600, height: 400 }],
    [600, 400, null, { width: 600, height: 400 }],
  ])('a %ix%i frame with orientation %s is shown as %o', (width, height, orientation, shown) => {
    expect(displayedDimensions(width, height, orientation)).toEqual(shown);
  });
});
