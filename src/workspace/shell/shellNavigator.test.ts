/*
 * Exercises the navigator without React: a test builds one over a given stack, asks for changes,
 * then compares the stack, the refusal messages and the number of listener calls. Where a stack is
 * compared with `toBe`, identity is the point: listeners are told only when the stack object
 * changes, so a refused or empty change has to leave the very same one in place.
 */
import { describe, expect, it } from 'vitest';
import { ROOT_ROUTE, type CameraRoute, type CameraStack } from '../common/cameraRoutes.ts';
import { createShellNavigator } from './shellNavigator.ts';

/**
 * Developer entries are on by default here although `createShellNavigator` itself defaults them to
 * off, so the production cases pass false.
 */
function navigatorOver(initial: CameraStack, developerEntries = true) {
  const refusals: string[] = [];
  const navigator = createShellNavigator(initial, (message) => refusals.push(message), developerEntries);
  let changes = 0;
  navigator.subscribe(() => changes++);
  // The count is handed out as a function because a plain number would be copied while still zero.
  return { navigator, refusals, changes: () => changes };
}

describe('shell navigator', () => {
  it('applies a pop and a push of one handler in order', () => {
    const { navigator } = navigatorOver([ROOT_ROUTE, { name: 'golive' }]);
    navigator.pop();
    // The push builds on the stack the pop has just left, not on a rendered snapshot; otherwise
    // `golive` would still lie between the dashboard and `live`.
    navigator.push({ name: 'live', source: 'hotspot' });
    expect(navigator.stack()).toEqual([ROOT_ROUTE, { name: 'live', source: 'hotspot' }]);
  });

  it('reports an exit from the bottom and keeps the stack', () => {
    const { navigator, changes } = navigatorOver([ROOT_ROUTE, { name: 'details' }]);
    expect(navigator.pop()).toBe(false);
    const before = navigator.stack();
    // Only the bottom route is left, so this pop returns true and changes nothing; the single
    // change counted below is the first pop's.
    expect(navigator.pop()).toBe(true);
    expect(navigator.stack()).toBe(before);
    expect(changes()).toBe(1);
  });

  it('reports a push past the depth limit and keeps the stack', () => {
    const initial: CameraStack = [ROOT_ROUTE, { name: 'live', source: 'cable' }, { name: 'import' }];
    const { navigator, refusals, changes } = navigatorOver(initial);
    navigator.push({ name: 'review', reviewBatchId: 'b1' });
    expect(navigator.stack()).toBe(initial);
    // Three routes stand on the stack and a fourth is refused, which fits a limit of 4 that counts
    // the events list as the first level.
    expect(refusals).toEqual(['navigation deeper than 4 from Events: dashboard > live > import > review']);
    expect(changes()).toBe(0);
  });

  it('tells no listener of a push that finds the same route on top', () => {
    const { navigator, changes } = navigatorOver([ROOT_ROUTE]);
    navigator.push({ name: 'settings' });
    navigator.push({ name: 'settings' });
    expect(navigator.stack()).toEqual([ROOT_ROUTE, { name: 'settings' }]);
    // The second push yields the same stack object, so the navigator returns before telling its
    // listeners: one change, not two.
    expect(changes()).toBe(1);
  });

  it('keeps a reset notice in the bottom route across a push and a pop', () => {
    const { navigator } = navigatorOver([ROOT_ROUTE, { name: 'review', reviewBatchId: 'b' }]);
    navigator.reset({ name: 'dashboard', notice: 'Sent' });
    navigator.push({ name: 'details' });
    navigator.pop();
    expect(navigator.stack()).toEqual([{ name: 'dashboard', notice: 'Sent' }]);
    // A reset without a route goes to the plain root, which is how the notice is finally dropped.
    navigator.reset();
    expect(navigator.stack()).toEqual([ROOT_ROUTE]);
  });

  it('does nothing once inactive', () => {
    const { navigator } = navigatorOver([ROOT_ROUTE]);
    navigator.setActive(false);
    navigator.push({ name: 'settings' });
    navigator.reset({ name: 'details' });
    // False, although the bottom route is on top: true would make the shell call `onBack` after it
    // is gone.
    expect(navigator.pop()).toBe(false);
    expect(navigator.stack()).toEqual([ROOT_ROUTE]);
  });

  const developmentRoutes: CameraRoute[] = [{ name: 'upload' }, { name: 'queueCatalog' }, { name: 'recovery' }, { name: 'usbtest' }];

  it.each(developmentRoutes)('refuses $name in a production build: a push does nothing, a reset goes to the dashboard', (route) => {
    const settings: CameraStack = [ROOT_ROUTE, { name: 'settings' }];
    const { navigator, refusals } = navigatorOver(settings, false);
    navigator.push(route);
    expect(navigator.stack()).toBe(settings);
    // Only the push reports a refusal; the reset below quietly swaps the route for the dashboard.
    expect(refusals).toEqual([`the route "${route.name}" is only in development builds`]);
    navigator.reset(route);
    expect(navigator.stack()).toEqual([ROOT_ROUTE]);
  });

  it.each(developmentRoutes)('opens $name where the developer entries are offered', (route) => {
    const { navigator } = navigatorOver([ROOT_ROUTE]);
    navigator.push(route);
    expect(navigator.stack()).toEqual([ROOT_ROUTE, route]);
    navigator.reset(route);
    // A reset replaces the whole stack, so the development route now stands alone with no
    // dashboard beneath it.
    expect(navigator.stack()).toEqual([route]);
  });

  it('keeps every other route in a production build', () => {
    const { navigator } = navigatorOver([ROOT_ROUTE], false);
    navigator.push({ name: 'golive' });
    navigator.reset({ name: 'details', tab: 'issues' });
    // One route remains because the reset dropped both the dashboard and the `golive` pushed onto
    // it.
    expect(navigator.stack()).toEqual([{ name: 'details', tab: 'issues' }]);
  });
});
