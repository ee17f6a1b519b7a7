/*
 * Pins two pure functions by tables of input and result: the scroll distance that clears the
 * keyboard, and the texts and hiding of a password field. Neither needs a rendered view.
 */
import { describe, it, expect } from 'vitest';
import { KEEP_VISIBLE_BELOW, scrollDeltaForField } from './keyboardScrollDelta.ts';
import { passwordToggle } from './passwordToggle.ts';

describe('scrollDeltaForField', () => {
  // With the default room of 120, 500 + 48 + 120 - 600 gives 68; a top of 500.2 gives 68.2,
  // rounded up to 69 so that no part stays covered. A height of -48 counts as 0 and leaves 20.
  it.each([
    ['a field whose room reaches under the keyboard', [500, 48, 600], 68],
    ['a field well above the keyboard', [400, 48, 600], 0],
    ['a fractional overlap, rounded up', [500.2, 48, 600], 69],
    ['a keyboard top of 0', [500, 48, 0], 0],
    ['a negative keyboard top', [500, 48, -10], 0],
    ['a negative height, counted as 0', [500, -48, 600], 20],
    ['a non-finite top', [Number.NaN, 48, 600], 0],
    ['an infinite keyboard top', [500, 48, Number.POSITIVE_INFINITY], 0],
  ])('gives the right scroll for %s', (_case, [top, height, keyboardTop], expected) => {
    expect(scrollDeltaForField(top!, height!, keyboardTop!)).toBe(expected);
  });

  it('keeps the given room, a negative room counting as 0 and a missing one as the default', () => {
    // 500 + 48 + 20 is 568, above the keyboard at 600. In the next case the room of -50 counts as
    // 0, so 608 - 600 leaves 8.
    expect(scrollDeltaForField(500, 48, 600, 20)).toBe(0);
    expect(scrollDeltaForField(560, 48, 600, -50)).toBe(8);
    expect(scrollDeltaForField(500, 48, 600, Number.NaN)).toBe(0);
    expect(KEEP_VISIBLE_BELOW).toBe(120);
  });
});

describe('passwordToggle', () => {
  it.each([
    [false, { label: 'Show', accessibilityLabel: 'Show password', secure: true }],
    [true, { label: 'Hide', accessibilityLabel: 'Hide password', secure: false }],
  ])('for a password shown=%s gives its texts and whether the field hides it', (shown, expected) => {
    expect(passwordToggle(shown)).toEqual(expected);
  });
});
