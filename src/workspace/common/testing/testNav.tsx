// A navigation value that records what the screen asks of it, for screen tests outside the shell.
import type { ReactNode } from 'react';
import type { EventRow } from '../../../api/eventRow.ts';
import type { AppServices } from '../../../services/appServices/realServices.ts';
import { CameraNavContext, type CameraNav } from '../cameraNav.ts';
import type { CameraRoute } from '../cameraRoutes.ts';

/**
 * One object is both the navigation a screen receives and the record a test reads. `pushed` and
 * `resets` keep call order, and a reset without a route is recorded as `undefined`.
 */
export type RecordingNav = CameraNav & { pushed: CameraRoute[]; resets: (CameraRoute | undefined)[]; pops: number };

export function recordingNav(event: EventRow, services: AppServices): RecordingNav {
  // The functions write to `nav` itself, so a spread copy shares the arrays while its `pops` stays
  // at the copied number.
  const nav: RecordingNav = {
    pushed: [],
    resets: [],
    pops: 0,
    push: (route) => nav.pushed.push(route),
    pop: () => {
      nav.pops += 1;
    },
    reset: (route) => nav.resets.push(route),
    event,
    services,
    signedOut: () => undefined,
    manage: () => undefined,
  };
  return nav;
}

export function NavFrame({ nav, children }: { nav: CameraNav; children?: ReactNode }) {
  return <CameraNavContext.Provider value={nav}>{children}</CameraNavContext.Provider>;
}
