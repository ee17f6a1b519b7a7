import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { EventRow } from '../../api/eventRow.ts';
import { AppContext } from '../../app/appContext.ts';
import { BackPressContext, backPressStackOf } from '../../ui/backPress/index.ts';
import { CameraNavContext, type CameraNav } from '../common/cameraNav.ts';
import { currentRoute, importStack, initialStack, screenIdentity } from '../common/cameraRoutes.ts';
import { RouteScreen } from './RouteScreen.tsx';
import { createShellNavigator } from './shellNavigator.ts';
import { ScreenPortsProvider } from './ScreenPortsProvider.tsx';
import { workspacePortsOf, type WorkspacePorts } from './workspacePorts.ts';

export type CameraShellProps = {
  event: EventRow;
  /** Starts the stack on the phone import, with the dashboard below it. */
  openImport?: boolean;
  /** Pop at the bottom of the stack: the caller shows My events. */
  onBack: () => void;
  onSignedOut: () => void;
  onManage: () => void;
  /** Taken from the enclosing `App` unless given (tests hand their own). */
  ports?: WorkspacePorts;
};

/** The workspace of one open event: a small route stack, of which only the top route's screen exists. */
export function CameraShell({ event, openImport, onBack, onSignedOut, onManage, ports }: CameraShellProps) {
  const app = useContext(AppContext);
  const [deps] = useState(() => {
    if (ports) return ports;
    if (!app) throw new Error('CameraShell needs its ports outside App');
    return workspacePortsOf(app);
  });
  const callbacks = useRef({ onBack, onSignedOut, onManage });
  useEffect(() => {
    callbacks.current = { onBack, onSignedOut, onManage };
  });
  const [navigator] = useState(() =>
    createShellNavigator(
      openImport ? importStack() : initialStack(),
      (message) => console.warn(`[kavalune] ${message}`),
      deps.developerEntries,
    ),
  );
  const [services] = useState(() => deps.services());
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack);

  const nav = useMemo<CameraNav>(
    () => ({
      push: navigator.push,
      pop: () => {
        if (navigator.pop()) callbacks.current.onBack();
      },
      reset: navigator.reset,
      event,
      services,
      signedOut: () => callbacks.current.onSignedOut(),
      manage: () => callbacks.current.onManage(),
    }),
    [navigator, event, services],
  );

  useEffect(() => {
    navigator.setActive(true);
    return () => navigator.setActive(false);
  }, [navigator]);

  useEffect(() => {
    // The screens show the queue as the services report it, whether or not the runner started.
    void Promise.resolve()
      .then(() => deps.startRunner(event.id))
      .catch(() => undefined);
  }, [deps, event.id]);

  useEffect(
    () =>
      backPressStackOf(deps.backButton).onScreenBack(() => {
        nav.pop();
        return true;
      }),
    [deps.backButton, nav],
  );

  const route = currentRoute(stack);
  return (
    <BackPressContext.Provider value={deps.backButton}>
      <ScreenPortsProvider ports={deps}>
        <CameraNavContext.Provider value={nav}>
          <RouteScreen key={screenIdentity(route)} route={route} />
        </CameraNavContext.Provider>
      </ScreenPortsProvider>
    </BackPressContext.Provider>
  );
}
