import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { EventRow } from '../../api/eventRow.ts';
import { CameraNavContext, type CameraNav } from './cameraNav.ts';
import { currentRoute, importStack, initialStack, screenIdentity } from './cameraRoutes.ts';
import { RouteScreen } from './RouteScreen.tsx';
import { processShellDeps, type ShellDeps } from './shellDeps.ts';
import { createShellNavigator } from './shellNavigator.ts';

export type CameraShellProps = {
  event: EventRow;
  /** Starts the stack on the phone import, with the dashboard below it. */
  openImport?: boolean;
  /** Pop at the bottom of the stack: the caller shows My events. */
  onBack: () => void;
  onSignedOut: () => void;
  onManage: () => void;
  /** The process's own service set, runner and back button unless a test hands substitutes. */
  deps?: ShellDeps;
};

/** The workspace of one open event: a small route stack, of which only the top route's screen exists. */
export function CameraShell({ event, openImport, onBack, onSignedOut, onManage, deps = processShellDeps }: CameraShellProps) {
  const callbacks = useRef({ onBack, onSignedOut, onManage });
  useEffect(() => {
    callbacks.current = { onBack, onSignedOut, onManage };
  });
  const [navigator] = useState(() =>
    createShellNavigator(openImport ? importStack() : initialStack(), (message) => console.warn(`[kavalune] ${message}`)),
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
      deps.backButton.onBackPress(() => {
        nav.pop();
        return true;
      }),
    [deps.backButton, nav],
  );

  const route = currentRoute(stack);
  return (
    <CameraNavContext.Provider value={nav}>
      <RouteScreen key={screenIdentity(route)} route={route} />
    </CameraNavContext.Provider>
  );
}
