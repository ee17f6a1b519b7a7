import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import { PanelError } from '../../api/panelError.ts';
import { identityMatches, identityMismatchCopy } from '../../app/linkTexts.ts';
import { dashboardStack, ROOT_STACK, type PanelStack } from './panelRoutes.ts';
import type { PanelServices } from './panelServices.ts';

export type GateState = 'checking' | 'in' | 'out' | 'blocked';

/** How the manage stage was entered, which decides the first route. */
export type PanelEntry = { eventId?: number | null; initialRoute?: 'account' | null };

/** `notice` on "out": the text the sign-in screen shows above its form; absent leaves it as it was. */
export type GateOutcome =
  | { gate: 'in'; stack: PanelStack }
  | { gate: 'out'; notice?: string }
  | { gate: 'blocked'; blocked: string };

export const GATE_NO_CONNECTION = "Can't reach kavalune. Check your connection and try again.";
export const GATE_NOT_VERIFIED = 'Could not verify your account. Try again.';

export async function initialStack(services: PanelServices, entry: PanelEntry): Promise<PanelStack> {
  if (entry.initialRoute === 'account') return [{ name: 'account' }];
  if (typeof entry.eventId !== 'number') return ROOT_STACK;
  try {
    return dashboardStack(await services.panel.getEvent(entry.eventId));
  } catch {
    return ROOT_STACK;
  }
}

/**
 * Admits a stored account token only when its account is the one this phone is linked to. Every
 * failure of the check, a token that cannot be read included, ends in the blocked view with its retry.
 */
export async function checkGate(services: PanelServices, expectedEmail: string, entry: PanelEntry): Promise<GateOutcome> {
  try {
    if (!(await services.getPanelToken())) return { gate: 'out' };
    const account = await services.panel.getPanelMe();
    if (!identityMatches(expectedEmail, account.email)) {
      await services.clearPanelToken();
      return { gate: 'out', notice: identityMismatchCopy(expectedEmail) };
    }
    return { gate: 'in', stack: await initialStack(services, entry) };
  } catch (error) {
    if (error instanceof PanelError && error.status === 401) return { gate: 'out' };
    const noConnection = error instanceof PanelError && error.status === 0;
    return { gate: 'blocked', blocked: noConnection ? GATE_NO_CONNECTION : GATE_NOT_VERIFIED };
  }
}

/**
 * After the sign-in screen's `login`: keeps the new token only for the phone's own account. The token
 * of another account is never stored, so nothing of it is left on the phone.
 */
export async function acceptSignIn(
  services: PanelServices,
  expectedEmail: string,
  entry: PanelEntry,
  account: AccountProfile,
): Promise<GateOutcome> {
  if (!identityMatches(expectedEmail, account.email)) {
    services.panel.discardLogin();
    await services.clearPanelToken();
    return { gate: 'out', notice: identityMismatchCopy(expectedEmail) };
  }
  await services.panel.confirmLogin();
  return { gate: 'in', stack: await initialStack(services, entry) };
}
