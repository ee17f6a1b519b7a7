/*
 * Reads where an account's photos are kept, words it for the screen, and connects or disconnects
 * Google Drive. Connecting asks the service for a page address, checks it, and shows the page
 * until it is closed. An empty text from that only means the page was shown and closed, so the
 * caller has to load the status again to learn whether Drive is connected.
 */
import { openableAddress } from '../../api/openableAddress.ts';
import { storageLabel } from '../viewHelpers/figures.ts';
import { commandFailureText, failureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';

/** Where the account's photos are kept, as the service reports it. */
export type StorageInfo = { provider?: string | null; drive_enabled?: unknown; drive_configured?: unknown; drive_email?: string | null };

export const STORAGE_LOAD_FAILED = 'Could not load the storage settings.';
export const DRIVE_SIGN_IN_FAILED = 'Could not open the Google sign-in. Try again.';
export const DISCONNECT_FAILED = 'Could not disconnect. Try again.';
export const DISCONNECT_CONFIRM = {
  title: 'Disconnect Google Drive?',
  body: 'New photos will be kept by kavalune instead. Photos already in your Drive stay there.',
  ok: 'Disconnect',
  cancel: 'Cancel',
} as const;

export type StorageView = { label: string; hint: string; onDrive: boolean; driveOffered: boolean };

/**
 * The two flags are compared strictly and differently: a missing `drive_enabled` does not block
 * the offer, but a missing `drive_configured` does. With null or an empty status the hint is that
 * of the service's own storage and Drive is not offered.
 */
export function storageView(status: StorageInfo | null): StorageView {
  const onDrive = status?.provider === 'drive';
  const email = typeof status?.drive_email === 'string' ? status.drive_email : '';
  return {
    label: storageLabel(status?.provider),
    hint: onDrive ? `Your own Google Drive${email !== '' ? ` (${email})` : ''}.` : 'kavalune keeps your event photos. Nothing to set up.',
    onDrive,
    driveOffered: status !== null && status.drive_enabled !== false && status.drive_configured === true,
  };
}

export async function loadStorage(services: Pick<PanelServices, 'panel'>): Promise<{ ok: true; status: StorageInfo } | { ok: false; error: string }> {
  try {
    const reply = await services.panel.storageStatus();
    // A reply that is no object becomes an empty status, which the view can still show.
    return { ok: true, status: typeof reply === 'object' && reply !== null ? (reply as StorageInfo) : {} };
  } catch (error) {
    return { ok: false, error: failureText(error, STORAGE_LOAD_FAILED) };
  }
}

/** Opens the service's page that connects Google Drive and waits until it is closed; gives the error text. */
export async function connectDrive(services: Pick<PanelServices, 'panel' | 'browser' | 'appEnv'>): Promise<string> {
  try {
    const reply = await services.panel.driveOauthUrl();
    // The address is judged against the build's environment before use; in production a plain-HTTP
    // one gives null, and the failure text is returned without opening the browser.
    const page = openableAddress(reply?.url, services.appEnv);
    if (page === null) return DRIVE_SIGN_IN_FAILED;
    // Waiting for the close matters, since a status read earlier could miss an approval still
    // under way.
    await services.browser.openUntilClosed(page);
    return '';
  } catch (error) {
    return commandFailureText(error, DRIVE_SIGN_IN_FAILED);
  }
}

export async function disconnectDrive(services: Pick<PanelServices, 'panel'>): Promise<string> {
  try {
    await services.panel.storageDisconnect();
    return '';
  } catch (error) {
    return commandFailureText(error, DISCONNECT_FAILED);
  }
}
