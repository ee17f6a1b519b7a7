/*
 * Feeds a throttle timed percent reports and compares the values it lets through.
 */
import { describe, expect, it } from 'vitest';
import { makeProgressThrottle } from './progressThrottle.ts';

function written(reports: [number, number][]): number[] {
  let now = 0;
  // The closure reads `now` at each call, so setting it before a report moves the clock without
  // waiting.
  const decide = makeProgressThrottle(() => now);
  const out: number[] = [];
  for (const [at, percent] of reports) {
    now = at;
    const w = decide(percent);
    if (w !== null) out.push(w);
  }
  return out;
}

describe('progress writes', () => {
  // In the second row 11 at 500 ms is dropped, while 12 at 1500 ms passes: 1500 ms since the write
  // at 0.
  it.each([
    ['small steps within a second collapse to the 5-point steps and 100', [[0, 0], [100, 2], [200, 4], [300, 6], [400, 30], [500, 31], [600, 100]], [0, 6, 30, 100]],
    ['a small change is written once a second has passed', [[0, 10], [500, 11], [1500, 12]], [10, 12]],
    ['repeats of the same value are never written, even after a second', [[0, 40], [5000, 40]], [40]],
    ['out-of-range and fractional reports are held and rounded', [[0, -3], [10, 7.6], [20, 140]], [0, 8, 100]],
  ] as [string, [number, number][], number[]][])('%s', (_name, reports, expected) => {
    expect(written(reports)).toEqual(expected);
  });
});
