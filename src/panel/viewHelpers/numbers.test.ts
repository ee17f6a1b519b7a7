/*
 * Checks number reading, rounding, digit grouping and the choice of singular or plural.
 */
import { describe, expect, it } from 'vitest';
import { num, plural } from './numbers.ts';

describe('num', () => {
  it.each([
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [999, '999'],
    [1000, '1,000'],
    [2.5, '3'],
    [-2.5, '-2'],
    [-0.4, '0'],
    ['4321', '4,321'],
    [null, '0'],
    [undefined, '0'],
    ['twelve', '0'],
    ['', '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%s gives %s', (value, text) => {
    // Halves round towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. -0.4 must not
    // print as "-0", and 1e21 must not appear in exponent form.
    expect(num(value)).toBe(text);
  });
});

describe('plural', () => {
  it.each([
    [1, '1 photo'],
    [0, '0 photos'],
    [2, '2 photos'],
    [1234, '1,234 photos'],
    // "1" as a text is not the number 1.
    ['1', '1 photos'],
  ])('%s', (count, text) => {
    expect(plural(count, 'photo', 'photos')).toBe(text);
  });
});
