/*
 * Pins down the rules of the workspace's route stack, whose functions take a stack and return one
 * without changing their input. The first group covers pushing: when a route counts as the same
 * and where the depth limit falls. The second covers popping, resetting and the starting stacks,
 * and the third the titles, screen identities and parents looked up per route.
 */
import { describe, expect, it } from 'vitest';
import {
  CAMERA_ROUTE_NAMES,
  currentRoute,
  depthFromEvents,
  importStack,
  initialStack,
  parentOf,
  popRoute,
  pushRoute,
  resetStack,
  ROOT_ROUTE,
  routeTitle,
  screenIdentity,
  type CameraRoute,
  type CameraStack,
} from './cameraRoutes.ts';

describe('pushRoute', () => {
  it('leaves the stack unchanged when the top is the same route', () => {
    const stack = pushRoute(initialStack(), { name: 'settings' });
    // toBe asks for the very same array, not an equal copy, so a repeated push is no state change.
    expect(pushRoute(stack, { name: 'settings' })).toBe(stack);
    expect(stack).toEqual([ROOT_ROUTE, { name: 'settings' }]);
  });

  it.each<[string, CameraRoute, CameraRoute, number]>([
    ['a tab against none', { name: 'details' }, { name: 'details', tab: 'issues' }, 3],
    ['an unset tab against none', { name: 'details' }, { name: 'details', tab: undefined }, 2],
    ['another photo', { name: 'photo', importId: 'a' }, { name: 'photo', importId: 'b' }, 3],
    ['the same photo', { name: 'photo', importId: 'a' }, { name: 'photo', importId: 'a' }, 2],
  ])('compares parameters: %s', (_, top, pushed, length) => {
    // The stack starts with two routes, so length 2 means the push was taken as a repeat and 3
    // means it was added.
    expect(pushRoute([ROOT_ROUTE, top], pushed)).toHaveLength(length);
  });

  it('compares only the top: the same route deeper down does not stop a push', () => {
    const stack: CameraStack = [{ name: 'settings' }, ROOT_ROUTE];
    expect(pushRoute(stack, { name: 'settings' })).toHaveLength(3);
  });

  it('refuses a fourth route with the names of the whole stack and keeps its input', () => {
    const stack: CameraStack = [ROOT_ROUTE, { name: 'golive' }, { name: 'import' }];
    // Four routes plus the My events level make depth 5, over the limit of 4. The message names
    // the refused route last.
    expect(() => pushRoute(stack, { name: 'review', reviewBatchId: 'b1' })).toThrow(
      'navigation deeper than 4 from Events: dashboard > golive > import > review',
    );
    // The push throws before returning anything, and it built its longer stack as a copy, so the
    // input still holds three routes.
    expect(stack).toHaveLength(3);
    // Three routes make depth 4, which is exactly the limit and still allowed.
    expect(pushRoute([ROOT_ROUTE, { name: 'golive' }], { name: 'import' })).toHaveLength(3);
  });
});

describe('the other stack functions', () => {
  it('pops to the route below, and reports an exit at the bottom without changing the stack', () => {
    const stack: CameraStack = [ROOT_ROUTE, { name: 'details' }];
    expect(popRoute(stack)).toEqual({ stack: [ROOT_ROUTE], exit: false });
    const bottom = initialStack();
    expect(popRoute(bottom)).toEqual({ stack: bottom, exit: true });
    // An empty stack counts as the bottom too, so it reports an exit like a stack of one route.
    expect(popRoute([]).exit).toBe(true);
  });

  it('resets to one route, the dashboard when none is given', () => {
    expect(resetStack()).toEqual([ROOT_ROUTE]);
    expect(resetStack({ name: 'dashboard', notice: 'Approved' })).toEqual([{ name: 'dashboard', notice: 'Approved' }]);
  });

  it('starts on the dashboard, or on the phone import above it', () => {
    expect(initialStack()).toEqual([ROOT_ROUTE]);
    expect(importStack()).toEqual([ROOT_ROUTE, { name: 'import', fromPhone: true }]);
  });

  it('reads an empty stack as the dashboard and counts My events as a level', () => {
    expect(currentRoute([])).toEqual(ROOT_ROUTE);
    expect(depthFromEvents([ROOT_ROUTE])).toBe(2);
  });
});

describe('route facts', () => {
  it.each<[CameraRoute, string | null]>([
    [{ name: 'dashboard', notice: 'x' }, 'Wedding'],
    [{ name: 'upload' }, 'Upload (current)'],
    [{ name: 'queueCatalog' }, 'Upload states'],
    [{ name: 'usbtest' }, 'Live cable test'],
    [{ name: 'nowhere' } as unknown as CameraRoute, null],
  ])('titles %o as %s', (route, title) => {
    // The dashboard takes the event's name and ignores its notice; a name outside the title table
    // yields null instead of undefined.
    expect(routeTitle(route, 'Wedding')).toBe(title);
  });

  it.each<[CameraRoute, string]>([
    [{ name: 'photo', importId: 'i1' }, 'photo-i1'],
    [{ name: 'review', reviewBatchId: 'b2' }, 'review-b2'],
    [{ name: 'live', source: 'hotspot' }, 'live-hotspot'],
    [{ name: 'queueCatalog' }, 'catalog'],
    [{ name: 'details', tab: 'issues' }, 'details'],
  ])('gives %o the screen identity %s', (route, identity) => {
    // Only a parameter that selects other content enters the identity. The details tab does not,
    // so changing it keeps the screen and its state.
    expect(screenIdentity(route)).toBe(identity);
  });

  it('names parents and lists the thirteen pushable names without the cable test', () => {
    expect([parentOf('dashboard'), parentOf('photo'), parentOf('review')]).toEqual(['events', 'details', 'dashboard']);
    expect(CAMERA_ROUTE_NAMES).toHaveLength(13);
    // The cable test is a valid route with a title but is left out of this list, so the list does
    // not cover every route name.
    expect(CAMERA_ROUTE_NAMES).not.toContain('usbtest');
  });
});
