/*
 * Checks the encoder through the port by reading modules whose colour the QR standard fixes, and
 * by its failure on oversized text.
 */
import { describe, it, expect } from 'vitest';
import { qrCode } from './qrCode.ts';

const GUEST_LINK = 'https://kavalune.com/e/abc'; // 26 bytes: version 2 at level M

function isDark(matrix: { size: number; dark: readonly boolean[] }, row: number, col: number) {
  // Row 8, column 1 of a 25-wide symbol is index 8 * 25 + 1 = 201.
  return matrix.dark[row * matrix.size + col];
}

describe('qrCode', () => {
  it('gives the modules of a whole symbol, finder pattern and all', () => {
    const matrix = qrCode.matrix(GUEST_LINK);
    // A side has 17 + 4 * version modules, so version 2 gives 25.
    expect(matrix.size).toBe(25);
    expect(matrix.dark).toHaveLength(25 * 25);
    expect([0, 1, 2, 3, 4, 5, 6].map((col) => isDark(matrix, 0, col))).toEqual(Array(7).fill(true));
    expect([0, 1, 2, 3, 4, 5, 6].map((col) => isDark(matrix, 1, col))).toEqual([true, false, false, false, false, false, true]);
  });

  it('encodes at error correction level M, as its format bits say', () => {
    // The level sits in the two leading format bits, masked with 1 0: M (00) reads dark, light.
    const matrix = qrCode.matrix(GUEST_LINK);
    expect([isDark(matrix, 8, 0), isDark(matrix, 8, 1)]).toEqual([true, false]);
  });

  it('refuses a text too long for any QR code', () => {
    // Even the largest symbol holds only 2331 bytes at level M.
    expect(() => qrCode.matrix('x'.repeat(3000))).toThrow();
  });
});
