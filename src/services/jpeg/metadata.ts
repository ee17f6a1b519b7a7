/*
 * Reports which kinds of metadata a JPEG header carries, along with its stored size and
 * orientation. The header is split into segments once, and that list serves the marker checks, the
 * EXIF lookup and the frame size alike. Fields start as false, zero or null and change only when
 * something is found, so an unreadable part leaves its defaults in place. Segments between scans
 * are not looked at here.
 */
import { firstExifSegment, GPS_IFD_TAG, orientationOfIfd, readIfd0 } from './exif.ts';
import {
  APP1,
  APP13,
  APP2,
  COM,
  EXIF_SIGNATURE,
  ICC_SIGNATURE,
  IPTC_SIGNATURE,
  MPF_SIGNATURE,
  XMP_SIGNATURE,
  isFrameHeader,
} from './markers.ts';
import { hasSignature, headerSegments, type JpegSegment } from './segments.ts';

export type JpegMetadataReport = {
  exif: boolean;
  gps: boolean;
  xmp: boolean;
  icc: boolean;
  iptc: boolean;
  mpf: boolean;
  comments: number;
  orientation: number | null;
  width: number | null;
  height: number | null;
};

export type PixelSize = { width: number; height: number };

function frameSize(bytes: Uint8Array, segments: JpegSegment[]): PixelSize | null {
  // Five payload bytes are needed: one for the sample precision, two for the height and two for
  // the width. A shorter frame header is passed over in favour of a later one.
  const frame = segments.find(
    (segment) => isFrameHeader(segment.marker) && segment.payloadEnd - segment.payloadStart >= 5,
  );
  if (!frame) return null;
  const p = frame.payloadStart;
  // Height comes before width in the frame header, both big-endian: 0x02 0x58 is 2 * 256 + 88 =
  // 600.
  return { height: (bytes[p + 1]! << 8) | bytes[p + 2]!, width: (bytes[p + 3]! << 8) | bytes[p + 4]! };
}

export function jpegDimensions(bytes: Uint8Array): PixelSize | null {
  return frameSize(bytes, headerSegments(bytes));
}

/** The size as the photo is shown: orientations 5 to 8 turn it on its side. */
export function displayedDimensions(width: number, height: number, orientation: number | null): PixelSize {
  return orientation !== null && orientation >= 5 && orientation <= 8
    ? { width: height, height: width }
    : { width, height };
}

export function describeJpegMetadata(bytes: Uint8Array): JpegMetadataReport {
  const segments = headerSegments(bytes);
  const report: JpegMetadataReport = {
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
  for (const segment of segments) {
    if (segment.marker === APP1) {
      if (hasSignature(bytes, segment, EXIF_SIGNATURE)) report.exif = true;
      else if (hasSignature(bytes, segment, XMP_SIGNATURE)) report.xmp = true;
    } else if (segment.marker === APP2) {
      if (hasSignature(bytes, segment, ICC_SIGNATURE)) report.icc = true;
      else if (hasSignature(bytes, segment, MPF_SIGNATURE)) report.mpf = true;
    } else if (segment.marker === APP13) {
      if (hasSignature(bytes, segment, IPTC_SIGNATURE)) report.iptc = true;
    } else if (segment.marker === COM) {
      report.comments += 1;
    }
  }
  // Orientation and GPS come from the first EXIF block alone, although the loop above sets `exif`
  // for any of them. If its directory cannot be read, `exif` stays true with `gps` false and
  // `orientation` null.
  const exif = firstExifSegment(bytes, segments);
  const ifd = exif ? readIfd0(bytes, exif) : null;
  if (ifd) {
    // The pointer's presence in IFD0 is what counts; the GPS directory it points to is not read.
    report.gps = ifd.entries.has(GPS_IFD_TAG);
    report.orientation = orientationOfIfd(bytes, ifd);
  }
  const size = frameSize(bytes, segments);
  if (size) {
    report.width = size.width;
    report.height = size.height;
  }
  return report;
}
