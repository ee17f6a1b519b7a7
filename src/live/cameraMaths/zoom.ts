import { roundHalfUp } from './roundHalfUp.ts';

export type LensKind = 'ultraWide' | 'wide' | 'telephoto';

/** The camera's own zoom figures and the physical lenses behind it. */
export type LensDescription = {
  minZoom: number;
  maxZoom: number;
  /** The zoom factor at which the picture looks like the main wide lens. */
  neutralZoom: number;
  lenses: readonly LensKind[];
};

export type ZoomStop = { label: '0.5' | '1' | '2' | '3'; zoom: number };

/** The usable zoom never goes beyond this many times the neutral zoom. */
export const MAX_ZOOM_FACTOR = 10;
/** A zoom down to this share of a stop already highlights it. */
const STOP_REACH = 0.97;

/** Raised to the lower bound, then lowered to the upper one: the upper bound wins when they cross. */
export function clamp(value: number, lower: number, upper: number): number {
  return Math.min(Math.max(value, lower), upper);
}

/** A neutral zoom of 0, missing or otherwise unusable counts as 1. */
const neutralOf = (neutralZoom: number | null | undefined) => (typeof neutralZoom === 'number' && neutralZoom > 0 ? neutralZoom : 1);

export function maxUsableZoom(lens: LensDescription): number {
  return Math.min(lens.maxZoom, neutralOf(lens.neutralZoom) * MAX_ZOOM_FACTOR);
}

/** "0.5x", "1x", "2.3x", "12x": the zoom relative to the neutral one, one decimal below 10. */
export function zoomLabel(zoom: number, neutralZoom: number | null | undefined): string {
  const ratio = zoom / neutralOf(neutralZoom);
  const shown = roundHalfUp(ratio, ratio < 10 ? 1 : 0);
  return `${shown}x`;
}

export function lensStops(lens: LensDescription): ZoomStop[] {
  const neutral = neutralOf(lens.neutralZoom);
  const usable = maxUsableZoom(lens);
  const stops: ZoomStop[] = [];
  if (lens.lenses.includes('ultraWide') && lens.minZoom < neutral) stops.push({ label: '0.5', zoom: lens.minZoom });
  stops.push({ label: '1', zoom: neutral });
  if (2 * neutral <= usable) stops.push({ label: '2', zoom: 2 * neutral });
  if (lens.lenses.includes('telephoto') && 3 * neutral <= usable) stops.push({ label: '3', zoom: 3 * neutral });
  return stops;
}

/** The index of the last stop the zoom has reached (down to 97 % of it); 0 when none. */
export function activeStop(stops: readonly ZoomStop[], zoom: number): number {
  let active = 0;
  stops.forEach((stop, index) => {
    if (stop.zoom * STOP_REACH <= zoom) active = index;
  });
  return active;
}

export function pinchZoom(zoom: number, startDistance: number, distance: number, lens: LensDescription): number {
  if (!(startDistance > 0)) return zoom;
  return clamp(zoom * (distance / startDistance), lens.minZoom, maxUsableZoom(lens));
}
