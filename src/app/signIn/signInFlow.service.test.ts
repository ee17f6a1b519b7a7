/*
 * Runs the e-mail, Google and Apple sign-ins against a local service started once for the file,
 * and checks both the outcome and what the phone has stored afterwards. Before each test the
 * faults are cleared and a new phone API with its own folder is made, while accounts stay in the
 * shared service. Tests steer the service through `service.faults`, or swap in a store, browser or
 * Apple port of their own to reach paths the service cannot cause. `expectLinkedByAccount` and
 * `expectUnlinked` read the phone's real store, so a right outcome with wrong stored tokens still
 * fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import type { AppApi } from '../../api/appApi.ts';
import { createNodeAppApi } from '../../api/nodeAppApi.ts';
import { startPhoneApi } from '../../api/testing/phoneApiTestKit.ts';
import { APPLE_SIGN_IN_CANCELLED, type AppleSignInPort } from '../../platform/appleSignIn.ts';
import type { WebAuthSessionPort } from '../../platform/webAuthSession.ts';
import { nodeWebAuthSession } from '../../platform/nodeWebAuthSession.ts';
import { appleSignIn, emailSignIn, googleSignIn, type SignInDeps } from './signInFlow.ts';

let dir = '';
let service: DevService;
let api: AppApi;
/**
 * Goes up by one before each test, so the first phone lives in `phone-1`, the second in `phone-2`,
 * and no test starts with tokens that another one stored.
 */
let phones = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-sign-in-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
});

beforeEach(async () => {
  // The service outlives the single test, so a fault left set would fail the requests of the next
  // one.
  service.faults.clear();
  service.faults.googleError = null;
  phones += 1;
  api = await startPhoneApi(join(dir, `phone-${phones}`), service.url);
});

afterAll(async () => {
  // The service keeps its data inside `dir`, so it is closed before the folder is removed.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so `depsOf()` takes the store of the phone made for the
 * running test. A test that needs a failing store passes its own and keeps the real device client.
 */
const depsOf = (store: SignInDeps['store'] = api.store): SignInDeps => ({ device: api.device, store, deviceName: 'Test phone' });

/**
 * The stored values alone would not show that they work, so `getMe` also asks the service, which
 * must answer with a registered device.
 */
async function expectLinkedByAccount(): Promise<void> {
  const token = await api.store.getToken();
  expect(token).toBeTruthy();
  expect(await api.store.getPanelToken()).toBeTruthy();
  expect(await api.store.getLinkMethod()).toBe('account');
  expect((await api.device.getMe()).device?.id).toBeGreaterThan(0);
}

async function expectUnlinked(): Promise<void> {
  expect(await api.store.getToken()).toBeNull();
  expect(await api.store.getPanelToken()).toBeNull();
}

describe('e-mail sign-in against the local service', () => {
  it('sends the address trimmed and in lower case, registers the phone and stores both tokens and the link method', async () => {
    // The spaces around the password belong to it: the sign-in succeeds only if they are sent as
    // typed, while the spaces and capitals of the address are removed.
    const account = await service.createAccount({ email: 'mara@studio.test', password: ' spaced pass ' });
    expect(await emailSignIn(depsOf(), '  Mara@Studio.TEST ', account.password)).toEqual({ kind: 'signedIn' });
    await expectLinkedByAccount();
  });

  it.each([
    ['   ', 'secret'],
    ['mara@studio.test', ''],
  ])('refuses %j / %j without a request', async (email, password) => {
    // If a request went out, this fault's message would come back as the error text. The expected
    // text about missing credentials therefore shows that the check came first.
    service.faults.fail('POST /auth/login', 500, 'must not be asked');
    expect(await emailSignIn(depsOf(), email, password)).toEqual({ kind: 'failed', error: 'Enter your email and password.', clearPassword: false });
  });

  it('tells a wrong password and keeps the password field', async () => {
    const account = await service.createAccount();
    // Adding a letter to the real password makes it wrong whatever the service chose.
    // `clearPassword` stays false because the login stage failed.
    expect(await emailSignIn(depsOf(), account.email, `${account.password}x`)).toEqual({
      kind: 'failed',
      error: 'Email or password is wrong.',
      clearPassword: false,
    });
    await expectUnlinked();
  });

  it('a failed registration after the sign-in empties the password field and names the reason', async () => {
    const account = await service.createAccount();
    // Login succeeds and the next step fails, so the error carries the stage `register`. Its
    // message is put after the fixed beginning of the text, and `clearPassword` turns true.
    service.faults.fail('POST /v1/devices/register', 503, 'Registrations are paused');
    expect(await emailSignIn(depsOf(), account.email, account.password)).toEqual({
      kind: 'failed',
      error: 'This phone could not be registered: Registrations are paused',
      clearPassword: true,
    });
    await expectUnlinked();
  });

  it('a token the phone cannot store leaves it unlinked, without the device token it stored first', async () => {
    const account = await service.createAccount();
    // `setToken` still works in this copy, so the device token is really written before the
    // account token fails. `storeLink` must then clear it, and the rejection, which is no
    // `SignInError`, ends in the general text.
    const store = { ...api.store, setPanelToken: async () => Promise.reject(new Error('secure store full')) };
    expect(await emailSignIn(depsOf(store), account.email, account.password)).toEqual({
      kind: 'failed',
      error: 'Something went wrong. Try again.',
      clearPassword: false,
    });
    await expectUnlinked();
  });
});

describe('Google sign-in through the service page', () => {
  it.each([
    ['echoes the state and checks the proof key', false],
    ['returns only the code and knows no proof key', true],
  ])('signs in with the code of the return address from a service that %s', async (_kind, withoutState) => {
    const account = await service.createAccount();
    service.google.email = account.email;
    // Without a state in the return address, the credential is sent with `google_code` alone
    // instead of with an undefined `state`.
    service.faults.googleWithoutState = withoutState;
    expect(await googleSignIn(depsOf(), nodeWebAuthSession)).toEqual({ kind: 'signedIn' });
    await expectLinkedByAccount();
  });

  it('refuses a code that comes with no sign-in of this phone pending', async () => {
    const account = await service.createAccount();
    // The code is valid for the account but was made without asking for a start address, so the
    // phone has no sign-in of its own to match it with. The call goes to the device client
    // directly, since `googleSignIn` would begin one.
    const code = await service.mintGoogleCode(account.email);
    await expect(api.device.socialSignInAndRegister({ google_code: code }, 'Test phone', 'android')).rejects.toMatchObject({ stage: 'login', status: -1 });
    await expectUnlinked();
  });

  it.each([
    ['suspended', 'This account is suspended.'],
    ['access_denied', 'Google sign-in did not complete. Try again, or sign in with email.'],
  ])('a return with the error %s shows %j', async (error, text) => {
    // `readAuthReturn` tells only `suspended` apart; `access_denied` falls into the general Google
    // error.
    service.faults.googleError = error;
    expect(await googleSignIn(depsOf(), nodeWebAuthSession)).toMatchObject({ kind: 'failed', error: text });
    await expectUnlinked();
  });

  it('a closed page shows nothing', async () => {
    // An outcome other than `success` returns before any address is read, so the port needs no
    // `url` here.
    expect(await googleSignIn(depsOf(), { openAuthSession: async () => ({ type: 'dismissed' }) })).toEqual({ kind: 'dismissed' });
  });

  it('a refused code exchange shows the service message, never the wrong-password text', async () => {
    const account = await service.createAccount();
    service.google.email = account.email;
    // A 401 would normally read as a wrong password. For a social sign-in the status is replaced
    // by -2 before the text is chosen, which lets the service's message through.
    service.faults.fail('POST /auth/exchange', 401, 'This sign-in code has expired.');
    expect(await googleSignIn(depsOf(), nodeWebAuthSession)).toMatchObject({ kind: 'failed', error: 'This sign-in code has expired.' });
  });

  it('a development build without its server opens no sign-in page, not even at a base it remembers', async () => {
    const phone = createNodeAppApi(join(dir, `phone-${phones}-unset`), { environment: 'development', debug: false, versionName: '1.5.0', versionCode: 26 });
    await phone.store.setTrustedBases([service.url]);
    await phone.device.initApi();
    // Makes sure that the remembered base is really in use. Without this check the test could pass
    // merely because the phone had no base at all.
    expect(phone.device.apiBase()).toBe(service.url);
    const opened: string[] = [];
    const browser: WebAuthSessionPort = {
      available: true,
      // Records the address and then goes on to the real session, so a page opened by mistake
      // would be seen in `opened` and could even complete the sign-in.
      openAuthSession: (url, returnUrl) => {
        opened.push(url);
        return nodeWebAuthSession.openAuthSession(url, returnUrl);
      },
    };
    const outcome = await googleSignIn({ device: phone.device, store: phone.store, deviceName: 'Test phone' }, browser);
    expect(outcome).toEqual({ kind: 'failed', error: 'Google sign-in did not complete. Try again, or sign in with email.', clearPassword: false });
    expect(opened).toEqual([]);
  });

  it('a production build opens no sign-in page on a plain-HTTP address', async () => {
    const opened: string[] = [];
    // Only the start address and the environment are made up; the other calls go on to the real
    // client. `openableAddress` must turn this pair into null, which ends the sign-in before the
    // browser is asked.
    const device: SignInDeps['device'] = {
      googleStartUrl: async () => `${service.url}/auth/google?client=app`,
      appEnv: () => 'production',
      socialSignInAndRegister: (...args) => api.device.socialSignInAndRegister(...args),
      signInAndRegister: (...args) => api.device.signInAndRegister(...args),
    };
    const browser: WebAuthSessionPort = {
      available: true,
      openAuthSession: async (url) => {
        opened.push(url);
        // If the page were opened, the outcome would be `dismissed` and not the expected `failed`.
        return { type: 'dismissed' };
      },
    };
    expect(await googleSignIn({ device, store: api.store, deviceName: 'Test phone' }, browser)).toMatchObject({
      kind: 'failed',
      error: 'Google sign-in did not complete. Try again, or sign in with email.',
    });
    expect(opened).toEqual([]);
  });

  it('a return address that carries another sign-in’s state is not finished', async () => {
    const account = await service.createAccount();
    const code = await service.mintGoogleCode(account.email);
    // The code itself is good for an existing account, so the foreign state is what must make the
    // sign-in fail. Were it ignored, the phone would be linked.
    const forged = { openAuthSession: async () => ({ type: 'success' as const, url: `kavalune://auth?code=${code}&state=forged` }) };
    expect(await googleSignIn(depsOf(), forged)).toMatchObject({ kind: 'failed' });
    await expectUnlinked();
  });
});

describe('Sign in with Apple', () => {
  // Wraps an answer as the Apple port, so each test decides what the system dialog returns or
  // throws.
  const apple = (answer: () => Promise<Awaited<ReturnType<AppleSignInPort['signIn']>>>): AppleSignInPort => ({ signIn: answer });

  it('signs a new Apple user in with the given and family name', async () => {
    const token = service.mintAppleToken('new.apple@studio.test');
    // The two name parts are joined with a space and sent along with the token; `getMe` then shows
    // that the service took the name over.
    const outcome = await appleSignIn(depsOf(), apple(async () => ({ identityToken: token, givenName: 'Ina', familyName: 'Berg' })));
    expect(outcome).toEqual({ kind: 'signedIn' });
    expect((await api.device.getMe()).name).toBe('Ina Berg');
  });

  it('an Apple user whose hidden address matches an existing account gets the link text', async () => {
    const account = await service.createAccount();
    const token = service.mintAppleToken(account.email);
    // Both names are null, so an empty name is sent. The link text appears for a 409 at the login
    // stage, not for other refusals.
    const outcome = await appleSignIn(depsOf(), apple(async () => ({ identityToken: token, givenName: null, familyName: null })));
    expect(outcome).toMatchObject({ kind: 'failed', error: expect.stringContaining('Apple hid your email') });
  });

  // A rejection counts as a cancel by its `code`, not by its message. The other two rows end as
  // `failed`: a plain error, and an answer without a token, which is refused before any request.
  it.each([
    ['a cancel', async () => Promise.reject(Object.assign(new Error('cancelled'), { code: APPLE_SIGN_IN_CANCELLED })), { kind: 'dismissed' }],
    ['a failure', async () => Promise.reject(new Error('no network')), { kind: 'failed', error: expect.stringContaining('Sign in with Apple did not') }],
    ['no identity token', async () => ({ identityToken: null, givenName: null, familyName: null }), { kind: 'failed' }],
  ])('%s ends as %j', async (_, answer, outcome) => {
    expect(await appleSignIn(depsOf(), apple(answer))).toMatchObject(outcome);
  });
});
