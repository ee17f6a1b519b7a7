/*
 * Checks the zoom arithmetic as tables: bounds, labels, the stops a set of lenses offers, the
 * highlighted stop and the pinch. Most rows start from `TRIPLE` and override single figures.
 */
import { describe, expect, it } from 'vitest';
import { activeStop, clamp, lensStops, maxUsableZoom, pinchZoom, zoomLabel, type LensDescription } from './zoom.ts';

/**
 * With neutral at 2, a raw zoom of 1 reads as 0.5x, and the usable limit is the smaller of 16 and
 * 2 * 10.
 */
const TRIPLE: LensDescription = { minZoom: 1, neutralZoom: 2, maxZoom: 16, lenses: ['ultraWide', 'wide', 'telephoto'] };

describe('zoom figures', () => {
  // In the last row the bounds cross: 2 is raised to 4, then lowered to 3.
  it.each([
    [5, 1, 3, 3],
    [-1, 1, 3, 1],
    [2, 1, 3, 2],
    [2, 4, 3, 3],
  ])('clamp(%f, %f, %f) is %f', (value, lower, upper, result) => {
    expect(clamp(value, lower, upper)).toBe(result);
  });

  it.each([
    [{ ...TRIPLE, maxZoom: 100 }, 20],
    [{ ...TRIPLE, maxZoom: 5 }, 5],
    [{ ...TRIPLE, neutralZoom: 0, maxZoom: 100 }, 10],
  ])('maxUsableZoom %#', (lens, zoom) => {
    expect(maxUsableZoom(lens)).toBe(zoom);
  });

  // 19.9 / 2 = 9.95 is below 10, so it is rounded to one decimal and becomes 10. 2.9 / 2 = 1.45
  // must count as a half despite its binary fraction.
  it.each([
    [2, 2, '1x'],
    [1, 2, '0.5x'],
    [4.6, 2, '2.3x'],
    [25, 2, '13x'],
    [19.8, 2, '9.9x'],
    [19.9, 2, '10x'],
    [3, 0, '3x'],
    [3, undefined, '3x'],
    [2.9, 2, '1.5x'],
  ])('zoomLabel(%f, %j) is %s', (zoom, neutral, label) => {
    expect(zoomLabel(zoom, neutral)).toBe(label);
  });
});

describe('lens stops', () => {
  const stops = (lens: LensDescription) => lensStops(lens).map((stop) => `${stop.label}@${stop.zoom}`);

  // A stop appears only within the usable zoom: with a maximum of 5, the 3 stop at 6 is dropped.
  it.each<[string, LensDescription, string[]]>([
    ['three lenses', TRIPLE, ['0.5@1', '1@2', '2@4', '3@6']],
    ['three lenses with a short zoom range', { ...TRIPLE, maxZoom: 5 }, ['0.5@1', '1@2', '2@4']],
    ['a single lens', { minZoom: 1, neutralZoom: 1, maxZoom: 8, lenses: ['wide'] }, ['1@1', '2@2']],
    ['an ultra-wide lens that does not go below neutral', { ...TRIPLE, minZoom: 2 }, ['1@2', '2@4', '3@6']],
    ['a digital zoom that cannot double', { minZoom: 1, neutralZoom: 1, maxZoom: 1.5, lenses: ['wide', 'telephoto'] }, ['1@1']],
    ['no neutral zoom', { minZoom: 0.5, neutralZoom: 0, maxZoom: 10, lenses: ['ultraWide', 'wide'] }, ['0.5@0.5', '1@1', '2@2']],
  ])('%s', (_what, lens, expected) => {
    expect(stops(lens)).toEqual(expected);
  });

  // The stop at 4 is reached from 4 * 0.97 = 3.88, so 3.9 highlights it and 3.87 does not.
  it.each([
    [3.9, 2],
    [3.87, 1],
    [6, 3],
    [0.5, 0],
    [1.95, 1],
  ])('zoom %f highlights stop %i', (zoom, index) => {
    expect(activeStop(lensStops(TRIPLE), zoom)).toBe(index);
  });

  it('highlights the first stop of an empty list', () => {
    expect(activeStop([], 3)).toBe(0);
  });

  // A start distance of 0 or less gives no ratio, so the zoom stays as it was.
  it.each([
    [2, 100, 200, 4],
    [2, 100, 10, 1],
    [2, 100, 5000, 16],
    [2, 0, 200, 2],
    [2, -5, 200, 2],
  ])('pinchZoom from %f over %f to %f is %f', (zoom, start, distance, result) => {
    expect(pinchZoom(zoom, start, distance, TRIPLE)).toBe(result);
  });
});
