/*
 * Checks the sanitiser against exact expected bytes: each test assembles a JPEG from known
 * segments, runs it through and compares the result with the same pieces minus the metadata. Some
 * tests also decode the pixels, to show that dropping segments leaves the image unchanged. The
 * cases cover the header, the space between scans, the bytes after the end of image, and files
 * that stop early.
 */
import { describe, it, expect } from 'vitest';
import { sanitizeJpeg } from './sanitize.ts';
import { minimalOrientationApp1 } from './exif.ts';
import { jpegEnd, jpegLooksComplete } from './scanData.ts';
import { describeJpegMetadata } from './metadata.ts';
import { readJpegSegments } from './segments.ts';
import {
  CAMERA_MODEL,
  CAMERA_SERIAL,
  concatBytes,
  encodeJpeg,
  indexOfBytes,
  rawPixels,
  segment,
  splitJpeg,
  SOI_BYTES,
} from './testing/testJpegs.ts';

const JFIF = segment(0xe0, 'JFIF\0\x01\x02\0\0\x01\0\x01\0\0');
const MPF = segment(0xe2, 'MPF\0MM\0*\0\0\0\x08');
const COMMENT = segment(0xfe, 'owner: studio 42');

/**
 * Rebuilds an encoded photo with MPF and comment segments in its header and a second image after
 * its end. The pieces are returned as well, so that tests can put the expected output together
 * from them.
 */
async function cameraFile(progressive = false) {
  const camera = await encodeJpeg({ width: 96, height: 64, orientation: 6, cameraExif: true, icc: true, noise: true, progressive });
  const parts = splitJpeg(camera);
  const exif = parts.header.find((p) => p.marker === 0xe1)!.bytes;
  const icc = parts.header.find((p) => p.marker === 0xe2)!.bytes;
  // APP segments start at 0xe0 and COM is 0xfe, so this bound keeps the tables and the frame
  // header and drops the metadata.
  const tables = parts.header.filter((p) => p.marker < 0xe0).map((p) => p.bytes);
  const secondImage = await encodeJpeg({ width: 16, height: 16 });
  const bytes = concatBytes(SOI_BYTES, exif, icc, MPF, COMMENT, ...tables, parts.scan, secondImage);
  return { bytes, camera, icc, tables, scan: parts.scan };
}

function noMetadataLeft(bytes: Uint8Array) {
  for (const text of [CAMERA_SERIAL, CAMERA_MODEL, 'Fotomat', 'MPF\0', 'owner: studio']) {
    // The second argument is the failure message, so a failing run shows which string survived.
    expect(indexOfBytes(bytes, text), text).toBe(-1);
  }
}

describe('sanitizeJpeg', () => {
  it.each([
    ['baseline', false],
    ['progressive', true],
  ])('keeps only SOI, the orientation, the ICC profile and the image of a %s camera file', async (_name, progressive) => {
    const { bytes, camera, icc, tables, scan } = await cameraFile(progressive);
    // `table[1]` is the marker byte after 0xff, and 0xc2 is the progressive frame header; this
    // confirms that the encoder produced the kind of file the case is named for.
    expect(tables.some((table) => table[1] === 0xc2)).toBe(progressive);
    expect(describeJpegMetadata(bytes)).toMatchObject({ exif: true, gps: true, icc: true, mpf: true, comments: 1 });
    const out = sanitizeJpeg(bytes)!;
    // The second image is absent here because copying stops at the first end of image.
    expect(out).toEqual(concatBytes(SOI_BYTES, minimalOrientationApp1(6), icc, ...tables, scan));
    noMetadataLeft(out);
    expect(describeJpegMetadata(out)).toMatchObject({ exif: true, gps: false, icc: true, mpf: false, comments: 0 });
    expect(await rawPixels(out)).toEqual(await rawPixels(camera));
  });

  it('writes no APP1 at all when told the orientation is 1', async () => {
    const { bytes } = await cameraFile();
    // An orientation of 1 means upright, and the sanitiser writes a segment only for 2 to 8.
    const out = sanitizeJpeg(bytes, 1)!;
    expect(readJpegSegments(out)!.segments.some((s) => s.marker === 0xe1)).toBe(false);
    noMetadataLeft(out);
  });

  it('states the given orientation over the stored one', async () => {
    const { bytes } = await cameraFile();
    // Offset 2 is directly after SOI, as this file has no leading JFIF header to go first.
    expect(indexOfBytes(sanitizeJpeg(bytes, 3)!, minimalOrientationApp1(3))).toBe(2);
  });

  it('puts the orientation after a leading JFIF header, and keeps a later JFIF without a second one', async () => {
    const plain = splitJpeg(await encodeJpeg({ width: 20, height: 20 }));
    const exif = splitJpeg(await encodeJpeg({ width: 8, height: 8, orientation: 8 })).header.find((p) => p.marker === 0xe1)!;
    const tables = plain.header.map((p) => p.bytes);
    const bytes = concatBytes(SOI_BYTES, JFIF, exif.bytes, ...tables, JFIF, plain.scan);
    // The leading JFIF is copied ahead of the orientation and then skipped by the main loop, so it
    // appears once; the later one passes through the ordinary keep rule.
    expect(sanitizeJpeg(bytes)).toEqual(concatBytes(SOI_BYTES, JFIF, minimalOrientationApp1(8), ...tables, JFIF, plain.scan));
  });

  // APP0, APP2 and APP14 survive only with the right signature, other APP segments go, and a
  // restart interval stays because its marker 0xdd is outside the metadata range.
  it.each([
    ['an Adobe segment', true, segment(0xee, 'Adobe\0\x64\0\0\0\0\x01')],
    ['an APP14 without the Adobe signature', false, segment(0xee, 'Adobx\0\x64')],
    ['an APP0 that is not JFIF', false, segment(0xe0, 'AVI1\0\0')],
    ['an APP2 that is neither ICC nor MPF', false, segment(0xe2, 'FPXR\0\0')],
    ['a maker block in APP9', false, segment(0xe9, 'maker\0serial 1234')],
    ['an IPTC block', false, segment(0xed, 'Photoshop 3.0\x008BIM')],
    ['a restart interval', true, segment(0xdd, Uint8Array.from([0x00, 0x00]))],
  ])('%s is kept: %s', async (_name, survives, extra) => {
    const plain = splitJpeg(await encodeJpeg({ width: 20, height: 20 }));
    const tables = plain.header.map((p) => p.bytes);
    const out = sanitizeJpeg(concatBytes(SOI_BYTES, extra, ...tables, plain.scan))!;
    // The source has no EXIF orientation, so it counts as 1 and no APP1 is expected in the output.
    expect(out).toEqual(concatBytes(SOI_BYTES, ...(survives ? [extra] : []), ...tables, plain.scan));
  });

  it('removes metadata segments standing between the scans of a progressive image', async () => {
    const progressive = await encodeJpeg({ width: 200, height: 120, progressive: true, noise: true });
    const header = readJpegSegments(progressive)!;
    // The search starts after the first scan header, so the SOS it finds opens the second scan.
    const secondScan = header.dataStart + indexOfBytes(progressive.subarray(header.dataStart), [0xff, 0xda]);
    // A failed search returns -1, which would put `secondScan` one byte before `dataStart`; this
    // catches it.
    expect(secondScan).toBeGreaterThan(header.dataStart);
    // The two loose 0xff bytes are fill before the comment's marker. They belong to its marker run
    // and must vanish with it, or the output would differ from the original.
    const smuggled = concatBytes(
      progressive.subarray(0, secondScan),
      segment(0xe1, `Exif\0\0MM\0*serial ${CAMERA_SERIAL}`),
      [0xff, 0xff],
      COMMENT,
      progressive.subarray(secondScan),
    );
    expect(jpegEnd(smuggled)).toBe(smuggled.length);
    const out = sanitizeJpeg(smuggled)!;
    // The EXIF block stands after the header, so it supplies no orientation and no APP1 is
    // written.
    expect(out).toEqual(progressive);
    expect(await rawPixels(out)).toEqual(await rawPixels(progressive));
  });

  it('drops what follows the end of the image', async () => {
    const progressive = await encodeJpeg({ width: 64, height: 64, progressive: true, noise: true });
    // The appended bytes imitate the start of another JPEG, so the cut must fall at the first end
    // of image rather than the last.
    const appended = concatBytes(progressive, [0xff, 0xd8, 0xff, 0xe1, 0x00, 0x04, 0x01, 0x02], new Uint8Array(100));
    expect(jpegEnd(progressive)).toBe(progressive.length);
    expect(jpegEnd(appended)).toBe(progressive.length);
    expect(sanitizeJpeg(appended)).toEqual(progressive);
  });

  it('keeps every byte after the scan header of a file without an end of image', async () => {
    const { bytes } = await cameraFile();
    // Cutting 500 bytes into the scan data leaves the header whole, so the strict reader still
    // accepts the file while the walk finds no end.
    const cut = bytes.subarray(0, readJpegSegments(bytes)!.dataStart + 500);
    expect(jpegEnd(cut)).toBeNull();
    expect(jpegLooksComplete(cut)).toBe(false);
    const out = sanitizeJpeg(cut)!;
    expect(out.subarray(out.length - 500)).toEqual(cut.subarray(cut.length - 500));
    // The sanitiser does not add an end of image, so a cut file remains recognisable as
    // incomplete.
    expect(jpegLooksComplete(out)).toBe(false);
  });

  it('skips stuffed bytes, restart markers and fill bytes in the scan data', () => {
    const head = concatBytes(SOI_BYTES, segment(0xda, Uint8Array.from([1, 1, 0, 0, 63, 0])));
    // The walk passes 0xff 0x00 as a stuffed byte and 0xff 0xd3 as a restart marker, then treats
    // the run of three 0xff as fill before 0xd9. The end falls just past 0xd9, and the last byte,
    // 0xaa, is dropped.
    const bytes = concatBytes(head, [0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56, 0xff, 0xff, 0xff, 0xd9, 0xaa]);
    expect(jpegEnd(bytes)).toBe(bytes.length - 1);
    expect(sanitizeJpeg(bytes)).toEqual(bytes.subarray(0, bytes.length - 1));
  });

  it('gives null for a buffer the strict reader refuses', () => {
    // The APP1 length 0x4000 is 16384, while the whole buffer holds 8 bytes.
    expect(sanitizeJpeg(Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x00, 0x00]))).toBeNull();
  });
});
