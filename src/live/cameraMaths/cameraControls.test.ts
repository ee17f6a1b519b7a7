/*
 * Checks the exposure drag and the flash and timer cycles as tables of inputs and expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { dragExposure, nextFlash, nextTimer } from './cameraControls.ts';

describe('dragExposure', () => {
  // The third-of-span row gives 0 - (-32 / 100) * 6 = 1.92, hence 1.9. In the half step down,
  // -0.05 scales to -0.5 and rounds to -0; `toBe` tells -0 from 0, so the row also covers the
  // sign.
  it.each([
    ['up by a quarter span', 0, -80, -2, 2, undefined, 1],
    ['down past the range', 0, 400, -2, 2, undefined, -2],
    ['up past the range', 1.5, -400, -2, 2, undefined, 2],
    ['over the whole span', -2, -320, -2, 2, undefined, 2],
    ['by a third, rounded to one decimal', 0, -32, -3, 3, 100, 1.9],
    ['to a half step up, rounded up', 0, -10, -1, 1, 400, 0.1],
    ['to a half step down, rounded towards plus', 0, 10, -1, 1, 400, 0],
    ['to one and a half steps down, rounded towards plus', 0, 30, -1, 1, 400, -0.1],
    ['with an unusable span', 0, -80, -2, 2, 0, 1],
  ])('%s', (_what, start, movement, low, high, span, exposure) => {
    expect(dragExposure(start, movement, low, high, span)).toBe(exposure);
  });
});

describe('cycles', () => {
  // A mode outside the cycle, such as torch, falls back to off.
  it.each([
    ['off', 'auto'],
    ['auto', 'on'],
    ['on', 'off'],
    ['torch', 'off'],
  ])('nextFlash(%s) is %s', (mode, next) => {
    expect(nextFlash(mode)).toBe(next);
  });

  it.each([
    [0, 3],
    [3, 10],
    [10, 0],
    [5, 0],
  ])('nextTimer(%i) is %i', (seconds, next) => {
    expect(nextTimer(seconds)).toBe(next);
  });
});
