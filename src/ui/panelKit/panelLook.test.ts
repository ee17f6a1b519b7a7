/*
 * Pins the choices the panel kit makes from a height or a kind name: label size, button look and
 * badge colours, including the fallback for names it does not know.
 */
import { describe, it, expect } from 'vitest';
import { T } from '../theme.ts';
import { badgeColors, pillButtonLook, pillLabelSize, PILL_BUTTON_LOOKS } from './panelLook.ts';

describe('pill button look', () => {
  // 56 and 48 are the lower bounds of their sizes and belong to the larger one.
  it.each([
    [60, 16],
    [56, 16],
    [48, 14],
    [44, 13.5],
    [36, 13.5],
  ])('a button %s high has labels of size %s', (height, size) => {
    expect(pillLabelSize(height)).toBe(size);
  });

  it('draws a kind outside the six as primary', () => {
    expect(pillButtonLook('neon')).toBe(PILL_BUTTON_LOOKS.primary);
    // "toString" exists on every plain object, so this fails if the lookup stops checking for own
    // keys.
    expect(pillButtonLook('toString')).toBe(PILL_BUTTON_LOOKS.primary);
    expect(pillButtonLook('dangerOutline')).toEqual({ background: 'transparent', text: T.errorFg, border: T.errorFg });
  });
});

describe('badgeColors', () => {
  it.each([
    ['live', T.liveBg, T.liveFg],
    ['finished', T.ink, T.sun],
    ['finishing', T.processingBg, T.processingFg],
    ['open', T.draftBg, T.draftFg],
    ['purged', T.draftBg, T.draftFg],
  ])('gives a %s badge its colours', (kind, background, text) => {
    expect(badgeColors(kind)).toEqual({ background, text });
  });
});
