import { ApiError } from '../../api/apiError.ts';
import { NOT_LINKED_MESSAGE } from '../../api/deviceApiClient.ts';
import { loadErrorCopy } from '../../api/eventRules.ts';
import type { PanelServices } from './panelServices.ts';

export type PhoneAccountLookup =
  | { kind: 'found'; email: string; deviceId: number | null }
  /** The device API has ended the link and its signed-out handling has left the stage. */
  | { kind: 'ended' }
  | { kind: 'error'; text: string };

export const NO_ACCOUNT_EMAIL = "Could not read this phone's account. Try again.";

/** Which account this phone is linked to and which device record it is. */
export async function lookUpPhoneAccount(services: Pick<PanelServices, 'phoneAccount'>): Promise<PhoneAccountLookup> {
  try {
    const account = await services.phoneAccount();
    const email = typeof account.email === 'string' ? account.email.trim() : '';
    // Without an address there is nothing to compare a panel sign-in with.
    if (email === '') return { kind: 'error', text: NO_ACCOUNT_EMAIL };
    const deviceId = typeof account.device?.id === 'number' ? account.device.id : null;
    return { kind: 'found', email: account.email, deviceId };
  } catch (error) {
    if (!(error instanceof ApiError)) return { kind: 'error', text: loadErrorCopy(-1, '') };
    // A 401 without a stored device token sends nothing and ends no link, so the stage would never be left.
    if (error.status === 401 && error.message !== NOT_LINKED_MESSAGE) return { kind: 'ended' };
    return { kind: 'error', text: loadErrorCopy(error.status, error.message) };
  }
}
