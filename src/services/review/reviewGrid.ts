/*
 * Sizes the cells of the photo grid and picks the address a photo's picture is loaded from.
 */
import type { ImportRecord } from '../upload/deps.ts';

export const GRID_COLUMNS = 3;
export const GRID_GAP = 8;
export const LEFT_OUT_OPACITY = 0.4;

export function gridCell(width: number): number {
  // A width of 375 gives (375 - 16) / 3, rounded down to 119; under 136 the minimum of 40 holds.
  return Math.max(40, Math.floor((width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS));
}

export function thumbUri(record: Pick<ImportRecord, 'localUri' | 'size'>): string | null {
  return record.localUri.startsWith('file://') && record.size > 0 ? record.localUri : null;
}

export function thumbPathFor(address: string): string {
  return `${address.replace(/\.jpe?g$/i, '')}.thumb`;
}

export function photoThumbUri(record: Pick<ImportRecord, 'localUri' | 'size'>, released: boolean): string | null {
  if (!record.localUri.startsWith('file://')) return null;
  // Size is not looked at here: a released record gets its thumb address even at 0.
  if (released) return thumbPathFor(record.localUri);
  return record.size > 0 ? record.localUri : null;
}
