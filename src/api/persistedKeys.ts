/*
 * Stores the app's settings, sign-in secrets and per-event state behind the one object that
 * createLocalStore builds. Secrets go through the secure store, the rest through the key-value
 * store as text or JSON whose shape is checked when it is read back. Small read wrappers decide
 * whether a failure turns into a fallback or reaches the caller, which matters where a read is
 * followed by a write. Wiping clears the event snapshot and the prefixed keys first and the device
 * token last. endSession also deletes the account token and then reads the secrets back to see
 * what is left.
 */
import type { ClockPort } from '../platform/clock.ts';
import type { KeyValueStorePort } from '../platform/keyValueStore.ts';
import type { SecureStorePort } from '../platform/secureStore.ts';
import { EventListMemory, type EventListSnapshot } from './eventListSnapshot.ts';
import type { EventRow } from './eventRow.ts';
import { leadingDigits } from './leadingDigits.ts';

/**
 * removeLinkKeys finds what to delete by this prefix, so a new key that lacks it would survive a
 * wipe. The per-event keys start with it too.
 */
export const KEY_PREFIX = 'kavalune_';
export const DEVICE_TOKEN_KEY = 'kavalune_device_token';
export const PANEL_TOKEN_KEY = 'kavalune_panel_jwt';
export const HOTSPOT_FTP_LOGIN_KEY = 'kavalune_hotspot_ftp_login';
export const API_BASE_KEY = 'kavalune_api_base';
export const TRUSTED_BASES_KEY = 'kavalune_trusted_bases';
export const TOS_VERSION_KEY = 'kavalune_tos_version';
export const CAMERA_CONSENT_KEY = 'kavalune_camera_consent';
export const LINK_METHOD_KEY = 'kavalune_link_method';
export const ACCOUNT_IDENTITY_KEY = 'kavalune_account_identity';
export const PREFS_KEY = 'kavalune_prefs';
export const UPDATE_BANNER_CLOSED_KEY = 'kavalune_update_banner_closed';
export const CABLE_POWER_TIP_KEY = 'kavalune_cable_power_tip_done';
/** Reserved for the event last worked on; the app itself neither reads nor writes it. */
export const LAST_EVENT_KEY = 'kavalune_last_event';

/** Key-value keys that outlive the end of a session. */
export const KEPT_ON_WIPE: readonly string[] = [API_BASE_KEY, TRUSTED_BASES_KEY, TOS_VERSION_KEY];

export const TOS_VERSION = '1';
export const EVENT_WINDOW_HOURS = 12;
/**
 * 12 hours come to 43,200,000 ms.
 */
const EVENT_WINDOW_MS = EVENT_WINDOW_HOURS * 3_600_000;
export const MAX_SENT_DIGESTS = 5_000;
export const MAX_GALLERY_ASSETS = 20_000;
export const EVENTS_REFRESH_TIMEOUT_MS = 15_000;

export type AccountIdentity = { id: number; email: string };

/**
 * fullRes has no default, so getPrefs leaves it undefined until a boolean has been stored, which
 * lets a caller tell "not chosen" from false.
 */
export type SyncPrefs = { autoSync: boolean; wifiOnly: boolean; keepAwake: boolean; fullRes?: boolean };
/**
 * Frozen because it is shared; getPrefs spreads it into a new object before changing any field.
 */
export const DEFAULT_PREFS: Readonly<SyncPrefs> = Object.freeze({ autoSync: true, wifiOnly: false, keepAwake: true });

export type LocalStoreDeps = { keyValue: KeyValueStorePort; secure: SecureStorePort; clock: ClockPort };

/** A secret that a finished sign-out must leave behind on the phone. */
export type SessionSecret = 'device token' | 'account token' | 'camera FTP login';

/** `endSession` ran, but a secret is still stored (or could not be checked), so the phone is not signed out. */
export class SessionNotEndedError extends Error {
  /**
   * With ['device token', 'account token'] the message reads "the device token and the account
   * token could not be deleted".
   */
  constructor(readonly remaining: SessionSecret[]) {
    super(`Signing out did not finish: the ${remaining.join(' and the ')} could not be deleted from this phone. Try again.`);
    this.name = 'SessionNotEndedError';
  }
}

/**
 * Rejects NaN, fractions and numbers beyond the safe integer range, so two different ids can't end
 * up under one key through rounding.
 */
function eventIdText(eventId: number): string {
  if (!Number.isSafeInteger(eventId)) throw new TypeError(`Not an event id: ${String(eventId)}`);
  return String(eventId);
}

/**
 * Throws on a bad id. The store methods build their keys inside async functions, so callers see a
 * rejected promise, except in loadSent and loadGalleryAssets, which answer with an empty result.
 */
const eventKey = (prefix: string, eventId: number) => `${prefix}${eventIdText(eventId)}`;

const sinceKey = (eventId: number) => eventKey('kavalune_since_', eventId);
const untilKey = (eventId: number) => eventKey('kavalune_until_', eventId);
const sentKey = (eventId: number) => eventKey('kavalune_sent_digests_', eventId);
const galleryKey = (eventId: number) => eventKey('kavalune_gallery_assets_', eventId);

/**
 * A missing key and malformed JSON both give undefined, while the stored text "null" gives null.
 * Callers therefore have to check the shape before using the value.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the usable part of a damaged list: ["a", 3, "b"] becomes ["a", "b"], and anything that is
 * not an array becomes an empty list.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * readSecret reports an empty string as no secret, so storing one would look like a successful
 * write that can never be read back.
 */
function requireSecret(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(`Refusing to store an empty ${what}.`);
  return value;
}

/**
 * The whole text must be a number: "12" gives 12, while "12a" and "" give null. "9007199254740993"
 * passes the pattern but not the safe integer check, so it gives null as well.
 */
function parseEventId(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

function parseMillis(text: string | null): number | null {
  return text === null ? null : leadingDigits(text);
}

export type LocalStore = ReturnType<typeof createLocalStore>;

export function createLocalStore({ keyValue, secure, clock }: LocalStoreDeps) {
  const snapshot = new EventListMemory();

  // The await inside the try is needed: returning the bare promise would let a rejection pass the
  // catch and reach the caller.
  const readOr = async <T>(read: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await read();
    } catch {
      return fallback;
    }
  };
  // Null can mean absent, empty or unreadable, so it does not prove that a secret is gone.
  // secretsLeft reads the secure store directly for that reason.
  const readSecret = (key: string) => readOr(async () => (await secure.read(key)) || null, null);
  const removeQuietly = async (key: string) => {
    try {
      await secure.remove(key);
    } catch {
      // Deleting a secret never stops the caller; `endSession` checks afterwards what is left.
    }
  };
  const readText = (key: string) => readOr(() => keyValue.read(key), null);

  // Lets a failed read reject, because addGalleryAssets and forgetGalleryAssets write back what
  // they get from here. loadGalleryAssets is the forgiving variant for callers that only read.
  const readGalleryAssets = async (eventId: number) => textList(parseJson(await keyValue.read(galleryKey(eventId))));
  const loadGalleryAssets = (eventId: number) => readOr(() => readGalleryAssets(eventId), []);

  // Works from the list of stored keys rather than from known names, so per-event keys go without
  // anyone having to know the event ids.
  async function removeLinkKeys(): Promise<void> {
    const keys = await keyValue.listKeys();
    const doomed = keys.filter((key) => key.startsWith(KEY_PREFIX) && !KEPT_ON_WIPE.includes(key));
    if (doomed.length > 0) await keyValue.removeMany(doomed);
  }

  /** Everything of the link but the device token. A failure of the key-value store fails it. */
  async function wipeAllButDeviceToken(): Promise<void> {
    // The two steps that can't be stopped by the key-value store come first. If removeLinkKeys
    // then rejects, the snapshot has been told to forget and the FTP login delete has been tried.
    snapshot.forgetEvents();
    await removeQuietly(HOTSPOT_FTP_LOGIN_KEY);
    await removeLinkKeys();
  }

  // The device token goes last: a sign-out that fails or is killed before then leaves a phone that is
  // still linked and can sign out again, never an unlinked phone whose next link inherits this one's keys.
  async function removeDeviceToken(refusedToken?: string): Promise<void> {
    // If token A was refused and B is stored by now, the function returns early: B stays, and so
    // do the keys written since the first sweep.
    if (refusedToken !== undefined) {
      // Checked right before the delete: a new link stored meanwhile keeps its token. An unreadable
      // token is still tried, as a wipe without a refused token would.
      const current = await secure.read(DEVICE_TOKEN_KEY).catch(() => refusedToken);
      if (current !== refusedToken) return;
    }
    await removeQuietly(DEVICE_TOKEN_KEY);
    // A key written by someone who still saw the token while the keys went (My events storing the account).
    await removeLinkKeys().catch(() => undefined);
  }

  /** With `refusedToken`, the device token is deleted only while it still is that token. */
  async function wipeLocal(refusedToken?: string): Promise<void> {
    // A rejection here skips the next step, so the device token stays and the wipe can be
    // repeated. The account token is not touched on this path; endSession deletes it.
    await wipeAllButDeviceToken();
    await removeDeviceToken(refusedToken);
  }

  // Reports names rather than key strings because they go straight into the error message, in the
  // order of this table.
  async function secretsLeft(): Promise<SessionSecret[]> {
    const checks: [SessionSecret, string][] = [
      ['device token', DEVICE_TOKEN_KEY],
      ['account token', PANEL_TOKEN_KEY],
      ['camera FTP login', HOTSPOT_FTP_LOGIN_KEY],
    ];
    const left: SessionSecret[] = [];
    for (const [name, key] of checks) {
      // A secret that cannot be read back cannot be shown to be gone.
      const stillThere = await secure.read(key).then((value) => value !== null, () => true);
      if (stillThere) left.push(name);
    }
    return left;
  }

  // The methods use the closure and not `this`, so they can be taken off the object and passed
  // around on their own.
  return {
    getToken: () => readSecret(DEVICE_TOKEN_KEY),
    // Being async turns the TypeError of requireSecret into a rejection, so callers handle a
    // refused value and a failed write the same way.
    setToken: async (token: string) => secure.write(DEVICE_TOKEN_KEY, requireSecret(token, 'device token')),
    clearToken: () => removeQuietly(DEVICE_TOKEN_KEY),

    getPanelToken: () => readSecret(PANEL_TOKEN_KEY),
    setPanelToken: async (token: string) => secure.write(PANEL_TOKEN_KEY, requireSecret(token, 'account token')),
    clearPanelToken: () => removeQuietly(PANEL_TOKEN_KEY),

    getLinkMethod: () => readText(LINK_METHOD_KEY),
    setLinkMethod: (method: string) => keyValue.write(LINK_METHOD_KEY, method),

    async getAccountIdentity(): Promise<AccountIdentity | null> {
      const value = parseJson(await readText(ACCOUNT_IDENTITY_KEY));
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      const { id, email } = value as Record<string, unknown>;
      // Both fields must have the right type or the whole identity counts as absent; a half-valid
      // record is not passed on.
      return typeof id === 'number' && typeof email === 'string' ? { id, email } : null;
    },
    // Picks the two fields by name so that extra properties on the caller's object are not stored.
    setAccountIdentity: ({ id, email }: AccountIdentity) => keyValue.write(ACCOUNT_IDENTITY_KEY, JSON.stringify({ id, email })),

    getStoredBase: () => readText(API_BASE_KEY),
    setStoredBase: (base: string) => keyValue.write(API_BASE_KEY, base),

    getTrustedBases: async () => textList(parseJson(await readText(TRUSTED_BASES_KEY))),
    setTrustedBases: (bases: readonly string[]) => keyValue.write(TRUSTED_BASES_KEY, JSON.stringify(bases)),

    getAcceptedTos: () => readText(TOS_VERSION_KEY),
    setAcceptedTos: (version: string) => keyValue.write(TOS_VERSION_KEY, version),

    // Only a stored "1" counts as consent. A missing key, a failed read or any other text gives
    // false.
    getCameraConsent: async () => (await readText(CAMERA_CONSENT_KEY)) === '1',
    setCameraConsent: (agreed: boolean) => keyValue.write(CAMERA_CONSENT_KEY, agreed ? '1' : '0'),

    async getPrefs(): Promise<SyncPrefs> {
      const stored = parseJson(await readText(PREFS_KEY));
      const prefs: SyncPrefs = { ...DEFAULT_PREFS };
      if (typeof stored !== 'object' || stored === null) return prefs;
      // Each field is checked by itself, so one bad value does not cost the others:
      // {"wifiOnly":true,"autoSync":"no"} gives wifiOnly true and keeps autoSync at its default of
      // true.
      for (const field of ['autoSync', 'wifiOnly', 'keepAwake', 'fullRes'] as const) {
        const value = (stored as Record<string, unknown>)[field];
        if (typeof value === 'boolean') prefs[field] = value;
      }
      return prefs;
    },
    setPrefs: (prefs: SyncPrefs) => keyValue.write(PREFS_KEY, JSON.stringify(prefs)),

    getLastEventId: async () => parseEventId(await readText(LAST_EVENT_KEY)),
    setLastEventId: async (eventId: number) => keyValue.write(LAST_EVENT_KEY, eventIdText(eventId)),

    // Reads the store directly, unlike the getters built on readText, so a failed read rejects
    // instead of looking like a banner that was never closed.
    getUpdateBannerClosedOn: () => keyValue.read(UPDATE_BANNER_CLOSED_KEY),
    setUpdateBannerClosedOn: (day: string) => keyValue.write(UPDATE_BANNER_CLOSED_KEY, day),

    // A failed read rejects here and in getEventUntil, so the caller can tell it from a bound that
    // was never stored.
    getEventSince: async (eventId: number) => parseMillis(await keyValue.read(sinceKey(eventId))),
    // Fractions are cut off before storing, so 1500.7 is saved as "1500".
    setEventSince: async (eventId: number, ms: number) => keyValue.write(sinceKey(eventId), String(Math.trunc(ms))),
    getEventUntil: async (eventId: number) => parseMillis(await keyValue.read(untilKey(eventId))),
    setEventUntil: async (eventId: number, ms: number) => keyValue.write(untilKey(eventId), String(Math.trunc(ms))),
    closeEventWindow: async (eventId: number) => keyValue.write(untilKey(eventId), String(Math.trunc(clock.now()))),
    // Moves only the end of the window, to 12 hours from now; the stored start stays as it is.
    // With a clock at 1,000,000 the end becomes 44,200,000.
    reopenEventWindow: async (eventId: number) => keyValue.write(untilKey(eventId), String(Math.trunc(clock.now() + EVENT_WINDOW_MS))),

    loadSent: async (eventId: number) => readOr(async () => new Set(textList(parseJson(await keyValue.read(sentKey(eventId))))), new Set<string>()),
    // Replaces the stored list and keeps the last 5,000 digests in iteration order. Of 5,002
    // digests the first two are dropped, so the newest must come last.
    saveSent: async (eventId: number, digests: Iterable<string>) =>
      keyValue.write(sentKey(eventId), JSON.stringify([...digests].slice(-MAX_SENT_DIGESTS))),

    loadGalleryAssets,
    async addGalleryAssets(eventId: number, ids: readonly string[]): Promise<void> {
      if (ids.length === 0) return;
      // A failed read must not turn into a write that drops every id stored so far.
      const list = await readGalleryAssets(eventId);
      const known = new Set(list);
      const before = list.length;
      for (const id of ids) {
        if (known.has(id)) continue;
        // Adding to the set as well catches repeats within ids: stored [a, b] plus [b, c, c] gives
        // [a, b, c].
        known.add(id);
        list.push(id);
      }
      // Nothing new was found, so the write is skipped.
      if (list.length === before) return;
      // New ids sit at the end, so the cap drops the ones stored earliest.
      await keyValue.write(galleryKey(eventId), JSON.stringify(list.slice(-MAX_GALLERY_ASSETS)));
    },
    async forgetGalleryAssets(eventId: number, ids: readonly string[]): Promise<void> {
      const drop = new Set(ids);
      const list = await readGalleryAssets(eventId);
      await keyValue.write(galleryKey(eventId), JSON.stringify(list.filter((id) => !drop.has(id))));
    },

    wipeLocal,
    async endSession(): Promise<void> {
      // The account token is deleted even when the wipe rejects. The rejection then goes on to the
      // caller and skips the steps below, so the device token stays and sign-out can be tried
      // again.
      try {
        await wipeAllButDeviceToken();
      } finally {
        await removeQuietly(PANEL_TOKEN_KEY);
      }
      await removeDeviceToken();
      // The deletes above swallow their errors, so only this read-back can tell whether sign-out
      // worked.
      const left = await secretsLeft();
      if (left.length > 0) throw new SessionNotEndedError(left);
    },

    rememberEvents: (kept: EventListSnapshot) => snapshot.rememberEvents(kept),
    recallEvents: (accountId: number | null | undefined) => snapshot.recallEvents(accountId),
    rememberCreated: (accountId: number, event: EventRow) => snapshot.rememberCreated(accountId, event),
    forgetEvents: () => snapshot.forgetEvents(),
  };
}
