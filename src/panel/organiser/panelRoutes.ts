import type { EventRow } from '../../api/eventRow.ts';

export const EVENT_ROUTE_NAMES = ['event', 'photos', 'branding', 'watermark', 'sponsor', 'guests', 'import', 'driveFolder', 'stats'] as const;
export const ACCOUNT_ROUTE_NAMES = ['manage', 'events', 'account', 'devices', 'storage', 'billing', 'admin', 'qr', 'portfolio'] as const;

export type EventRouteName = (typeof EVENT_ROUTE_NAMES)[number];
export type AccountRouteName = (typeof ACCOUNT_ROUTE_NAMES)[number];
export type DriveFolderMode = 'destination';

/** One entry of the panel's route stack. */
export type PanelRoute =
  | { name: AccountRouteName }
  | { name: Exclude<EventRouteName, 'event' | 'driveFolder'>; event: EventRow }
  | { name: 'event'; event: EventRow; fromDashboard?: boolean }
  | { name: 'driveFolder'; event: EventRow; mode: DriveFolderMode };

/** Never empty; the last entry is the top and the only route whose screen exists. */
export type PanelStack = readonly PanelRoute[];

export const ROOT_STACK: PanelStack = [{ name: 'manage' }];

export function dashboardStack(event: EventRow): PanelStack {
  return [{ name: 'event', event, fromDashboard: true }];
}

/** The stack after a pop; a stack of one route stays as it is and the panel closes. */
export function popStack(stack: PanelStack): { stack: PanelStack; close: boolean } {
  return stack.length >= 2 ? { stack: stack.slice(0, -1), close: false } : { stack, close: true };
}

export function resetStack(route: PanelRoute): PanelStack {
  return route.name === 'manage' ? ROOT_STACK : [...ROOT_STACK, route];
}

const KEY_PREFIX: Record<EventRouteName, string> = {
  event: 'event-',
  photos: 'photos-',
  branding: 'branding-',
  watermark: 'wm-',
  sponsor: 'sponsor-',
  guests: 'guests-',
  import: 'import-',
  driveFolder: 'drive-',
  stats: 'stats-',
};

const isEventRouteName = (name: string): name is EventRouteName => (EVENT_ROUTE_NAMES as readonly string[]).includes(name);
const isAccountRouteName = (name: string): name is AccountRouteName => (ACCOUNT_ROUTE_NAMES as readonly string[]).includes(name);

/** The screen identity of a route: a screen keeps its state only while the top route's key stays the same. */
export function routeKey(route: PanelRoute): string {
  const name: string = route.name;
  if ('event' in route && isEventRouteName(name)) {
    const mode = route.name === 'driveFolder' ? `${route.mode}-` : '';
    return `${KEY_PREFIX[name]}${mode}${route.event.id}`;
  }
  return isAccountRouteName(name) ? name : 'manage-fallback';
}
