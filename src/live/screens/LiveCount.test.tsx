/*
 * Checks that the tile gives the same count to screen readers and on screen, with 0 kept apart
 * from an unknown null.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveCount } from './LiveCount.tsx';

describe('LiveCount', () => {
  it.each([
    [12, '12'],
    [0, '0'],
    [null, '–'],
  ])('a count of %s reads %s above its label', (count, shown) => {
    render(<LiveCount count={count} label="on kavalune" />);
    const tile = screen.getByLabelText(`${shown} on kavalune`);
    // Order matters: figures first, label second.
    expect(Array.from(tile.children, (child) => child.textContent)).toEqual([shown, 'on kavalune']);
  });
});
