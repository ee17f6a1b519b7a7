/*
 * Loads and changes linked phones and, for administrators, accounts. Both lists go through
 * loadList, which turns a reply or an error into one result type; the two commands return an error
 * text that is empty on success. withMayCreate and adminUserTitle work on users already loaded and
 * send nothing.
 */
import type { DeviceRow } from '../../api/panelApiTypes.ts';
import { commandFailureText, failureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';

export const DEVICES_LOAD_FAILED = 'Could not load the devices.';
export const ADMIN_LOAD_FAILED = 'This page is for admin accounts.';
export const UNLINK_FAILED = 'Could not unlink the phone. Try again.';
export const PERMISSION_FAILED = 'Could not change the permission. Try again.';

/** An account as the administration list gives it. */
export type AdminUser = {
  id: number;
  email: string;
  name?: string | null;
  business_name?: string | null;
  event_count?: unknown;
  is_admin?: boolean;
  can_create_events?: boolean;
};

export type ListLoad<T> = { ok: true; list: T[] } | { ok: false; error: string };

/**
 * Takes the request as a function so that it starts inside the try, where a failure becomes a
 * result with the error text.
 */
async function loadList<T>(read: () => Promise<unknown>, fallback: string): Promise<ListLoad<T>> {
  try {
    const reply = await read();
    // A reply that is not an array counts as a successful empty list, not as an error. The items
    // themselves are not checked against T.
    return { ok: true, list: Array.isArray(reply) ? (reply as T[]) : [] };
  } catch (error) {
    return { ok: false, error: failureText(error, fallback) };
  }
}

export const loadDevices = (services: Pick<PanelServices, 'panel'>) => loadList<DeviceRow>(() => services.panel.listDevices(), DEVICES_LOAD_FAILED);
export const loadAdminUsers = (services: Pick<PanelServices, 'panel'>) => loadList<AdminUser>(() => services.panel.adminUsers(), ADMIN_LOAD_FAILED);

/** Gives the error text, empty on success. */
export async function unlinkPhone(services: Pick<PanelServices, 'panel'>, deviceId: number): Promise<string> {
  try {
    await services.panel.revokeDevice(deviceId);
    return '';
  } catch (error) {
    return commandFailureText(error, UNLINK_FAILED);
  }
}

/** Gives the error text, empty on success. */
export async function setMayCreate(services: Pick<PanelServices, 'panel'>, userId: number, canCreate: boolean): Promise<string> {
  try {
    await services.panel.adminSetPermission(userId, canCreate);
    return '';
  } catch (error) {
    return commandFailureText(error, PERMISSION_FAILED);
  }
}

/**
 * Gives a new array in which only the matching user is a new object; the input stays unchanged, as
 * React state requires. An unknown id changes nobody.
 */
export function withMayCreate(users: readonly AdminUser[], userId: number, canCreate: boolean): AdminUser[] {
  return users.map((user) => (user.id === userId ? { ...user, can_create_events: canCreate } : user));
}

export function adminUserTitle(user: AdminUser): string {
  // Blank text counts as missing: a business name of two spaces with the name "Studio" gives
  // "Studio", and the email is used when both are blank. The chosen text is returned untrimmed.
  const filled = (text: unknown) => (typeof text === 'string' && text.trim() !== '' ? text : '');
  return filled(user.business_name) || filled(user.name) || user.email;
}
