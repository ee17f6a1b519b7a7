/*
 * Covers the pure functions on the route stack: the key that identifies a screen, popping, and
 * resetting. They return stacks instead of changing the one given, so plain values suffice as
 * input.
 */
import { describe, expect, it } from 'vitest';
import type { EventRow } from '../../api/eventRow.ts';
import { dashboardStack, popStack, resetStack, ROOT_STACK, routeKey, type PanelRoute } from './panelRoutes.ts';

const event: EventRow = { id: 42, public_id: 'p42', name: 'Gala' };

describe('panel routes', () => {
  it.each([
    [{ name: 'manage' }, 'manage'],
    [{ name: 'event', event }, 'event-42'],
    [{ name: 'watermark', event }, 'wm-42'],
    [{ name: 'driveFolder', event, mode: 'destination' }, 'drive-destination-42'],
    [{ name: 'account' }, 'account'],
    [{ name: 'nowhere' }, 'manage-fallback'],
  ] as [PanelRoute, string][])('%j has the screen key %s', (route, key) => {
    // The cast on the table lets in `nowhere`, a name outside the route type, to reach the
    // fallback key.
    expect(routeKey(route)).toBe(key);
  });

  it('pops to the route below, and closes on the last route keeping it', () => {
    const stack = [...ROOT_STACK, { name: 'billing' } as const];
    expect(popStack(stack)).toEqual({ stack: ROOT_STACK, close: false });
    // The dashboard stack starts at the event without the root below it, so a single pop already
    // closes the panel.
    expect(popStack(dashboardStack(event))).toEqual({ stack: dashboardStack(event), close: true });
  });

  it('resets to the root, or the root with the route on top', () => {
    expect(resetStack({ name: 'manage' })).toEqual(ROOT_STACK);
    expect(resetStack({ name: 'events' })).toEqual([{ name: 'manage' }, { name: 'events' }]);
    expect(dashboardStack(event)).toEqual([{ name: 'event', event, fromDashboard: true }]);
  });
});
