import { useEffect, useState, useSyncExternalStore } from 'react';
import { resumeRoute } from '../review/reviewRoutes.ts';
import type { CameraNav } from '../common/cameraNav.ts';
import { DashboardController, type DashboardState } from './dashboardController.ts';

/** The open event's dashboard controller, made once for the screen, started while it is shown, and its state. */
export function useDashboard(nav: CameraNav): { controller: DashboardController; state: DashboardState } {
  const { event, services } = nav;
  const [controller] = useState(
    () =>
      new DashboardController({
        eventId: event.id,
        services,
        resumeRoute: () => resumeRoute(services.review, event.id),
        push: nav.push,
        signedOut: nav.signedOut,
      }),
  );
  useEffect(() => controller.start(), [controller]);
  const state = useSyncExternalStore(controller.cell.subscribe, controller.cell.get);
  return { controller, state };
}
