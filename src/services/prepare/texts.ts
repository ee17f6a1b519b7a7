/*
 * Words the state of a photo's upload copy for display. preparedLine picks a sentence from the
 * record's mode and method and fills it with pixel dimensions and decimal sizes.
 */
import type { PreparedDerivative } from './types.ts';

/** Decimal sizes: "2.4 MB" from 1,000,000 bytes on, else whole KB, at least 1. */
export function mbDecimal(bytes: number): string {
  // The limit is tested on the unrounded bytes, so 999,999 gives "1000 KB" and 1,000,000 gives
  // "1.0 MB".
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

function pixelSize(width: number, height: number): string {
  return `${width}×${height}`;
}

const COPY_TAIL =
  'metadata removed except orientation. kavalune removes its copy from this phone once the upload is confirmed; the camera or card original is never touched.';

export function preparedLine(prepared: PreparedDerivative | null): string {
  if (!prepared) {
    return 'Upload copy: prepared before the first upload attempt (optimized unless "Upload full-resolution photos" is on).';
  }
  const pixels = pixelSize(prepared.width, prepared.height);
  const size = mbDecimal(prepared.size);
  // Mode comes before method: a full-resolution copy can also be a "sanitized_copy" and would
  // otherwise be called already small.
  if (prepared.mode === 'full') return `Upload copy: full resolution, ${pixels}, ${size}; ${COPY_TAIL}`;
  if (prepared.method === 'sanitized_copy') {
    return `Upload copy: already small, pixels unchanged (${pixels}, ${size}); ${COPY_TAIL}`;
  }
  const { original } = prepared;
  // If either dimension is 0, both are left out and the size stands alone.
  const source =
    original.width && original.height
      ? `${pixelSize(original.width, original.height)}, ${mbDecimal(original.size)}`
      : mbDecimal(original.size);
  return `Upload copy: optimized to ${pixels}, ${size} (original ${source}); ${COPY_TAIL}`;
}

export const FULL_RESOLUTION_SETTING = {
  title: 'Upload full-resolution photos',
  hint: 'Off: smaller and faster. On: original pixels. Your camera card is never changed.',
} as const;
