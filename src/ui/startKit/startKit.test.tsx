/*
 * Exercises the start-screen components in a simulated DOM and the colour lookup on its own. The
 * component cases render, find the control by its accessible role and name, press it, and then
 * check both the callback and what is shown. The colour cases call startColors directly and
 * compare its results with the palette.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StartButton, StartCard } from './StartControls.tsx';
import { StartScreen } from './StartScreen.tsx';
import { START, startColors } from './startColors.ts';

// Without this unmount the three rows of the button case would pile up "Link" buttons, and
// getByRole fails as soon as it finds more than one.
afterEach(cleanup);

/**
 * Takes the computed value, so it does not matter whether a class or an inline style sets the
 * opacity.
 */
const opacityOf = (element: HTMLElement) => getComputedStyle(element).opacity;

describe('start-screen kit', () => {
  it('shows the kicker in capitals above a title that screen readers take as a header', () => {
    render(<StartScreen tone="dark" kicker="Before you start" title="Your agreement & privacy" />);
    expect(screen.getByText('BEFORE YOU START')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Your agreement & privacy');
  });

  // Being busy and being disabled both block the press, but they look different, so each
  // combination has its own row.
  it.each([
    { case: 'busy only', disabled: false, busy: true, dimmed: false },
    { case: 'disabled only', disabled: true, busy: false, dimmed: true },
    { case: 'disabled and busy', disabled: true, busy: true, dimmed: true },
  ])('a $case button takes no press and is dimmed only when disabled', ({ disabled, busy, dimmed }) => {
    const onPress = vi.fn();
    render(<StartButton tone="light" label="Link" onPress={onPress} disabled={disabled} busy={busy} />);
    const button = screen.getByRole('button', { name: 'Link' });
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Compares two booleans: in the "busy only" row the opacity must differ from 0.45, which gives
    // false, the same as dimmed.
    expect(opacityOf(button) === '0.45').toBe(dimmed);
    // A busy button drops its visible label, yet the lookup by name above still found it, so the
    // accessible name has to survive.
    expect(screen.queryByText('Link') === null).toBe(busy);
  });

  it('a free button takes its press', () => {
    const onPress = vi.fn();
    render(<StartButton tone="dark" label="Continue" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a card is one button named by its title only when it has a press action', () => {
    const onPress = vi.fn();
    const { rerender } = render(<StartCard tone="dark" title="Link with a code" sub="No password" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Rerenders in place with just the action added, so the button role can come from nothing but
    // onPress.
    rerender(<StartCard tone="dark" title="Link with a code" sub="No password" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Link with a code' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The match is exact: "Dark" with a capital, an empty string and undefined all fall to the light
  // set.
  it.each(['light', 'Dark', '', undefined])('the tone %s draws the light colours', (tone) => {
    expect(startColors(tone)).toEqual(startColors('light'));
    expect(startColors(tone).bg).toBe(START.lightBg);
  });

  it('the dark tone has its card border in the card colour and sun on ink buttons', () => {
    const dark = startColors('dark');
    expect([dark.bg, dark.cardBorder, dark.primaryBg, dark.primaryText]).toEqual([START.ink, START.cardDark, START.sun, START.ink]);
  });
});
