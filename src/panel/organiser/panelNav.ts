import { createContext, useContext } from 'react';
import type { PanelRoute } from './panelRoutes.ts';
import type { PanelServices } from './panelServices.ts';

/** The panel's navigation value, which every panel screen reaches through `useNav`. */
export type PanelNav = {
  push(route: PanelRoute): void;
  /** Removes the top route; with only one route left the panel closes instead. */
  pop(): void;
  /** The root stack for "manage", else the root stack with the route on top. */
  reset(route: PanelRoute): void;
  signOut(): void;
  close(): void;
  /** This phone's own device id on the service, or null. */
  thisDeviceId: number | null;
  /** True when the stack holds only the top route, so `pop` closes the panel. */
  isOnlyRoute: boolean;
  uploadFromPhone(eventId: number): void;
  endSession(): void;
  services: PanelServices;
};

export const PanelNavContext = createContext<PanelNav | null>(null);

export function useNav(): PanelNav {
  const nav = useContext(PanelNavContext);
  if (!nav) throw new Error('useNav must be used inside PanelApp');
  return nav;
}
