/*
 * Checks the local store through its public methods and, where the stored form matters, through
 * the raw keys beneath it. Nearly all tests use in-memory ports that can be told to fail, while
 * the wipe test uses real files in a temporary directory. Together they fix which keys survive a
 * wipe, which reads fall back and which reject, how damaged values are read, and how long the
 * lists may grow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalStore, SessionNotEndedError, type LocalStore } from './persistedKeys.ts';
import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore.ts';
import { createMemorySecureStore } from '../platform/memorySecureStore.ts';
import { createMemoryClock } from '../platform/memoryClock.ts';
import { createNodeKeyValueStore } from '../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../platform/nodeSecureStore.ts';
import type { EventRow } from './eventRow.ts';

/**
 * Returns the ports along with the store, so a test can seed raw values, inspect `entries` or
 * inject failures: `failNext` breaks one call, while `failOn` breaks that operation until it is
 * deleted from the set. The clock starts at a fixed time, so window ends can be compared exactly.
 */
function memoryStore(keyValues: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const keyValue = createMemoryKeyValueStore(keyValues);
  const secure = createMemorySecureStore(secrets);
  const clock = createMemoryClock(1_700_000_000_000);
  return { keyValue, secure, clock, store: createLocalStore({ keyValue, secure, clock }) };
}

/**
 * Builds the smallest row the tests need: `row(1)` has public id `p1` and name `E1`.
 */
const row = (id: number, name = `E${id}`): EventRow => ({ id, public_id: `p${id}`, name });

let dir = '';
afterEach(async () => {
  // Only tests that made a directory have one to remove; the reset below keeps later tests from
  // deleting it again.
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Gives the wipe something to remove in both stores and in the event snapshot. A new persisted
 * value needs a line here, or the wipe test will not notice that it survives.
 */
async function fillEverything(store: LocalStore) {
  await store.setToken('device-secret');
  await store.setPanelToken('account-secret');
  await store.setStoredBase('https://photos.test');
  await store.setTrustedBases(['https://photos.test']);
  await store.setAcceptedTos('1');
  await store.setCameraConsent(true);
  await store.setLinkMethod('account');
  await store.setAccountIdentity({ id: 7, email: 'a@b.test' });
  await store.setPrefs({ autoSync: false, wifiOnly: true, keepAwake: false });
  await store.setUpdateBannerClosedOn('2026-03-07');
  await store.setEventSince(12, 1);
  await store.reopenEventWindow(12);
  await store.saveSent(12, ['d1']);
  await store.addGalleryAssets(12, ['g1']);
  // Not awaited, because the snapshot call is synchronous, unlike the setters above.
  store.rememberEvents({ accountId: 7, events: [row(1)], me: 'Me', canCreate: true, syncedAtMs: 1 });
}

describe('the local wipe, on real store files', () => {
  it('keeps only the base, the trusted bases, the terms version, the account token and foreign keys', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kv-wipe-'));
    // Both file stores share the directory, and the checks below open it again.
    const keyValue = createNodeKeyValueStore(dir);
    const secure = createNodeSecureStore(dir);
    const store = createLocalStore({ keyValue, secure, clock: createMemoryClock() });
    await fillEverything(store);
    // Written past the store's setters: the wipe has to remove these two prefixed keys as well,
    // while `other_app_key` further down has to stay.
    await secure.write('kavalune_hotspot_ftp_login', '{"user":"kavalune","password":"123456"}');
    await keyValue.write('kavalune_cable_power_tip_done', '1');
    await store.setLastEventId(12);
    await keyValue.write('other_app_key', 'x');

    await store.wipeLocal();

    // Fresh instances on the same directory show what is really on disk, not what the first ones
    // might still hold in memory.
    const reopened = createNodeKeyValueStore(dir);
    expect((await reopened.listKeys()).sort()).toEqual(
      ['kavalune_api_base', 'kavalune_tos_version', 'kavalune_trusted_bases', 'other_app_key'].sort(),
    );
    const secrets = createNodeSecureStore(dir);
    expect(await secrets.read('kavalune_device_token')).toBeNull();
    expect(await secrets.read('kavalune_hotspot_ftp_login')).toBeNull();
    expect(await secrets.read('kavalune_panel_jwt')).toBe('account-secret');
    // Asked of the original store, since the snapshot must be gone from the very instance that was
    // wiped.
    expect(store.recallEvents(7)).toBeNull();

    // The wipe deliberately left the account token; ending the session is what deletes it.
    await store.endSession();
    expect(await createNodeSecureStore(dir).read('kavalune_panel_jwt')).toBeNull();
  });
});

describe('failing stores', () => {
  it('a wipe ignores a failed token delete but fails on a failed key listing or removal', async () => {
    const { store, secure, keyValue } = memoryStore({ kavalune_link_method: 'code' }, { kavalune_device_token: 't' });
    // Fails a single delete, yet the wipe must resolve and still remove the key-value entries.
    secure.failNext('remove');
    await store.wipeLocal();
    expect(keyValue.entries.has('kavalune_link_method')).toBe(false);

    // The wipe above removed this key, so it is put back; without a key to remove, `removeMany`
    // would not be called and its failure could not show.
    await keyValue.write('kavalune_link_method', 'code');
    keyValue.failNext('listKeys');
    await expect(store.wipeLocal()).rejects.toThrow(/listKeys/);
    keyValue.failNext('removeMany');
    await expect(store.wipeLocal()).rejects.toThrow(/removeMany/);
    // Neither failed wipe may have removed the key: one stopped at the listing, the other at the
    // removal.
    expect(keyValue.entries.has('kavalune_link_method')).toBe(true);
  });

  it('a wipe with nothing to remove makes no removal call', async () => {
    const { store, keyValue } = memoryStore({ kavalune_api_base: 'https://a.test', other: 'x' });
    // Every `removeMany` call would now reject, so a wipe that resolves proves none was made. Of
    // the two seeded keys, one is on the keep list and the other is foreign.
    keyValue.failOn.add('removeMany');
    await expect(store.wipeLocal()).resolves.toBeUndefined();
  });

  // Each row seeds just one token. Although every secure delete fails, `remaining` must name only
  // the token that is really still there.
  it.each([
    ['device token', { kavalune_device_token: 'd' }, 'device token'],
    ['account token', { kavalune_panel_jwt: 'a' }, 'account token'],
  ])('endSession fails and names the %s when its delete fails', async (_name, secrets, named) => {
    const { store, secure } = memoryStore({}, secrets);
    secure.failOn.add('remove');
    // Turns the rejection into a value so that several of its properties can be checked; if the
    // call resolved, the `instanceof` check would fail.
    const failure = await store.endSession().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionNotEndedError);
    expect((failure as SessionNotEndedError).remaining).toEqual([named]);
    expect((failure as Error).message).toContain(named);
  });

  // The listing error must reach the caller, but it may not keep the account token from being
  // deleted.
  it('endSession still deletes the account token when the key-value part fails', async () => {
    const { store, secure, keyValue } = memoryStore({}, { kavalune_panel_jwt: 'a' });
    keyValue.failOn.add('listKeys');
    await expect(store.endSession()).rejects.toThrow(/listKeys/);
    expect(secure.entries.has('kavalune_panel_jwt')).toBe(false);
  });

  // These getters do not reject when storage is unreadable, so callers cannot tell a failed read
  // from a missing value.
  it.each([
    ['getToken', (s: LocalStore) => s.getToken(), null],
    ['getPanelToken', (s: LocalStore) => s.getPanelToken(), null],
    ['getStoredBase', (s: LocalStore) => s.getStoredBase(), null],
    ['getTrustedBases', (s: LocalStore) => s.getTrustedBases(), []],
    ['getAcceptedTos', (s: LocalStore) => s.getAcceptedTos(), null],
    ['getCameraConsent', (s: LocalStore) => s.getCameraConsent(), false],
    ['getLinkMethod', (s: LocalStore) => s.getLinkMethod(), null],
    ['getAccountIdentity', (s: LocalStore) => s.getAccountIdentity(), null],
    ['getLastEventId', (s: LocalStore) => s.getLastEventId(), null],
    ['getPrefs', (s: LocalStore) => s.getPrefs(), { autoSync: true, wifiOnly: false, keepAwake: true }],
    ['loadSent', (s: LocalStore) => s.loadSent(1), new Set()],
    ['loadGalleryAssets', (s: LocalStore) => s.loadGalleryAssets(1), []],
  ] as const)('%s on an unreadable store gives its fallback', async (_name, read, fallback) => {
    // The seeded values differ from the fallbacks, for example last event 12 against null, so a
    // getter passes only if the failed read really leads to its fallback.
    const { store, keyValue, secure } = memoryStore(
      { kavalune_trusted_bases: '["https://a.test"]', kavalune_camera_consent: '1', kavalune_tos_version: '1', kavalune_last_event: '12' },
      { kavalune_device_token: 'd', kavalune_panel_jwt: 'a' },
    );
    keyValue.failOn.add('read');
    secure.failOn.add('read');
    expect(await read(store)).toEqual(fallback);
  });

  // Unlike the getters above, these reject, so their callers need their own error handling.
  it.each([
    ['getUpdateBannerClosedOn', (s: LocalStore) => s.getUpdateBannerClosedOn()],
    ['getEventSince', (s: LocalStore) => s.getEventSince(3)],
    ['getEventUntil', (s: LocalStore) => s.getEventUntil(3)],
  ] as const)('%s passes a read failure to the caller', async (_name, read) => {
    const { store, keyValue } = memoryStore();
    keyValue.failOn.add('read');
    await expect(read(store)).rejects.toThrow();
  });

  it('setters pass write failures on', async () => {
    const { store, keyValue, secure } = memoryStore();
    keyValue.failOn.add('write');
    secure.failOn.add('write');
    await expect(store.setAccountIdentity({ id: 1, email: 'x' })).rejects.toThrow();
    await expect(store.setToken('t')).rejects.toThrow();
  });
});

describe('stored values', () => {
  // The id must be a number and the email must be present, otherwise the whole identity reads as
  // null; extra fields are dropped.
  it.each([
    ['{"id":"7","email":"a@b.test"}', null],
    ['{"id":7}', null],
    ['[7,"a"]', null],
    ['not json', null],
    ['{"id":7,"email":"a@b.test","extra":true}', { id: 7, email: 'a@b.test' }],
  ])('identity %s reads as %j', async (stored, expected) => {
    const { store } = memoryStore({ kavalune_account_identity: stored });
    expect(await store.getAccountIdentity()).toEqual(expected);
  });

  it('stores exactly id and email of an identity', async () => {
    const { store, keyValue } = memoryStore();
    // The cast gets the extra `name` past the type check, to show that it is removed at run time
    // too.
    await store.setAccountIdentity({ id: 7, email: 'a@b.test', name: 'x' } as never);
    expect(keyValue.entries.get('kavalune_account_identity')).toBe('{"id":7,"email":"a@b.test"}');
  });

  // Each field falls back on its own: "no" is not a boolean, so `autoSync` takes its default of
  // true while the valid `fullRes` beside it is kept. `fullRes` has no default and appears only
  // when stored.
  it.each([
    ['{"wifiOnly":true}', { autoSync: true, wifiOnly: true, keepAwake: true }],
    ['{"autoSync":"no","fullRes":true}', { autoSync: true, wifiOnly: false, keepAwake: true, fullRes: true }],
    ['[]', { autoSync: true, wifiOnly: false, keepAwake: true }],
  ])('prefs %s read as %j', async (stored, expected) => {
    expect(await memoryStore({ kavalune_prefs: stored }).store.getPrefs()).toEqual(expected);
  });

  // A value that is not a list gives an empty list; inside a list, only the entries that are not
  // strings are dropped.
  it.each([
    ['{"a":1}', []],
    ['["https://a.test", 3, null, "https://b.test"]', ['https://a.test', 'https://b.test']],
  ])('trusted bases %s read as %j', async (stored, expected) => {
    expect(await memoryStore({ kavalune_trusted_bases: stored }).store.getTrustedBases()).toEqual(expected);
  });

  // Consent needs exactly '1'; even 'true' counts as no consent.
  it.each([
    ['0', false],
    ['1', true],
    ['true', false],
  ])('camera consent %j reads %s', async (stored, expected) => {
    expect(await memoryStore({ kavalune_camera_consent: stored }).store.getCameraConsent()).toBe(expected);
  });

  // Leading digits are enough here, so '12abc' reads as 12, but a sign or a space in front gives
  // null.
  it.each([
    ['1700000000000', 1_700_000_000_000],
    ['12abc', 12],
    [' 12', null],
    ['+12', null],
    ['-12', null],
    ['abc', null],
    ['', null],
  ])('window value %j reads %j', async (stored, expected) => {
    expect(await memoryStore({ kavalune_until_4: stored }).store.getEventUntil(4)).toBe(expected);
  });

  // Stricter than the window values: the whole text must be a decimal integer, so '12abc' is null.
  // A minus sign is allowed, leading zeros are dropped, and the 20-digit number is refused because
  // it exceeds the largest safe integer, 9007199254740991.
  it.each([
    ['12', 12],
    ['0012', 12],
    ['12abc', null],
    [' 12', null],
    ['-1', -1],
    ['1e3', null],
    ['99999999999999999999', null],
    ['', null],
  ])('last event %j reads %j', async (stored, expected) => {
    expect(await memoryStore({ kavalune_last_event: stored }).store.getLastEventId()).toBe(expected);
  });

  it('stores the last event id in decimal and refuses one that is not a whole number', async () => {
    const { store, keyValue } = memoryStore();
    await store.setLastEventId(40);
    expect(keyValue.entries.get('kavalune_last_event')).toBe('40');
    expect(await store.getLastEventId()).toBe(40);
    await expect(store.setLastEventId(2.5)).rejects.toThrow(TypeError);
  });

  it('reopens a window for 12 hours from now and closes it at now', async () => {
    const { store, clock } = memoryStore();
    await store.reopenEventWindow(4);
    // 12 × 60 × 60 × 1000 = 43,200,000 ms. Closing does not delete the value but sets the end to
    // the current time.
    expect(await store.getEventUntil(4)).toBe(clock.now() + 43_200_000);
    await store.closeEventWindow(4);
    expect(await store.getEventUntil(4)).toBe(clock.now());
  });

  // The id becomes part of the key, as in `kavalune_until_4`, so a bad one must fail before a key
  // such as one ending in NaN is written.
  it('refuses event ids that are not whole numbers in keys', async () => {
    const { store } = memoryStore();
    await expect(store.setEventSince(Number.NaN, 1)).rejects.toThrow(TypeError);
    await expect(store.saveSent(1.5, [])).rejects.toThrow(TypeError);
  });

  it('refuses to store an empty or missing token', async () => {
    const { store, secure } = memoryStore();
    await expect(store.setToken('')).rejects.toThrow();
    // The cast stands for a caller that passes undefined despite the types; the size check then
    // shows that nothing was written before the refusal.
    await expect(store.setToken(undefined as unknown as string)).rejects.toThrow();
    expect(secure.entries.size).toBe(0);
  });

  it('keeps the last 5,000 sent digests', async () => {
    const { store } = memoryStore();
    // Three more than the limit: d0 to d2 are dropped from the front, and d3 to d5002 remain,
    // which makes 5,000.
    await store.saveSent(9, Array.from({ length: 5_003 }, (_, i) => `d${i}`));
    const sent = await store.loadSent(9);
    expect(sent.size).toBe(5_000);
    expect(sent.has('d2')).toBe(false);
    expect(sent.has('d3')).toBe(true);
  });

  it('adds only new gallery ids, writes nothing when all are known, and keeps the newest 20,000', async () => {
    const { store, keyValue } = memoryStore();
    await store.addGalleryAssets(9, ['a', 'b']);
    // From here any write would reject, so the next two calls succeed only because they write
    // nothing.
    keyValue.failOn.add('write');
    await store.addGalleryAssets(9, ['b', 'a']);
    await store.addGalleryAssets(9, []);
    keyValue.failOn.delete('write');
    // Two known ids plus 20,000 new ones exceed the limit by two, so the oldest, 'a' and 'b', go
    // and 'n0' becomes the first.
    await store.addGalleryAssets(9, Array.from({ length: 20_000 }, (_, i) => `n${i}`));
    const list = await store.loadGalleryAssets(9);
    expect(list).toHaveLength(20_000);
    expect(list.slice(0, 2)).toEqual(['n0', 'n1']);
    // An id that is not in the list is ignored; removing 'n0' moves 'n1' to the front.
    await store.forgetGalleryAssets(9, ['n0', 'zzz']);
    expect((await store.loadGalleryAssets(9))[0]).toBe('n1');
  });

  // Both methods read, change and write back. If they used the empty fallback of
  // `loadGalleryAssets` after a failed read, adding 'c' would replace the stored 'a' and 'b', so
  // they must reject instead.
  it.each([
    ['addGalleryAssets', (s: LocalStore) => s.addGalleryAssets(9, ['c'])],
    ['forgetGalleryAssets', (s: LocalStore) => s.forgetGalleryAssets(9, ['a'])],
  ] as const)('%s fails on an unreadable store and leaves the stored ids alone', async (_name, change) => {
    const { store, keyValue } = memoryStore({ kavalune_gallery_assets_9: '["a","b"]' });
    // Breaks just the first read, leaving the final check able to load the ids.
    keyValue.failNext('read');
    await expect(change(store)).rejects.toThrow(/read/);
    expect(await store.loadGalleryAssets(9)).toEqual(['a', 'b']);
  });
});

describe('the event list snapshot', () => {
  it('is shown only to the same account, as a copy, and a created event moves to the front once', () => {
    const { store } = memoryStore();
    const events = [row(1), row(2)];
    store.rememberEvents({ accountId: 7, events, me: 'Me', canCreate: true, syncedAtMs: 5 });
    // Changes the caller's array after it was handed over; the snapshot must still hold two
    // events.
    events.push(row(3));
    expect(store.recallEvents(8)).toBeNull();
    expect(store.recallEvents(null)).toBeNull();
    const recalled = store.recallEvents(7)!;
    expect(recalled.events.map((e) => e.id)).toEqual([1, 2]);
    // The same check in the other direction: shortening a recalled list must not shorten the
    // stored one.
    recalled.events.pop();
    // Event 2 is already listed, so its row is replaced and moved to the front rather than added
    // twice. The call for account 8 on the next line must change nothing, as the snapshot belongs
    // to account 7.
    store.rememberCreated(7, row(2, 'renamed'));
    store.rememberCreated(8, row(9));
    expect(store.recallEvents(7)!.events.map((e) => [e.id, e.name])).toEqual([[2, 'renamed'], [1, 'E1']]);
    // An account id that is not a number matches nobody, and the earlier snapshot of account 7
    // must not outlive this call.
    store.rememberEvents({ accountId: Number.NaN, events: [], me: '', canCreate: false, syncedAtMs: 0 });
    expect(store.recallEvents(7)).toBeNull();
  });
});
