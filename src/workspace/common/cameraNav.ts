import { createContext, useContext } from 'react';
import type { EventRow } from '../../api/eventRow.ts';
import type { AppServices } from '../../services/appServices/realServices.ts';
import type { CameraRoute } from './cameraRoutes.ts';

/** What the workspace shell hands every screen of the open event. */
export type CameraNav = {
  /** Puts the route on top; a push past the depth limit is refused and leaves the stack as it was. */
  push(route: CameraRoute): void;
  /** One step back; at the bottom of the stack it leaves the workspace. */
  pop(): void;
  /** The stack becomes this one route (the dashboard when none is given). */
  reset(route?: CameraRoute): void;
  /** The open event, as the caller gave it. */
  event: EventRow;
  services: AppServices;
  /** The session is over: the app returns to the sign-in entry. */
  signedOut(): void;
  /** Opens the organiser panel on this event. */
  manage(): void;
};

export const CameraNavContext = createContext<CameraNav | null>(null);

export function useCameraNav(): CameraNav {
  const nav = useContext(CameraNavContext);
  if (!nav) throw new Error('useCameraNav must be used inside CameraShell');
  return nav;
}
