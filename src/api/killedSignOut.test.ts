/*
 * Ends a sign-out by SIGKILL in a child process at a chosen store call, then checks what a
 * restarted phone finds. The parent fills a data folder through one set of stores, waits for the
 * child's death and opens a second set over the same folder, so only what reached the disk carries
 * over. Either the device token is still there and another `endSession` completes the work, or it
 * is gone and nothing of the session may remain.
 */
import { describe, it, type TestContext } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMemoryClock } from '../platform/memoryClock.ts';
import { createNodeKeyValueStore } from '../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../platform/nodeSecureStore.ts';
import type { KilledSignOutPlan, SignOutKillPoint } from './testing/killedSignOutChild.ts';
import { createLocalStore, HOTSPOT_FTP_LOGIN_KEY } from './persistedKeys.ts';

const CHILD = fileURLToPath(new URL('./testing/killedSignOutChild.ts', import.meta.url));

function runKilled(plan: KilledSignOutPlan): Promise<string | null> {
  return new Promise((resolve) => {
    // The callback does nothing because a killed child is reported there as an error; the `exit`
    // listener gives the signal instead. A child that ends by itself gives null, so a kill point
    // that is not reached fails the SIGKILL check.
    const child = execFile(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(plan)], () => undefined);
    child.on('exit', (_code, signal) => resolve(signal));
  });
}

function phoneStore(dataDir: string) {
  const keyValue = createNodeKeyValueStore(dataDir);
  const secure = createNodeSecureStore(dataDir);
  return { keyValue, secure, store: createLocalStore({ keyValue, secure, clock: createMemoryClock() }) };
}

describe('a phone killed while it signs out', () => {
  it.concurrent.for<[string, SignOutKillPoint]>([
    ['its first secret is deleted', { store: 'secure', op: 'remove', nth: 1 }],
    ['its second secret is deleted', { store: 'secure', op: 'remove', nth: 2 }],
    ['its keys are removed', { store: 'keyValue', op: 'removeMany', nth: 1 }],
    ['its third secret is deleted', { store: 'secure', op: 'remove', nth: 3 }],
  ])('after %s is still linked, or keeps nothing of the session', async ([, kill], context: TestContext) => {
    // The cases run concurrently, so each takes `expect` from its own context.
    const { expect } = context;
    const dataDir = await mkdtemp(join(tmpdir(), 'kv-killed-sign-out-'));
    context.onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const before = phoneStore(dataDir);
    await before.store.setToken('device-secret');
    await before.store.setPanelToken('account-secret');
    await before.secure.write(HOTSPOT_FTP_LOGIN_KEY, '{"user":"kavalune","password":"123456"}');
    await before.store.setAcceptedTos('1');
    await before.store.setCameraConsent(true);
    await before.store.setLinkMethod('account');
    await before.store.setAccountIdentity({ id: 7, email: 'a@b.test' });

    expect(await runKilled({ dataDir, kill })).toBe('SIGKILL');

    const { store, secure } = phoneStore(dataDir);
    // With the token left, the phone is still linked: the second `endSession` must cope with
    // whatever the killed one had already deleted.
    if (await store.getToken()) {
      await store.endSession();
      expect(await store.getToken()).toBeNull();
    }
    // Unlinked now: the next link must start from nothing of this session.
    expect({
      consent: await store.getCameraConsent(),
      identity: await store.getAccountIdentity(),
      linkMethod: await store.getLinkMethod(),
      accountToken: await store.getPanelToken(),
      ftpLogin: await secure.read(HOTSPOT_FTP_LOGIN_KEY),
      terms: await store.getAcceptedTos(),
    }).toEqual({ consent: false, identity: null, linkMethod: null, accountToken: null, ftpLogin: null, terms: '1' });
  });
});
