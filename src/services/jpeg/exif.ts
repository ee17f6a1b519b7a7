/*
 * Finds the first EXIF block in a JPEG header and reads the orientation from its first TIFF
 * directory, and also builds a minimal block that states just an orientation. Data flows from the
 * header segments to one APP1 segment, then to a map of directory entries, then to one checked
 * number. Missing or malformed input gives null at whichever step notices it, and the later steps
 * are skipped. The entries hold positions rather than values, so the same byte buffer has to be
 * passed along with them.
 */
import { APP1, EXIF_SIGNATURE } from './markers.ts';
import { hasSignature, headerSegments, type JpegSegment } from './segments.ts';

export const ORIENTATION_TAG = 274;
export const GPS_IFD_TAG = 34853;
const TYPE_SHORT = 3;

/**
 * `valueAt` is an offset into the whole file buffer, not into the TIFF block, and points at the
 * entry's four-byte value field.
 */
export type IfdEntry = { type: number; count: number; valueAt: number };

/** The IFD0 entries of an EXIF block, by tag (a later entry replaces an earlier one), with the block's byte order. */
export type Ifd0 = { littleEndian: boolean; entries: Map<number, IfdEntry> };

export function firstExifSegment(bytes: Uint8Array, segments: JpegSegment[]): JpegSegment | null {
  return segments.find((segment) => segment.marker === APP1 && hasSignature(bytes, segment, EXIF_SIGNATURE)) ?? null;
}

export function readIfd0(bytes: Uint8Array, segment: JpegSegment): Ifd0 | null {
  const limit = segment.payloadEnd;
  const tiff = segment.payloadStart + EXIF_SIGNATURE.length;
  // A TIFF header takes 8 bytes: two for the byte order, two for the number 42 and four for the
  // directory offset.
  if (tiff + 8 > limit) return null;
  let littleEndian: boolean;
  if (bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49) littleEndian = true;
  else if (bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d) littleEndian = false;
  else return null;
  const u16 = (at: number) =>
    littleEndian ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
  // The final `>>> 0` matters because a top byte of 0x80 or more makes the shifted value negative,
  // which would place the directory before the block and slip past the upper bound check.
  const u32 = (at: number) =>
    littleEndian
      ? (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
      : ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
  if (u16(tiff + 2) !== 42) return null;
  // Directory offsets count from the TIFF header, not from the start of the file.
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > limit) return null;
  const count = u16(ifd);
  const entries = new Map<number, IfdEntry>();
  for (let i = 0; i < count; i++) {
    const at = ifd + 2 + i * 12;
    // The declared count is not relied on: an entry that would cross the segment end stops the
    // loop, and those already read are kept.
    if (at + 12 > limit) break;
    entries.set(u16(at), { type: u16(at + 2), count: u32(at + 4), valueAt: at + 8 });
  }
  return { littleEndian, entries };
}

export function orientationOfIfd(bytes: Uint8Array, ifd: Ifd0): number | null {
  const entry = ifd.entries.get(ORIENTATION_TAG);
  if (!entry || entry.type !== TYPE_SHORT) return null;
  const at = entry.valueAt;
  // A SHORT sits in the first two bytes of the field in either byte order, so big-endian 0x00 0x06
  // gives 6.
  const value = ifd.littleEndian ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
  return value >= 1 && value <= 8 ? value : null;
}

export function exifOrientation(bytes: Uint8Array): number | null {
  const segment = firstExifSegment(bytes, headerSegments(bytes));
  const ifd = segment ? readIfd0(bytes, segment) : null;
  return ifd ? orientationOfIfd(bytes, ifd) : null;
}

/** A 36-byte APP1 segment holding only the EXIF orientation, in a big-endian TIFF block. */
export function minimalOrientationApp1(orientation: number): Uint8Array {
  // prettier-ignore
  return Uint8Array.from([
    0xff, APP1, 0x00, 0x22,
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation & 0xff, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
}
