/*
 * Pins the rounding at the unit edges: 1_572_864 bytes are 1.5 MB and read "2 MB", and one byte
 * below a GB still reads "1024 MB".
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes.ts';

describe('formatBytes', () => {
  it.each<[unknown, string]>([
    [0, '0 MB'],
    [-5, '0 MB'],
    [Number.NaN, '0 MB'],
    ['12', '0 MB'],
    [524_288, '0.5 MB'],
    [1_048_576, '1 MB'],
    [1_572_864, '2 MB'],
    [1_073_741_823, '1024 MB'],
    [1_073_741_824, '1.0 GB'],
    [1_610_612_736, '1.5 GB'],
    [10 * 1_073_741_824, '10 GB'],
    [12.6 * 1_073_741_824, '13 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
