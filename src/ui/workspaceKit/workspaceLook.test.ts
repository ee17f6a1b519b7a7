/*
 * Pins the kit's pure helpers to exact results: the colours of each tone, the written form of
 * figures, the limits of a progress bar and the sentence read for a queue card. Nothing is
 * rendered.
 */
import { describe, it, expect } from 'vitest';
import { C, T } from '../theme.ts';
import { progressFill, queueRowLabel, tileValueText, toneColors } from './workspaceLook.ts';

describe('toneColors', () => {
  // The okOutline background is spelt out, so this row also ties C.surface to exactly that string.
  it.each([
    ['muted', C.mutedDark, C.bg2, C.line],
    ['brand', T.processingFg, T.processingBg, T.processingBg],
    ['ok', C.ok, C.okTint, C.okTint],
    ['okOutline', C.ok, '#FFFFFF', C.okTint],
    ['amber', C.amber, C.amberTint, C.amberTint],
    ['danger', C.danger, C.dangerTint, C.dangerTint],
  ] as const)('gives the %s tone its text, background and border', (tone, text, background, border) => {
    expect(toneColors(tone)).toEqual({ text, background, border });
  });
});

describe('workspace texts and figures', () => {
  it.each([
    [1234, '1,234'],
    [1234567, '1,234,567'],
    [999, '999'],
    ['12 MB', '12 MB'],
  ])('writes the tile value %j as %j', (value, text) => {
    expect(tileValueText(value)).toBe(text);
  });

  // NaN needs its own row because Math.min and Math.max would pass it through.
  it.each([
    [130, 100],
    [-5, 0],
    [42.5, 42.5],
    [Number.NaN, 0],
  ])('fills a progress bar of %s to %s', (percent, fill) => {
    expect(progressFill(percent)).toBe(fill);
  });

  it('reads a pressable queue row with its fixed ending', () => {
    expect(queueRowLabel('DSC_0042.JPG', 'Uploading')).toBe('DSC_0042.JPG, Uploading. Tap the row for details.');
  });
});
