/*
 * Checks the panel's route stack without rendering: first that moves taken from one screen die
 * once the top changes, then what happens at the last route and after the navigator is switched
 * off.
 */
import { describe, expect, it } from 'vitest';
import { createPanelNavigator } from './panelNavigator.ts';
import { ROOT_STACK } from './panelRoutes.ts';

describe('panel navigator', () => {
  it('lets the moves of a screen act only while that screen is on top', () => {
    const navigator = createPanelNavigator([...ROOT_STACK, { name: 'account' }]);
    // Bound to the screen count of this moment, 0; the push below raises it to 1, so the later
    // push of `storage` is ignored.
    const accountMoves = navigator.movesOfTop();
    accountMoves.push({ name: 'devices' });
    const devicesMoves = navigator.movesOfTop();
    accountMoves.push({ name: 'storage' });
    expect(navigator.stack().map((route) => route.name)).toEqual(['manage', 'account', 'devices']);
    navigator.pop();
    // The account screen shown again is a new screen: the first one's late moves stay without effect.
    accountMoves.reset({ name: 'events' });
    // The direct pop raised the count to 2, so these moves are stale as well.
    devicesMoves.pop();
    expect(navigator.stack().map((route) => route.name)).toEqual(['manage', 'account']);
    navigator.movesOfTop().reset({ name: 'events' });
    expect(navigator.stack().map((route) => route.name)).toEqual(['manage', 'events']);
  });

  it('reports the closing pop of the last route and keeps it; once inactive nothing moves', () => {
    const navigator = createPanelNavigator(ROOT_STACK);
    expect(navigator.movesOfTop().pop()).toBe(true);
    // `toBe` checks that the very same array is kept, not an equal copy.
    expect(navigator.stack()).toBe(ROOT_STACK);
    navigator.setActive(false);
    navigator.push({ name: 'qr' });
    expect(navigator.pop()).toBe(false);
    expect(navigator.stack()).toBe(ROOT_STACK);
  });
});
