/*
 * Pins the exact wording of the upload copy line and the rounding of its sizes. The cases go
 * through the branches of preparedLine: no record, resized, already small and full resolution.
 */
import { describe, it, expect } from 'vitest';
import { mbDecimal, preparedLine } from './texts.ts';
import { OPTIMIZE_PARAMS } from './params.ts';
import type { PreparedDerivative } from './types.ts';

/**
 * Written out again instead of imported, so a change of the wording in texts.ts fails here.
 */
const TAIL =
  'metadata removed except orientation. kavalune removes its copy from this phone once the upload is confirmed; the camera or card original is never touched.';

/**
 * Changes to `original` are merged field by field through the second argument; an `original`
 * inside `change` would replace the whole object, as `change` is spread last.
 */
function derivative(change: Partial<PreparedDerivative>, original: Partial<PreparedDerivative['original']> = {}): PreparedDerivative {
  return {
    mode: 'optimized',
    method: 'resized',
    params: { ...OPTIMIZE_PARAMS },
    path: 'file:///x/derived/a.jpg',
    size: 2_412_345,
    sha256: 'a'.repeat(64),
    width: 3200,
    height: 2133,
    original: { size: 8_712_000, width: 6000, height: 4000, orientation: 1, exif: true, gps: false, ...original },
    metadata: 'orientation_only',
    at: '2027-01-01T00:00:00.000Z',
    releasedAt: null,
    ...change,
  };
}

describe('upload copy texts', () => {
  // The unit is chosen before rounding: 999,999 bytes is below the limit and rounds to 1000 KB.
  // 2,449,999 bytes is 2.449999 MB and shows as 2.4.
  it.each([
    [0, '1 KB'],
    [499, '1 KB'],
    [640_400, '640 KB'],
    [999_499, '999 KB'],
    [999_999, '1000 KB'],
    [1_000_000, '1.0 MB'],
    [2_449_999, '2.4 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(mbDecimal(bytes)).toBe(text);
  });

  // A width of 0 stands for unknown dimensions, so the third case names just the original's size.
  it.each([
    [
      'no copy yet',
      null,
      'Upload copy: prepared before the first upload attempt (optimized unless "Upload full-resolution photos" is on).',
    ],
    [
      'a resized copy',
      derivative({}),
      `Upload copy: optimized to 3200×2133, 2.4 MB (original 6000×4000, 8.7 MB); ${TAIL}`,
    ],
    ['a resized copy of an original without a width', derivative({}, { width: 0 }), `Upload copy: optimized to 3200×2133, 2.4 MB (original 8.7 MB); ${TAIL}`],
    [
      'a sanitised small photo',
      derivative({ method: 'sanitized_copy', width: 640, height: 480, size: 640_000 }),
      `Upload copy: already small, pixels unchanged (640×480, 640 KB); ${TAIL}`,
    ],
    [
      'a full-resolution copy',
      derivative({ mode: 'full', method: 'sanitized_copy', width: 6000, height: 4000, size: 9_100_000 }),
      `Upload copy: full resolution, 6000×4000, 9.1 MB; ${TAIL}`,
    ],
  ])('%s', (_name, prepared, text) => {
    expect(preparedLine(prepared)).toBe(text);
  });
});
