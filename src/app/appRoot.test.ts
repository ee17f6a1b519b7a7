/*
 * Runs the root stage machine on a local store laid over in-memory key-value and secure stores, so
 * a failure armed in one of them passes through the store's own methods before it reaches the
 * root. Each test builds its own phone from a chosen set of stored keys, boots it, steers it with
 * plain transitions and checks the resulting state, and in some cases the recorded calls or the
 * secure entries.
 */
import { describe, expect, it } from 'vitest';
import type { EventRow } from '../api/eventRow.ts';
import { createLocalStore, PANEL_TOKEN_KEY } from '../api/persistedKeys.ts';
import { createMemoryClock } from '../platform/memoryClock.ts';
import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore.ts';
import { createMemorySecureStore } from '../platform/memorySecureStore.ts';
import { createAppRoot } from './appRoot.ts';
import type { AppRootState } from './stages.ts';

const gala: EventRow = { id: 7, public_id: 'p7', name: 'Gala' };

/** A root over in-memory stores that can be told to fail; the device API answers from a list. */
function rootOver(initial: { keys?: Record<string, string>; secrets?: Record<string, string> } = {}) {
  const keyValue = createMemoryKeyValueStore(initial.keys);
  const secure = createMemorySecureStore(initial.secrets);
  const store = createLocalStore({ keyValue, secure, clock: createMemoryClock() });
  const calls: string[] = [];
  let handler: (() => unknown) | null = null;
  const root = createAppRoot({
    initApi: async () => {
      calls.push('initApi');
      return null;
    },
    setSignedOutHandler: (registered) => {
      calls.push('setSignedOutHandler');
      // Kept so that a test can play the device API client: `signedOut()` runs whatever `start()`
      // registered, and does nothing before that.
      handler = registered;
    },
    listEvents: async () => [gala],
    getAcceptedTos: store.getAcceptedTos,
    setAcceptedTos: store.setAcceptedTos,
    getToken: store.getToken,
    getCameraConsent: store.getCameraConsent,
    setCameraConsent: store.setCameraConsent,
    setLinkMethod: store.setLinkMethod,
    endSession: store.endSession,
    clearPanelToken: store.clearPanelToken,
    stopAppQueue: () => calls.push('stopAppQueue'),
    appVersion: '1.5.0',
    appVersionCode: 26,
    warn: () => undefined,
  });
  return { root, store, keyValue, secure, calls, signedOut: () => handler?.() };
}

/**
 * Terms version, consent and device token are all present, which lets the boot go straight to
 * 'events'. The panel token is there so that the sign-out cases can see whether it survives.
 */
const linked = { keys: { kavalune_tos_version: '1', kavalune_camera_consent: '1' }, secrets: { kavalune_device_token: 'dev', [PANEL_TOKEN_KEY]: 'jwt' } };

describe('root stage machine', () => {
  it('registers the signed-out handler before the boot asks for the configuration', async () => {
    const { root, calls } = rootOver(linked);
    await root.start();
    expect(calls).toEqual(['setSignedOutHandler', 'initApi']);
    expect(root.state().stage).toBe('events');
  });

  type Phone = ReturnType<typeof rootOver>;
  const fresh = {};
  const unlinked = { keys: { kavalune_tos_version: '1' } };
  const withoutConsent = { keys: { kavalune_tos_version: '1' }, secrets: { kavalune_device_token: 'dev' } };

  // The last column names the key-value operation that fails: 'write' for steps that store a
  // value, 'listKeys' for those that go through `endSession`.
  it.each<[string, typeof linked | typeof fresh, (p: Phone) => void, (p: Phone) => Promise<boolean>, 'write' | 'listKeys']>([
    ['accepting the terms', fresh, () => undefined, (p) => p.root.acceptTerms(), 'write'],
    ['storing the link method after a pairing', unlinked, (p) => p.root.showPair(), (p) => p.root.paired(), 'write'],
    ['agreeing to face matching', withoutConsent, () => undefined, (p) => p.root.agreeCameraConsent(), 'write'],
    ['declining face matching', withoutConsent, () => undefined, (p) => p.root.declineCameraConsent(), 'listKeys'],
    ['ending the session from the panel', linked, (p) => p.root.openManage(), (p) => p.root.endSessionFromPanel(), 'listKeys'],
    ['ending a refused link from the workspace', linked, (p) => p.root.pickEvent(gala), (p) => p.root.workspaceSignedOut(), 'listKeys'],
  ])('a store failure while %s keeps the stage', async (_, initial, prepare, act, failing) => {
    const phone = rootOver(initial);
    await phone.root.start();
    prepare(phone);
    const before = phone.root.state();
    // Armed only after the boot and the preparation, so both run on a working store and `before`
    // holds the stage the step starts from.
    phone.keyValue.failOn.add(failing);
    expect(await act(phone)).toBe(false);
    // For the session-ending rows only the state is unchanged: `signOut` has already called
    // `endLink`, so the runner is stopped even though the stage stays.
    expect(phone.root.state()).toEqual(before);
  });

  // The boolean says whether the path itself deletes the panel token. `unlinkedFromEvents` touches
  // no store, as `endSession` is expected to have run before it, and `workspaceSignedOut` skips
  // `endSession` once the device token is gone; the other three clear it.
  it.each<[string, (p: Phone) => unknown, boolean]>([
    ["My events' unlink", (p) => p.root.unlinkedFromEvents(), false],
    ["the workspace's sign-out of an unlinked phone", (p) => { p.secure.entries.delete('kavalune_device_token'); return p.root.workspaceSignedOut(); }, false],
    ['"Link again" with a token the service refused', (p) => p.root.workspaceSignedOut(), true],
    ["the panel's sign-out", (p) => p.root.endSessionFromPanel(), true],
    ['a removed device', (p) => p.signedOut(), true],
  ])('%s stops the runner once and ends at the sign-in entry with no open event', async (_, end, tokenGone) => {
    const phone = rootOver(linked);
    await phone.root.start();
    phone.root.pickEvent(gala);
    phone.root.manageEvent();
    await end(phone);
    expect(phone.root.state()).toMatchObject({ stage: 'authEntry', openEvent: null });
    expect(phone.calls.filter((call) => call === 'stopAppQueue')).toHaveLength(1);
    expect(phone.secure.entries.has(PANEL_TOKEN_KEY)).toBe(!tokenGone);
  });

  it('a removed device reaches the sign-in entry even when the account token cannot be deleted', async () => {
    const phone = rootOver(linked);
    await phone.root.start();
    // Makes `clearPanelToken` reject. `signedOut` swallows that and still moves the stage, whereas
    // a step run by `signOut` keeps the stage when it fails.
    phone.secure.failOn.add('remove');
    await phone.signedOut();
    expect(phone.root.state().stage).toBe('authEntry');
  });

  // The result follows `manageFrom`, not the presence of an open event: in the last row
  // `leaveEvent` keeps `openEvent` set to gala, yet `openAccount` has put 'account' in
  // `manageFrom`, so closing leads to 'events'.
  it.each<[string, (p: Phone) => void, AppRootState['stage']]>([
    ['an event', (p) => { p.root.pickEvent(gala); p.root.manageEvent(); }, 'event'],
    ['the account gear', (p) => p.root.openAccount(), 'events'],
    ['the My events gear', (p) => p.root.openManage(), 'events'],
    ['the account gear while an event is still open', (p) => { p.root.pickEvent(gala); p.root.leaveEvent(); p.root.openAccount(); }, 'events'],
  ])('closing the panel entered from %s leads to %s', async (_, enter, stage) => {
    const phone = rootOver(linked);
    await phone.root.start();
    enter(phone);
    phone.root.closeManage();
    expect(phone.root.state().stage).toBe(stage);
  });

  it('a sign-in clears the open event of an earlier session', async () => {
    const phone = rootOver(linked);
    await phone.root.start();
    phone.root.pickEvent(gala);
    // Without a device token `workspaceSignedOut` skips `endSession`, so the stored consent is
    // left alone and `linked()` can reach 'events' again.
    phone.secure.entries.delete('kavalune_device_token');
    await phone.root.workspaceSignedOut();
    phone.root.showSignIn();
    await phone.root.linked();
    expect(phone.root.state()).toMatchObject({ stage: 'events', openEvent: null });
  });
});
