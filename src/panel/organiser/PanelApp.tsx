import { useCallback, useEffect, useMemo, useState } from 'react';
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import { acceptSignIn, checkGate, type GateOutcome, type GateState, type PanelEntry } from './gate.ts';
import { GateBlockedView } from './GateBlockedView.tsx';
import { LoginScreen } from './LoginScreen.tsx';
import { PanelNavContext, type PanelNav } from './panelNav.ts';
import { PanelRouteScreen } from './panelScreens.tsx';
import { popStack, resetStack, ROOT_STACK, type PanelRoute, type PanelStack } from './panelRoutes.ts';
import type { PanelServices } from './panelServices.ts';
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
  const [stack, setStack] = useState<PanelStack>(ROOT_STACK);
  const entry = useMemo<PanelEntry>(() => ({ eventId, initialRoute }), [eventId, initialRoute]);

  const apply = useCallback((outcome: GateOutcome) => {
    if (outcome.gate === 'in') {
      setNotice('');
      setStack(outcome.stack);
    } else if (outcome.gate === 'out' && outcome.notice !== undefined) {
      setNotice(outcome.notice);
    } else if (outcome.gate === 'blocked') {
      setBlocked(outcome.blocked);
    }
    setGate(outcome.gate);
  }, []);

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
      setStack(ROOT_STACK);
      setGate('out');
    });
    return () => services.panel.setLoggedOutHandler(null);
  }, [services]);

  const nav = useMemo<PanelNav>(
    () => ({
      push: (route: PanelRoute) => setStack([...stack, route]),
      pop: () => {
        const next = popStack(stack);
        if (next.close) onClose();
        else setStack(next.stack);
      },
      reset: (route: PanelRoute) => setStack(resetStack(route)),
      signOut: () => {
        void services.clearPanelToken().finally(() => {
          setStack(ROOT_STACK);
          setGate('out');
          onClose();
        });
      },
      close: onClose,
      thisDeviceId,
      isOnlyRoute: stack.length === 1,
      uploadFromPhone: onUploadFromPhone,
      endSession: onEndSession,
      services,
    }),
    [services, thisDeviceId, stack, onClose, onUploadFromPhone, onEndSession],
  );

  // The press is always consumed: outside the stack it closes the panel, inside it goes back one route.
  useEffect(
    () =>
      services.backButton.onBackPress(() => {
        if (gate === 'in') nav.pop();
        else nav.close();
        return true;
      }),
    [services, gate, nav],
  );

  const signedIn = useCallback(
    async (account: AccountProfile) => apply(await acceptSignIn(services, expectedEmail, entry, account)),
    [services, expectedEmail, entry, apply],
  );

  if (gate === 'checking') return <Loading />;
  if (gate === 'blocked') return <GateBlockedView text={blocked} onRetry={retryGateCheck} onBack={onClose} />;
  if (gate === 'out') return <LoginScreen services={services} notice={notice} onSignedIn={signedIn} onBack={onClose} />;
  const top = stack[stack.length - 1] ?? ROOT_STACK[0]!;
  return (
    <PanelNavContext.Provider value={nav}>
      <PanelRouteScreen route={top} />
    </PanelNavContext.Provider>
  );
}
