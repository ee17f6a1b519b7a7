/*
 * Tests the QR drawing at two levels: the path text made from a small hand-written grid, then the
 * rendered card with its padding, corners, colours and scale. It also covers the inputs for which
 * nothing is drawn.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { styleOf } from '../testing/computedStyle.ts';
import { Qr } from './Qr.tsx';
import { qrPath } from './qrPath.ts';

afterEach(cleanup);

describe('qrPath', () => {
  it('draws each run of dark modules in a row as one rectangle', () => {
    // The rows read 110, 001 and 101. Entries 5 and 6 are neighbours in the flat list but lie in
    // different rows, so they must give two rectangles.
    const dark = [true, true, false, false, false, true, true, false, true].map(Boolean);
    expect(qrPath({ size: 3, dark })).toBe('M0 0h2v1h-2zM2 1h1v1h-1zM0 2h1v1h-1zM2 2h1v1h-1z');
  });
});

describe('Qr', () => {
  // The radius changes at a pad of 16: 6 gives 14, while 24 and the default of 16 give 18.
  it.each([
    [6, '14px'],
    [undefined, '18px'],
    [24, '18px'],
  ])('with pad %s rounds its card by %s', (pad, radius) => {
    render(<Qr value="https://kavalune.com/e/abc" pad={pad} />);
    const card = screen.getByTestId('qr-card');
    expect(styleOf(card).borderTopLeftRadius).toBe(radius);
    expect(styleOf(card).paddingTop).toBe(`${pad ?? 16}px`);
  });

  it('draws the code in ink on white at the given size over the whole symbol', () => {
    render(<Qr value="https://kavalune.com/e/abc" size={120} />);
    const svg = document.querySelector('svg')!;
    // The view box counts modules, here 25 a side, and the width alone sets the drawn size, so the
    // path does not depend on `size`.
    expect([svg.getAttribute('width'), svg.getAttribute('viewBox')]).toEqual(['120', '0 0 25 25']);
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#ffffff');
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#141A2E');
    // A QR symbol's top left corner pattern starts with seven dark modules followed by a light
    // one, hence a first run of exactly 7.
    expect(svg.querySelector('path')?.getAttribute('d')).toMatch(/^M0 0h7v1h-7z/);
  });

  it.each([
    ['no value', undefined],
    ['an empty value', ''],
    ['a value too long for a QR code', 'x'.repeat(3000)],
  ])('draws nothing for %s', (_case, value) => {
    const { container } = render(<Qr value={value} />);
    expect(container.innerHTML).toBe('');
  });
});
