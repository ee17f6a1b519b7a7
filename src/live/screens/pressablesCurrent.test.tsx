/*
 * Shows that a press can be lost when it comes right after a render made outside act, and that
 * both pressablesCurrent and the test setup's click avoid this. LateButton turns itself on from a
 * timer, nextChange stops the test at the first page change, and the press counter tells whether
 * the click got through.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { pressablesCurrent } from './testing/liveScreenTestKit.tsx';

let presses = 0;

/** A button that turns on when a timer fires, outside any act. */
function LateButton() {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOn(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Go" aria-disabled={!on} disabled={!on} onPress={() => (presses += 1)}>
      <Text>Go</Text>
    </Pressable>
  );
}

/** Resolves on the first change of the page, before React has run the effects of that render. */
const nextChange = () =>
  new Promise<void>((resolve) => {
    const watch = new MutationObserver(() => {
      watch.disconnect();
      resolve();
    });
    // Attributes are watched because the button turning on shows up as a changed attribute, not as
    // a new node.
    watch.observe(document.body, { subtree: true, attributes: true, childList: true });
  });

/**
 * Dispatched directly, without fireEvent, so nothing brings React up to date first. It has to
 * bubble, since React listens at the root container.
 */
const rawClick = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('a press right after a render made outside act', () => {
  it('can reach the stale disabled flag when dispatched raw; made current it goes through', async () => {
    presses = 0;
    const ui = <LateButton />;
    const view = render(ui);
    await nextChange();
    expect(screen.getByRole('button', { name: 'Go' }).getAttribute('aria-disabled')).not.toBe('true');
    // The page already says enabled, yet the press handling still holds the old disabled flag, so
    // the count stays 0.
    rawClick(screen.getByRole('button', { name: 'Go' }));
    expect(presses).toBe(0);
    await pressablesCurrent(view, ui);
    rawClick(screen.getByRole('button', { name: 'Go' }));
    expect(presses).toBe(1);
  });

  it.each([1, 2, 3])('goes through with the test setup’s click (%i)', async () => {
    presses = 0;
    render(<LateButton />);
    await nextChange();
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(presses).toBe(1);
  });
});
