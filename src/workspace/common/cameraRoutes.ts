import type { GoLiveSource } from '../../live/goLive/goLiveSources.ts';
import type { DetailTab } from '../../services/status/queueSummary.ts';

/** Where a go-live wizard stood in its test when it opened the import: it takes the test up there again. */
export type GoLiveTestPlace = { source: GoLiveSource; baseline: number | null; startedAt: number | null };

/** One route of the workspace's stack: a name and that name's parameters. */
export type CameraRoute =
  | { name: 'dashboard'; notice?: string }
  | { name: 'details'; tab?: DetailTab }
  | { name: 'photo'; importId: string }
  /** `returnBelow`: opened by a screen that waits for these photos; their review takes the sheet's place. */
  | { name: 'import'; fromPhone?: boolean; returnBelow?: boolean }
  /** `returnBelow`: approved, it returns to the screen below that waits for these photos, not to the dashboard. */
  | { name: 'review'; reviewBatchId: string; returnBelow?: boolean }
  | { name: 'live'; source: GoLiveSource }
  | { name: 'golive'; resume?: GoLiveTestPlace }
  | { name: 'reviewBatches' | 'settings' | 'finish' | 'queueCatalog' | 'recovery' | 'upload' | 'usbtest' };

export type CameraRouteName = CameraRoute['name'];

/** Bottom first; the last route is the one shown. */
export type CameraStack = readonly CameraRoute[];

export const ROOT_ROUTE: CameraRoute = { name: 'dashboard' };

/** The routes of the reference screens and the earlier uploader, which only development builds open. */
export const DEVELOPMENT_ROUTE_NAMES: readonly CameraRouteName[] = ['upload', 'queueCatalog', 'recovery', 'usbtest'];

/** Whether the workspace may show the route: the development routes only where the developer entries are offered. */
export function routeAllowed(route: CameraRoute, developerEntries: boolean): boolean {
  return developerEntries || !DEVELOPMENT_ROUTE_NAMES.includes(route.name);
}

/** My events counts as level 1, so a stack holds at most three routes. */
export const MAX_DEPTH_FROM_EVENTS = 4;

export const CAMERA_ROUTE_NAMES = [
  'dashboard',
  'details',
  'photo',
  'import',
  'queueCatalog',
  'settings',
  'recovery',
  'upload',
  'review',
  'reviewBatches',
  'golive',
  'live',
  'finish',
] as const satisfies readonly CameraRouteName[];

const ROUTE_TITLES: Record<CameraRouteName, string | null> = {
  dashboard: null,
  details: 'Details',
  photo: 'Photo',
  import: 'Import photos',
  review: 'Review photos',
  reviewBatches: 'Choose a batch',
  settings: 'Settings',
  finish: 'Finish event',
  golive: 'Start event',
  live: 'Live',
  queueCatalog: 'Upload states',
  recovery: 'Recovery states',
  upload: 'Upload (current)',
  usbtest: 'Live cable test',
};

export const initialStack = (): CameraStack => [ROOT_ROUTE];

export const importStack = (): CameraStack => [ROOT_ROUTE, { name: 'import', fromPhone: true }];

export const depthFromEvents = (stack: CameraStack): number => stack.length + 1;

export const currentRoute = (stack: CameraStack): CameraRoute => stack.at(-1) ?? ROOT_ROUTE;

export const resetStack = (route?: CameraRoute): CameraStack => [route ?? ROOT_ROUTE];

function definedParameters(route: CameraRoute): Map<string, unknown> {
  return new Map(Object.entries(route).filter(([, value]) => value !== undefined));
}

/** Same name and same parameter values; a parameter set to undefined counts as absent. */
export function sameRoute(a: CameraRoute, b: CameraRoute): boolean {
  const left = definedParameters(a);
  const right = definedParameters(b);
  return left.size === right.size && [...left].every(([key, value]) => right.has(key) && right.get(key) === value);
}

/** The stack with the route on top; unchanged when the top is already that route. Throws past the depth limit. */
export function pushRoute(stack: CameraStack, route: CameraRoute): CameraStack {
  const top = stack.at(-1);
  if (top && sameRoute(top, route)) return stack;
  const next = [...stack, route];
  if (depthFromEvents(next) > MAX_DEPTH_FROM_EVENTS) {
    const names = next.map((entry) => entry.name).join(' > ');
    throw new Error(`navigation deeper than ${MAX_DEPTH_FROM_EVENTS} from Events: ${names}`);
  }
  return next;
}

/** One step back; a stack of one route (or none) stays as it is and reports `exit`. */
export function popRoute(stack: CameraStack): { stack: CameraStack; exit: boolean } {
  return stack.length <= 1 ? { stack, exit: true } : { stack: stack.slice(0, -1), exit: false };
}

/** The title a route stands for; the event's name for the dashboard, null for a name outside the table. */
export function routeTitle(route: CameraRoute, eventName: string): string | null {
  if (route.name === 'dashboard') return eventName;
  return Object.hasOwn(ROUTE_TITLES, route.name) ? ROUTE_TITLES[route.name] : null;
}

/** The logical parent of a route name; navigation itself always pops to the route below. */
export function parentOf(name: CameraRouteName): 'events' | 'details' | 'dashboard' {
  if (name === 'dashboard') return 'events';
  return name === 'photo' ? 'details' : 'dashboard';
}

/**
 * The identity of a route's screen: while the top route keeps its identity the screen keeps its state;
 * any other identity starts a fresh screen.
 */
export function screenIdentity(route: CameraRoute): string {
  switch (route.name) {
    case 'photo':
      return `photo-${route.importId}`;
    case 'review':
      return `review-${route.reviewBatchId}`;
    case 'live':
      return `live-${route.source}`;
    case 'queueCatalog':
      return 'catalog';
    default:
      return route.name;
  }
}
