import type { LiveShot } from '../intake/liveShots.ts';

/** Two taps at most this far apart toggle the zoom. */
export const DOUBLE_TAP_MS = 300;
/** How much a double tap enlarges the image. */
export const TAP_ZOOM_SCALE = 2.5;
export const PINCH_ZOOM_MAX = 6;

/** An index past the end of a shrunken list moves to the last shot. */
export function keptIndex(index: number, count: number): number {
  return index > 0 && index >= count ? Math.max(0, count - 1) : index;
}

export function currentShot<T>(shots: readonly T[], index: number): T | null {
  if (shots.length === 0) return null;
  return shots[Math.min(index, shots.length - 1)] ?? null;
}

/** "3 / 5"; nothing for a single shot. */
export function positionText(index: number, count: number): string | null {
  return count > 1 ? `${index + 1} / ${count}` : null;
}

/** An open viewer whose list emptied closes itself, unless the last delete can still be undone. */
export const viewerEmptied = (open: boolean, count: number, undoPending: boolean): boolean => open && count === 0 && !undoPending;

export const pageAt = (offsetX: number, pageWidth: number): number => (pageWidth > 0 ? Math.round(offsetX / pageWidth) : 0);

/** The remembered tap after a tap at `nowMs`, and whether it completed a double tap. */
export function tapStep(rememberedAtMs: number, nowMs: number): { rememberedAtMs: number; toggle: boolean } {
  if (nowMs - rememberedAtMs <= DOUBLE_TAP_MS) return { rememberedAtMs: 0, toggle: true };
  return { rememberedAtMs: nowMs, toggle: false };
}

/** The best image of a shot: its full image until that failed to load, else its thumbnail. */
export function pageImage(shot: Pick<LiveShot, 'full' | 'thumb'>, fullFailed: boolean): string | null {
  return shot.full && !fullFailed ? shot.full : shot.thumb;
}

/** After a load error: try the thumbnail once when the full image failed, else stop loading. */
export function afterImageError(shot: Pick<LiveShot, 'full' | 'thumb'>, fullFailed: boolean): { fullFailed: boolean; loading: boolean } {
  const shown = pageImage(shot, fullFailed);
  if (shown === shot.thumb || !shot.thumb) return { fullFailed: true, loading: false };
  return { fullFailed: true, loading: true };
}

export const DELETE_CONFIRM = {
  title: 'Delete this photo?',
  body: 'It is removed from the event. Guests can no longer find it.',
  ok: 'Delete',
  cancel: 'Cancel',
} as const;

export const DELETE_FAILED = {
  title: 'Could not delete the photo',
  body: 'It is shown again. Check the connection and try once more.',
} as const;

export const GONE_TEXT = 'This photo is not on the phone any more.';
export const ZOOM_HINT = 'Double-tap to zoom in and check the focus.';
