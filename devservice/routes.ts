import { deviceRoutes } from './deviceApi.ts';
import { driveRoutes } from './drive.ts';
import { linkingRoutes } from './linking.ts';
import { panelAccountRoutes } from './panelAccount.ts';
import { panelEventRoutes } from './panelEvents.ts';
import type { Route } from './route.ts';
import { storageRoutes } from './storage.ts';
import { uploadRoutes } from './uploadRoad.ts';

/** Every route of the service, in match order. */
export const ALL_ROUTES = [...linkingRoutes, ...deviceRoutes, ...uploadRoutes, ...storageRoutes, ...panelAccountRoutes, ...panelEventRoutes, ...driveRoutes];

/** The name of a route as faults take it, e.g. "POST /v1/events/{id}/upload-grant". */
export type RouteName = (typeof ALL_ROUTES)[number]['name'];

export const ROUTE_NAMES: ReadonlySet<string> = new Set(ALL_ROUTES.map((r: Route) => r.name));
