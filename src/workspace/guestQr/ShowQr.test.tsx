/*
 * Renders the guest QR overlay and checks its texts, when the code appears, and the ways it
 * closes. The cases that close it read the list returned by the show helper, which gains one entry
 * for each onClose call.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { endModalAnimations, pressSystemBack } from '../../ui/testing/modalTesting.ts';
import { ShowQr } from './ShowQr.tsx';

// Unmounts the overlay after each case, so the next query for the same name cannot match an
// earlier render.
afterEach(cleanup);

function show(url: string) {
  const closes: number[] = [];
  render(<ShowQr visible url={url} name="Gala night" onClose={() => closes.push(1)} />);
  return closes;
}

describe('guest QR overlay', () => {
  it('shows the name, the code of the guest link, the website and the closing hint', () => {
    show('https://kavalune.test/e/gala');
    expect(screen.getByText('Gala night')).toBeTruthy();
    expect(screen.getByText('Scan, take a selfie, get your photos.')).toBeTruthy();
    expect(screen.getByTestId('qr-card')).toBeTruthy();
    expect(screen.getByText('kavalune.com')).toBeTruthy();
    expect(screen.getByText('Tap anywhere to close')).toBeTruthy();
  });

  it('shows its texts and no code for an event without a guest link', () => {
    show('');
    expect(screen.getByText('Gala night')).toBeTruthy();
    expect(screen.queryByTestId('qr-card')).toBeNull();
  });

  it('closes on a tap on the code itself', () => {
    const closes = show('https://kavalune.test/e/gala');
    fireEvent.click(screen.getByTestId('qr-card'));
    // The exact length also fails if one tap reaches onClose twice.
    expect(closes).toHaveLength(1);
    // The button is still there because this onClose only records the call and visible stays true.
    expect(screen.getByRole('button', { name: 'Close the QR code' })).toBeTruthy();
  });

  it('closes on the system back', () => {
    const closes = show('https://kavalune.test/e/gala');
    endModalAnimations();
    pressSystemBack();
    expect(closes).toHaveLength(1);
  });

  it('draws nothing while hidden', () => {
    // The url is not empty, so only the visible flag differs from a shown overlay with a link.
    render(<ShowQr visible={false} url="x" name="Gala night" onClose={() => undefined} />);
    expect(screen.queryByText('Gala night')).toBeNull();
  });
});
