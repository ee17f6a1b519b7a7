/*
 * Turns the Android part of the remote configuration into an update state, the texts for it and
 * the decision whether to show the banner. updateState comes first: its kind feeds bannerVisible,
 * and its link feeds updateCopy. Configuration values are checked at run time, and one that does
 * not fit is treated as absent instead of raising an error. The functions keep no state, so
 * callers supply the closed day and today's key.
 */
import type { RemoteConfig } from '../api/deviceApiTypes.ts';
import { localOffsetMinutes } from '../platform/intlTimeZone.ts';

export type AndroidUpdateBlock = NonNullable<RemoteConfig['android']>;

export type UpdateKind = 'ok' | 'available' | 'blocked';

/** `url`: a download link beginning with "https://", or empty. */
export type UpdateState = { kind: UpdateKind; url: string };

export type UpdateCopy = {
  kicker: string;
  title: string;
  body: string;
  button: string;
  again: string;
  bannerButton: string;
  bannerClose: string;
};

/** The web host of the Google Play store, as the store's links name it. */
export const PLAY_STORE_HOST = 'play.google.com';

/**
 * Text, fractions, NaN, zero and negative numbers all become null, so a malformed limit neither
 * blocks the app nor offers an update.
 */
const positiveWhole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

const HTTPS_LINK_RE = /^https:\/\/\S+$/i;

function downloadLink(value: unknown): string {
  if (typeof value !== 'string') return '';
  const link = value.trim();
  return HTTPS_LINK_RE.test(link) ? link : '';
}

/**
 * The minimum is tested before the latest code, so a block wins over an offer: code 26 with
 * minimum 27 and latest 30 is 'blocked'. Both limits are inclusive, so a code equal to either one
 * is fine. Past the first guard the link is filled in for 'ok' too, so callers must go by `kind`,
 * not by a non-empty `url`.
 */
export function updateState(android: AndroidUpdateBlock | null | undefined, versionCode: number, platform = 'android'): UpdateState {
  if (platform !== 'android' || !android || positiveWhole(versionCode) === null) return { kind: 'ok', url: '' };
  const minimum = positiveWhole(android.min_supported_version_code);
  const latest = positiveWhole(android.latest_version_code);
  const url = downloadLink(android.download_url);
  if (minimum !== null && versionCode < minimum) return { kind: 'blocked', url };
  if (latest === null || versionCode >= latest) return { kind: 'ok', url };
  return { kind: 'available', url };
}

export function isPlayLink(link: string, storeHost = PLAY_STORE_HOST): boolean {
  return link.toLowerCase().startsWith(`https://${storeHost.toLowerCase()}/`);
}

/**
 * Only `body` and `button` depend on the link; an empty link gets the general wording.
 */
export function updateCopy(link: string, storeHost = PLAY_STORE_HOST): UpdateCopy {
  const play = isPlayLink(link, storeHost);
  return {
    kicker: 'New version',
    title: 'Time to update',
    body: `This version of kavalune can no longer upload safely. ${play ? 'Update from Google Play' : 'Install the new version'} to keep going. Photos waiting on this phone are kept.`,
    button: play ? 'Update on Google Play' : 'Get the update',
    again: 'I have updated',
    bannerButton: 'Get the update',
    bannerClose: 'Close',
  };
}

const VERSION_NAME_RE = /^\d{1,3}(\.\d{1,3}){1,3}$/;

export function bannerText(android: AndroidUpdateBlock | null | undefined): string {
  const raw = android?.latest_version_name;
  const name = typeof raw === 'string' ? raw.trim() : '';
  return VERSION_NAME_RE.test(name) ? `kavalune ${name} is available` : 'A new version of kavalune is available';
}

const pad = (n: number, width = 2) => n.toString().padStart(width, '0');

/** The local calendar day of an instant as YYYY-MM-DD; `offsetMinutes` east of UTC, the device's own by default. */
export function dayKey(ms: number, offsetMinutes: number = localOffsetMinutes(ms)): string {
  // The instant is moved by the offset and then read with the UTC getters, which keeps the
  // device's own zone out of the result. At offset 60, 23:10 UTC becomes 00:10 and gives the next
  // day.
  const shifted = new Date(ms + offsetMinutes * 60_000);
  return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`;
}

/** A closed banner stays hidden for the rest of that local day only. */
export function bannerVisible(state: UpdateState, closedDay: string | null | undefined, today: string): boolean {
  if (state.kind !== 'available') return false;
  // The days are compared for equality, not order, so a closed day other than today, even a later
  // one, lets the banner show.
  return !closedDay || closedDay !== today;
}
