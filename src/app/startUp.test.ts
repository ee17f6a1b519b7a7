/*
 * Checks which stage a start-up ends on and when the update gate stops it. The stage tests write
 * values through a real file-backed store in a temp folder, hand its getters to runBoot through
 * bootDeps and compare the outcome. The table of gate cases calls updateGate directly and needs no
 * store. The folder is made anew before a test and removed after it, so no stored value leaks from
 * one case into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RemoteConfig } from '../api/deviceApiTypes.ts';
import { createLocalStore, type LocalStore } from '../api/persistedKeys.ts';
import { nodeClock } from '../platform/nodeClock.ts';
import { createNodeKeyValueStore, KEY_VALUE_FILE_NAME } from '../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore, SECURE_FILE_NAME } from '../platform/nodeSecureStore.ts';
import { runBoot, updateGate, type StartUpDeps } from './startUp.ts';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-start-up-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A second call opens a new store over the same folder, so it has to find what an earlier store
 * left in the files, as after an app restart.
 */
const openStore = (): LocalStore =>
  createLocalStore({ keyValue: createNodeKeyValueStore(dir), secure: createNodeSecureStore(dir), clock: nodeClock });

type Stored = { tos?: string; token?: string; consent?: boolean };

/**
 * A field left out is not written at all, which keeps "never answered" apart from a stored
 * `false`; both consent cases appear in the table below.
 */
async function phoneWith(stored: Stored): Promise<LocalStore> {
  const store = openStore();
  if (stored.tos !== undefined) await store.setAcceptedTos(stored.tos);
  if (stored.token !== undefined) await store.setToken(stored.token);
  if (stored.consent !== undefined) await store.setCameraConsent(stored.consent);
  return store;
}

/**
 * `patch` is spread last, so a test can replace a store-backed getter or `initApi` with one that
 * fails.
 */
function bootDeps(store: LocalStore, config: RemoteConfig | null, patch: Partial<StartUpDeps> = {}): StartUpDeps {
  return {
    initApi: async () => config,
    getAcceptedTos: store.getAcceptedTos,
    getToken: store.getToken,
    getCameraConsent: store.getCameraConsent,
    appVersion: '1.5.0',
    appVersionCode: 26,
    warn: () => undefined,
    ...patch,
  };
}

describe('the stage a start-up ends on', () => {
  // The rows follow the order of the checks in runBoot: terms, then token, then consent. The first
  // check that fails decides the stage, so terms '2' end on 'consent' although token and consent
  // are in place. The terms are compared exactly, so '1 ' does not pass for '1'.
  it.each<[string, Stored, string]>([
    ['a new phone', {}, 'consent'],
    ['terms of another version', { tos: '2', token: 'dev-token', consent: true }, 'consent'],
    ['terms "1 " with a blank', { tos: '1 ', token: 'dev-token', consent: true }, 'consent'],
    ['terms but no device token', { tos: '1', consent: true }, 'authEntry'],
    ['a device token without the face-matching consent', { tos: '1', token: 'dev-token' }, 'cameraConsent'],
    ['a declined face-matching consent', { tos: '1', token: 'dev-token', consent: false }, 'cameraConsent'],
    ['a linked phone with every consent', { tos: '1', token: 'dev-token', consent: true }, 'events'],
  ])('%s: %s', async (_, stored, stage) => {
    const store = await phoneWith(stored);
    expect(await runBoot(bootDeps(store, null))).toEqual({ stage, updateLink: '' });
  });

  it.each<[string, string, string]>([
    ['an unreadable key-value file', KEY_VALUE_FILE_NAME, 'consent'],
    ['an unreadable secure file', SECURE_FILE_NAME, 'authEntry'],
  ])('%s counts as absent values', async (_, file, stage) => {
    // All three values are stored first, which would lead to 'events'. Breaking one file then
    // shows what it holds: without the key-value file the terms are gone, while without the secure
    // file the terms still match and the missing token gives 'authEntry'.
    await phoneWith({ tos: '1', token: 'dev-token', consent: true });
    await writeFile(join(dir, file), '{ half a file');
    expect((await runBoot(bootDeps(openStore(), null))).stage).toBe(stage);
  });

  it('a failing consent read or configuration fetch holds nothing up', async () => {
    const store = await phoneWith({ tos: '1', token: 'dev-token', consent: true });
    // Terms and token still come from the real store. The rejected fetch becomes a null
    // configuration and skips the gate, and the rejected consent read counts as `false`, hence
    // 'cameraConsent'.
    const deps = bootDeps(store, null, {
      initApi: () => Promise.reject(new Error('socket hang up')),
      getCameraConsent: () => Promise.reject(new Error('store gone')),
    });
    expect(await runBoot(deps)).toEqual({ stage: 'cameraConsent', updateLink: '' });
  });
});

describe('the update gate', () => {
  const APK = 'https://example.test/kavalune.apk';
  // The build under test is 1.5.0 with code 26. Version parts must compare as numbers: 1.10.0 is
  // above 1.5.0 because 10 > 5, though as text it would sort lower. A plain HTTP link is dropped
  // but the block stands, so the gate is an object with an empty link, not null.
  it.each<[string, RemoteConfig, { link: string } | null]>([
    ['a minimum version code above 26', { android: { min_supported_version_code: 27, download_url: APK } }, { link: APK }],
    ['a minimum version code of 26', { android: { min_supported_version_code: 26, download_url: APK } }, null],
    ['a newer latest version code only', { android: { latest_version_code: 27, download_url: APK } }, null],
    ['a minimum app version of 1.5.1 without an android block', { min_app_version: '1.5.1' }, { link: '' }],
    ['a minimum app version of 1.10.0', { min_app_version: '1.10.0', android: { download_url: APK } }, { link: APK }],
    ['a minimum app version of 1.5', { min_app_version: '1.5' }, null],
    ['a minimum app version of 1.5.0', { min_app_version: '1.5.0' }, null],
    ['an empty minimum app version', { min_app_version: '' }, null],
    ['a blocking code with a plain HTTP link', { android: { min_supported_version_code: 27, download_url: 'http://example.test/a.apk' } }, { link: '' }],
  ])('%s', (_, config, gate) => {
    expect(updateGate(config, '1.5.0', 26)).toEqual(gate);
  });

  it('stops start-up on the update screen before the terms are looked at', async () => {
    // An empty phone would otherwise end on 'consent', so getting 'update' proves that the gate
    // runs before the terms check.
    const store = await phoneWith({});
    const outcome = await runBoot(bootDeps(store, { android: { min_supported_version_code: 27, download_url: APK } }));
    expect(outcome).toEqual({ stage: 'update', updateLink: APK });
  });

  it('never blocks without a configuration', () => {
    expect(updateGate(null, '0.0.1', 1)).toBeNull();
  });
});
