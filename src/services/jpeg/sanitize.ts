import { exifOrientation, minimalOrientationApp1 } from './exif.ts';
import {
  ADOBE_SIGNATURE,
  APP0,
  APP14,
  APP2,
  COM,
  EOI,
  ICC_SIGNATURE,
  JFIF_SIGNATURE,
  isAppSegment,
} from './markers.ts';
import { walkScanData } from './scanData.ts';
import { hasSignature, readJpegSegments, type JpegSegment } from './segments.ts';

function isMetadataMarker(marker: number): boolean {
  return isAppSegment(marker) || marker === COM;
}

/** Whether a segment survives sanitising: JFIF, ICC and Adobe blocks and every non-metadata segment. */
export function keepSegment(bytes: Uint8Array, segment: JpegSegment): boolean {
  if (segment.marker === APP0) return hasSignature(bytes, segment, JFIF_SIGNATURE);
  if (segment.marker === APP2) return hasSignature(bytes, segment, ICC_SIGNATURE);
  if (segment.marker === APP14) return hasSignature(bytes, segment, ADOBE_SIGNATURE);
  return !isMetadataMarker(segment.marker);
}

/**
 * The same compressed image with every metadata segment dropped but JFIF, ICC and Adobe, and the
 * orientation restated in a minimal EXIF segment; null when the header cannot be read.
 */
export function sanitizeJpeg(bytes: Uint8Array, orientation: number | null = null): Uint8Array | null {
  return sanitized(bytes, orientation, false);
}

/**
 * `sanitizeJpeg` of a JPEG that runs to its end of image, and null also when it does not: the same
 * as checking `jpegLooksComplete` first, with one walk over the scan data instead of two.
 */
export function sanitizeCompleteJpeg(bytes: Uint8Array, orientation: number | null = null): Uint8Array | null {
  return sanitized(bytes, orientation, true);
}

function sanitized(bytes: Uint8Array, orientation: number | null, wholeOnly: boolean): Uint8Array | null {
  const header = readJpegSegments(bytes);
  if (!header) return null;
  const { segments, dataStart } = header;
  const written = orientation ?? exifOrientation(bytes) ?? 1;
  const orientationSegment = written >= 2 && written <= 8 ? minimalOrientationApp1(written) : null;

  const pieces: Uint8Array[] = [bytes.subarray(0, 2)];
  let next = 1;
  const second = segments[1];
  if (second && second.marker === APP0 && hasSignature(bytes, second, JFIF_SIGNATURE)) {
    pieces.push(bytes.subarray(second.start, second.end));
    next = 2;
  }
  if (orientationSegment) pieces.push(orientationSegment);
  for (let i = next; i < segments.length; i++) {
    const segment = segments[i]!;
    if (keepSegment(bytes, segment)) pieces.push(bytes.subarray(segment.start, segment.end));
  }

  if (segments[segments.length - 1]!.marker !== EOI) {
    // Metadata blocks may also stand between the scans of a progressive image; they go as well.
    let from = dataStart;
    const walked = walkScanData(bytes, dataStart, (segment) => {
      if (!keepSegment(bytes, segment)) {
        pieces.push(bytes.subarray(from, segment.runStart));
        from = segment.end;
      }
    });
    if (wholeOnly && walked.kind !== 'eoi') return null;
    let until = bytes.length;
    if (walked.kind === 'eoi') until = walked.end;
    else if (walked.truncated && isMetadataMarker(walked.truncated.marker)) until = walked.truncated.runStart;
    pieces.push(bytes.subarray(from, until));
  }

  let total = 0;
  for (const piece of pieces) total += piece.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
