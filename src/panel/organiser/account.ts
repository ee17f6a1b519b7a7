/*
 * Loads and saves the account profile and uploads the brand logo. loadAccount gathers the profile,
 * the storage status and the device list, accountFields turns the profile into text for the form,
 * and saveAccount sends the edited text back in two requests. Failures of the service calls are
 * returned as result values with a text to show, so callers branch on ok or kind.
 */
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import type { DeviceRow } from '../../api/panelApiTypes.ts';
import { ACCOUNT_LOAD_FAILED } from './home.ts';
import { commandFailureText, failureText, settledValue } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';
import { logoFile, PHOTOS_ACCESS_REFUSED, pickLogoImage } from './pickLogo.ts';

export { PHOTOS_ACCESS_REFUSED } from './pickLogo.ts';

export const ACCOUNT_SAVE_FAILED = 'Could not save. Try again.';
export const LOGO_UPLOAD_FAILED = 'Could not upload the logo.';
export const SIGN_OUT_CONFIRM = {
  title: 'Sign out of this phone?',
  body: 'This phone stops uploading for your account. Photos still waiting on this phone stay here until you sign in again.',
  ok: 'Sign out',
  cancel: 'Cancel',
} as const;

export type AccountFields = { name: string; businessName: string; website: string; instagram: string };

/**
 * Anything that is not a string, such as null or a missing field, becomes an empty string, so form
 * inputs get text in every case.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The Instagram handle with one "@" in front, whether or not the service stored it with one. */
export function instagramField(stored: unknown): string {
  const handle = textOf(stored).replace(/^@+/, '');
  return handle === '' ? '' : `@${handle}`;
}

export function accountFields(account: AccountProfile): AccountFields {
  return {
    name: textOf(account.name),
    businessName: textOf(account.business_name),
    website: textOf(account.website),
    instagram: instagramField(account.instagram),
  };
}

export type AccountLoad =
  | { ok: true; account: AccountProfile; storageProvider: string | null; devices: DeviceRow[] | null }
  | { ok: false; error: string };

export async function loadAccount(services: Pick<PanelServices, 'panel'>): Promise<AccountLoad> {
  // The three requests run side by side, and allSettled keeps one failure from discarding the
  // other answers.
  const [account, storage, devices] = await Promise.allSettled([
    services.panel.getPanelMe(),
    services.panel.storageStatus(),
    services.panel.listDevices(),
  ]);
  // Only the profile is required. When the storage status or the devices cannot be read, the page
  // still loads with less in it.
  if (account.status === 'rejected') return { ok: false, error: failureText(account.reason, ACCOUNT_LOAD_FAILED) };
  const status = settledValue(storage) as { provider?: unknown } | null;
  const list = settledValue(devices);
  // A null device list means that no list was obtained, which differs from an empty list of an
  // account without devices. Likewise storageProvider is null without a status object, but empty
  // when the status names no provider as text.
  return {
    ok: true,
    account: account.value,
    storageProvider: status && typeof status === 'object' ? textOf(status.provider) : null,
    devices: Array.isArray(list) ? list : null,
  };
}

export type AccountSave = { ok: true; account: AccountProfile; fields: Pick<AccountFields, 'website' | 'instagram'> } | { ok: false; error: string };

/** Saves the name and business name, then the website and Instagram; what the first request saved stays saved. */
export async function saveAccount(services: Pick<PanelServices, 'panel'>, fields: AccountFields): Promise<AccountSave> {
  try {
    // The order matters for a partial failure: if this request fails, the brand update is not
    // sent; if the second fails, the names are already stored although the result is an error.
    await services.panel.updateMe({ name: fields.name.trim(), business_name: fields.businessName.trim() });
    const account = await services.panel.updateBrand({ website: fields.website.trim(), instagram: fields.instagram.trim() });
    // Website and Instagram are returned as the service now holds them, so the form can show the
    // stored form of what was typed.
    return { ok: true, account, fields: { website: textOf(account.website), instagram: instagramField(account.instagram) } };
  } catch (error) {
    return { ok: false, error: commandFailureText(error, ACCOUNT_SAVE_FAILED) };
  }
}

export type LogoUpload = { kind: 'saved' } | { kind: 'unchanged' } | { kind: 'failed'; error: string };

/**
 * Picks an image and uploads it at once, without a separate save step. A cancelled picker gives
 * "unchanged", so the caller need not report an error, while refused photo access counts as a
 * failure with its own text.
 */
export async function chooseBrandLogo(services: Pick<PanelServices, 'panel' | 'imagePicker'>): Promise<LogoUpload> {
  try {
    const picked = await pickLogoImage(services);
    if (picked.kind === 'refused') return { kind: 'failed', error: PHOTOS_ACCESS_REFUSED };
    if (picked.kind === 'cancelled') return { kind: 'unchanged' };
    await services.panel.uploadBrandLogo(logoFile(picked.image, 'logo.png'));
    return { kind: 'saved' };
  } catch (error) {
    return { kind: 'failed', error: commandFailureText(error, LOGO_UPLOAD_FAILED) };
  }
}
