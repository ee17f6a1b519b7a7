/*
 * Keeps a gate state that decides which of four views is on screen: loading, blocked, sign-in or
 * the top route. Outcomes of the first check, of a retry and of a sign-in all pass through apply,
 * which fills the route stack before it opens the gate. The stack lives in the navigator, outside
 * React state, and is read through useSyncExternalStore. Signing out and the service's logged-out
 * handler both put the root stack back and set the gate to 'out'.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import { acceptSignIn, checkGate, type GateOutcome, type GateState, type PanelEntry } from './gate.ts';
import { GateBlockedView } from './GateBlockedView.tsx';
import { LoginScreen } from './LoginScreen.tsx';
import { PanelNavContext, type PanelNav } from './panelNav.ts';
import { createPanelNavigator } from './panelNavigator.ts';
import { PanelRouteScreen } from './panelScreens.tsx';
import { ROOT_STACK } from './panelRoutes.ts';
import type { PanelServices } from './panelServices.ts';
import { BackPressContext, backPressStackOf } from '../../ui/backPress/index.ts';
import { Loading } from '../../ui/workspaceKit/index.ts';

export type PanelAppProps = PanelEntry & {
  services: PanelServices;
  /** The e-mail address of the account this phone is linked to; only its panel sign-in is admitted. */
  expectedEmail: string;
  thisDeviceId: number | null;
  onClose: () => void;
  onUploadFromPhone: (eventId: number) => void;
  onEndSession: () => void;
};

/** The organiser panel: a gate that admits only the phone's own account, then a stack of routes. */
export function PanelApp({ services, expectedEmail, thisDeviceId, eventId, initialRoute, onClose, onUploadFromPhone, onEndSession }: PanelAppProps) {
  const [gate, setGate] = useState<GateState>('checking');
  const [notice, setNotice] = useState('');
  const [blocked, setBlocked] = useState('');
  const [navigator] = useState(() => createPanelNavigator(ROOT_STACK));
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack);
  // Callbacks that outlive a render, such as the back-press handler and the end of a sign-out,
  // read the latest onClose from here, so a changed prop does not force them to be registered
  // again.
  const closeNow = useRef(onClose);
  useEffect(() => {
    closeNow.current = onClose;
  });
  // The check effect depends on this object's identity. Without the memo each render would make a
  // new object and start the gate check again.
  const entry = useMemo<PanelEntry>(() => ({ eventId, initialRoute }), [eventId, initialRoute]);

  const apply = useCallback((outcome: GateOutcome) => {
    if (outcome.gate === 'in') {
      setNotice('');
      // The stack is in place before setGate below brings the routes on screen.
      navigator.replace(outcome.stack);
    } else if (outcome.gate === 'out' && outcome.notice !== undefined) {
      // An 'out' outcome without a notice leaves the earlier notice standing.
      setNotice(outcome.notice);
    } else if (outcome.gate === 'blocked') {
      setBlocked(outcome.blocked);
    }
    setGate(outcome.gate);
  }, [navigator]);

  useEffect(() => {
    navigator.setActive(true);
    return () => navigator.setActive(false);
  }, [navigator]);

  useEffect(() => {
    void checkGate(services, expectedEmail, entry).then(apply);
  }, [services, expectedEmail, entry, apply]);

  const retryGateCheck = () => {
    setGate('checking');
    setBlocked('');
    void checkGate(services, expectedEmail, entry).then(apply);
  };

  useEffect(() => {
    services.panel.setLoggedOutHandler(() => {
      navigator.replace(ROOT_STACK);
      setGate('out');
    });
    // Gives the handler up on unmount, so a later logout does not drive a navigator whose panel is
    // gone.
    return () => services.panel.setLoggedOutHandler(null);
  }, [services, navigator]);

  // A new value for every stack: each screen moves the stack only while it is the one on top.
  const nav = useMemo<PanelNav>(() => {
    const moves = navigator.movesOfTop();
    return {
      push: moves.push,
      pop: () => {
        // A true answer from pop means that the panel itself is to close.
        if (moves.pop()) closeNow.current();
      },
      reset: moves.reset,
      signOut: () => {
        // The steps in finally run whether or not the token could be cleared, so signing out
        // leaves the panel either way.
        void services.clearPanelToken().finally(() => {
          navigator.replace(ROOT_STACK);
          setGate('out');
          closeNow.current();
        });
      },
      close: onClose,
      thisDeviceId,
      isOnlyRoute: stack.length === 1,
      uploadFromPhone: onUploadFromPhone,
      endSession: onEndSession,
      services,
    };
  }, [navigator, services, thisDeviceId, stack, onClose, onUploadFromPhone, onEndSession]);

  // The press is always consumed: outside the stack it closes the panel, inside it goes back one route.
  const gateIn = gate === 'in';
  useEffect(
    () =>
      backPressStackOf(services.backButton).onScreenBack(() => {
        if (!gateIn) closeNow.current();
        else if (navigator.pop()) closeNow.current();
        return true;
      }),
    [services, gateIn, navigator],
  );

  // Logging in is not yet admission: acceptSignIn gets the account together with expectedEmail,
  // and its outcome goes through apply like that of the first check.
  const signedIn = useCallback(
    async (account: AccountProfile) => apply(await acceptSignIn(services, expectedEmail, entry, account)),
    [services, expectedEmail, entry, apply],
  );

  // For an empty stack the index is -1, which gives undefined, and the first root route stands in.
  const top = stack[stack.length - 1] ?? ROOT_STACK[0]!;
  return (
    <BackPressContext.Provider value={services.backButton}>
      {gate === 'checking' ? (
        <Loading />
      ) : gate === 'blocked' ? (
        <GateBlockedView text={blocked} onRetry={retryGateCheck} onBack={onClose} />
      ) : gate === 'out' ? (
        <LoginScreen services={services} notice={notice} onSignedIn={signedIn} onBack={onClose} />
      ) : (
        <PanelNavContext.Provider value={nav}>
          <PanelRouteScreen route={top} />
        </PanelNavContext.Provider>
      )}
    </BackPressContext.Provider>
  );
}
