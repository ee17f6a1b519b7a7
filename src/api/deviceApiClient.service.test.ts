/*
 * Drives the device API client against a real local service over HTTP, covering start-up, pairing,
 * sign-in, events, photos and failures. Each test gets a new temporary folder that holds both the
 * service's data and the phone's store, so no link or fault carries over. Requests need initApi
 * first, and those for an account also need a device token that the test puts in the store itself.
 * Service-side changes such as a moved base, a revoked device or an injected fault are made
 * directly on the service object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { startDevService, type DevService } from '../../devservice/server.ts';
import { ApiError, SignInError } from './apiError.ts';
import { DeviceApiClient } from './deviceApiClient.ts';
import { makeBuildConfig } from './buildConfig.ts';
import { webSignInCrypto } from './pkce.ts';
import { nodeHttp } from '../platform/nodeHttp.ts';
import { nodeClock } from '../platform/nodeClock.ts';
import { nodeTimeZone } from '../platform/nodeTimeZone.ts';
import { createNodeAppApi } from './nodeAppApi.ts';
import type { LocalStore } from './persistedKeys.ts';

/**
 * Shared by the hooks, the helpers and the tests, and set anew before each test. Extra services a
 * test starts go into the others list so that teardown closes them even when the test fails.
 */
let dir = '';
let service: DevService;
let others: DevService[] = [];
let store: LocalStore;
let client: DeviceApiClient;

/**
 * Uses the same phone folder on each call, so a second call within a test acts as an app restart
 * on the same stored data. It also replaces the shared store, but leaves the shared client as it
 * is.
 */
function phoneClient(serverAddress: string, env: 'development' | 'production' = 'development') {
  const api = createNodeAppApi(join(dir, 'phone'), { environment: env, debug: false, serverAddress, versionName: '1.5.0', versionCode: 26 });
  store = api.store;
  return api.device;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-device-api-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  client = phoneClient(service.url);
});

afterEach(async () => {
  // Services stop before the folder with their data is deleted. The list is then emptied, or the
  // next teardown would close the same services again.
  for (const running of [service, ...others]) await running.close();
  others = [];
  await rm(dir, { recursive: true, force: true });
});

/**
 * Turns a rejection into a value to inspect. Both handlers go into one then call, so the error
 * thrown for an unexpected success is not caught by the second handler and still fails the test.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => { throw new Error('expected a failure'); }, (error: unknown) => error);

/**
 * Links the phone the short way: account, pairing code, claim. The token from the reply is stored
 * here, and later account requests depend on it.
 */
async function linkedByCode(): Promise<{ accountId: number }> {
  const account = await service.createAccount();
  await client.initApi();
  const code = await service.createPairingCode(account.id);
  const reply = await client.claimDevice(code, 'Test phone', 'android');
  await store.setToken(reply.device_token);
  return { accountId: account.id };
}

describe('device API client against the local service', () => {
  it('adopts a move to a base the configuration names, and remembers it across a restart', async () => {
    const next = await startDevService({ dataDir: join(dir, 'next') });
    others.push(next);
    // The move is announced with a trailing slash and listed without one; the client has to treat
    // both as the same base and keep the form without it.
    service.config.moved_to = `${next.url}/`;
    service.config.known_bases = [next.url, 'https://api.kavalune.app'];
    expect(await client.initApi()).toMatchObject({ moved_to: `${next.url}/` });
    expect(client.apiBase()).toBe(next.url);

    // Built with the old address on purpose: ending up at the new base again shows that the stored
    // move wins over the build's default.
    const restarted = phoneClient(service.url);
    await restarted.initApi();
    expect(restarted.apiBase()).toBe(next.url);
    // The store is now the one of the restarted client, because phoneClient replaced it.
    expect(await store.getTrustedBases()).toEqual([next.url]);
  });

  it('pairs with a code and then reads the account with the stored device token', async () => {
    const { accountId } = await linkedByCode();
    const me = await client.getMe(15_000);
    expect(me.id).toBe(accountId);
    expect(typeof me.device?.id).toBe('number');
  });

  it('a used pairing code fails with the service message and no token', async () => {
    const account = await service.createAccount();
    await client.initApi();
    const code = await service.createPairingCode(account.id);
    await client.claimDevice(code, 'Phone', 'android');
    // The first claim used the code up, so this one must fail with the text of the service rather
    // than a general message.
    const error = (await failure(client.claimDevice(code, 'Phone', 'android'))) as ApiError;
    expect([error.status, error.message]).toEqual([400, 'That code is not valid or has expired. Make a new code in the panel.']);
  });

  it('signs in with e-mail and password, registers, and the device token works', async () => {
    await client.initApi();
    const result = await client.signInAndRegister(service.demo.email, service.demo.password, 'Test phone', 'android');
    expect(result.account_token).not.toBe('');
    // Without this step getMe would have no device token to send.
    await store.setToken(result.device_token);
    expect((await client.getMe()).email).toBe(service.demo.email);

    const wrong = (await failure(client.signInAndRegister(service.demo.email, 'wrong', 'Test phone', 'android'))) as SignInError;
    // The stage tells a refused password from a failure in the registration that follows a
    // successful login.
    expect([wrong.stage, wrong.status, wrong.message]).toEqual(['login', 401, 'Incorrect email or password']);
  });

  it('finishes a Google sign-in only with the state it started, proving the verifier', async () => {
    await client.initApi();
    const follow = async () => {
      // The redirect leads to the app's own kavalune: scheme, which fetch cannot follow, so the
      // code and state are read from the Location header instead.
      const page = await fetch(await client.googleStartUrl(), { redirect: 'manual' });
      return new URL(page.headers.get('location')!);
    };
    const first = await follow();
    expect(first.protocol).toBe('kavalune:');
    // The code is genuine and only the state is wrong. Status -1 marks a local failure, so the
    // refusal comes from the client and not from the service.
    const forged = (await failure(
      client.socialSignInAndRegister({ google_code: first.searchParams.get('code')!, state: 'guessed' }, 'Phone', 'android'),
    )) as SignInError;
    expect(forged.status).toBe(-1);

    // A new start brings its own code and state, so the good case does not depend on what the
    // refused attempt left behind.
    const second = await follow();
    const result = await client.socialSignInAndRegister(
      { google_code: second.searchParams.get('code')!, state: second.searchParams.get('state')! },
      'Phone',
      'android',
    );
    expect(result.device_token).not.toBe('');
  });

  it('links Apple to an account through the ticket of a 409 at the next registration', async () => {
    await client.initApi();
    // The token carries the e-mail of the demo account, which exists already but is not linked to
    // Apple; that is what leads to the 409.
    const appleToken = service.mintAppleToken(service.demo.email);
    const conflict = (await failure(client.socialSignInAndRegister({ apple_token: appleToken, name: 'Demo' }, 'Phone', 'ios'))) as SignInError;
    expect(conflict.status).toBe(409);
    // The test passes no ticket itself. The same client has to bring it from the 409 into this
    // registration, which is why the Apple token works in the next call.
    await client.signInAndRegister(service.demo.email, service.demo.password, 'Phone', 'ios');
    const viaApple = await client.socialSignInAndRegister({ apple_token: appleToken, name: '' }, 'Phone', 'ios');
    expect(viaApple.device_token).not.toBe('');
  });

  it('a revoked phone: the next request wipes the link, runs the handler once, keeps the base and the account token', async () => {
    await linkedByCode();
    // Seeds one value of each kind before the revocation: the link method must go with the token,
    // while the accepted terms and the account token must stay.
    await store.setLinkMethod('code');
    await store.setAcceptedTos('1');
    await store.setPanelToken('account-token');
    const handler = vi.fn();
    client.setSignedOutHandler(handler);
    const me = await client.getMe();
    // Only the service knows of the removal at this point; the phone learns it from the 401 of its
    // next request.
    await service.revokeDevice(me.device!.id);

    const error = (await failure(client.listEvents(15_000))) as ApiError;
    expect([error.status, error.message]).toEqual([401, 'This device was removed from the account. Link it again.']);
    // Gives work queued by the failed request one turn of the event loop, so a late or repeated
    // handler call is counted too.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(await store.getToken()).toBeNull();
    expect(await store.getLinkMethod()).toBeNull();
    expect(await store.getAcceptedTos()).toBe('1');
    expect(client.apiBase()).toBe(service.url);
    expect(await store.getPanelToken()).toBe('account-token');
  });

  it('creates, lists and reads events, and sends the first 100 debug lines', async () => {
    await linkedByCode();
    const created = await client.createEvent('Gala', '2026-03-07', true, '2026-03-08', { start: '18:00', end: '23:00' });
    expect(created).toMatchObject({ name: 'Gala', event_date: '2026-03-07' });
    expect((await client.listEvents(15_000)).map((e) => e.id)).toContain(created.id);
    expect(await client.listPhotos(created.id, 30)).toEqual([]);
    expect(await client.liveStatus(created.id)).toMatchObject({ total: 0, ready: 0, photos: [] });
    // Sends 150 lines in one call and expects 100 to arrive. The lines are counted over all log
    // entries, so the result does not depend on how they are grouped.
    await client.sendDebugLog(created.id, 'livehotspot', Array.from({ length: 150 }, (_, i) => `line ${i}`));
    const logs = service.debugLogs(created.id);
    expect(logs.flatMap((log) => log.lines)).toHaveLength(100);
  });

  it('checks digests, lists a photo sent straight to the event and deletes it', async () => {
    await linkedByCode();
    const event = await client.createEvent('Gala', null);
    // A real 8 by 8 JPEG, with the digest taken over exactly the bytes that are sent.
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    const digest = `sha256:${createHash('sha256').update(jpeg).digest('hex')}`;
    const absent = `sha256:${'0'.repeat(64)}`;
    // The upload goes by plain fetch, so the device token and the digest header have to be set by
    // hand.
    const sent = await fetch(`${service.url}/v1/events/${event.id}/photo`, {
      method: 'PUT',
      headers: { 'X-Device-Token': (await store.getToken())!, 'X-Content-Digest': digest, 'X-File-Name': 'a.jpg' },
      body: new Uint8Array(jpeg),
    });
    expect(sent.status).toBe(201);
    // Two digests go in and only the one the event does not hold comes back.
    expect(await client.uploadCheck(event.id, [digest, absent])).toEqual({ missing: [absent] });
    const [photo] = await client.listPhotos(event.id);
    await client.deleteEventPhoto(event.id, photo!.id);
    expect(await client.listPhotos(event.id)).toEqual([]);
  });

  // A reply with a detail keeps its status and text. A cut connection has no reply at all, so it
  // becomes status 0 with the client's own message.
  it.each([
    ['a 503 with a detail', { kind: 'fail', status: 503, detail: 'Down for maintenance' } as const, [503, 'Down for maintenance']],
    ['a cut connection', { kind: 'drop' } as const, [0, 'No connection. Check your signal and try again.']],
  ])('maps %s', async (_name, fault, expected) => {
    await linkedByCode();
    // Faults are keyed by method and path. This one is set after linking, so the pairing requests
    // run undisturbed.
    service.faults.set('GET /v1/events', fault);
    const error = (await failure(client.listEvents())) as ApiError;
    expect([error.status, error.message]).toEqual(expected);
  });

  // The 200 ms passed to the request end the wait, and the caller sees the same status and text as
  // for a cut connection.
  it('a stalled request ends with status 0 when its time-out runs out', async () => {
    await linkedByCode();
    service.faults.set('GET /v1/me', { kind: 'stall' });
    const error = (await failure(client.request('/v1/me', {}, true, 200))) as ApiError;
    expect([error.status, error.message]).toEqual([0, 'No connection. Check your signal and try again.']);
  });

  it('start-up goes on without a configuration when the service takes the request and never answers', async () => {
    service.faults.set('GET /v1/config', { kind: 'stall' });
    const phoneDir = join(dir, 'phone');
    const api = createNodeAppApi(phoneDir, { environment: 'development', debug: false, serverAddress: service.url, versionName: '1.5.0', versionCode: 26 });
    // Built by hand because the test needs a short limit for the configuration request. It takes
    // the store of the normal set-up, so only the timing and the silent warn differ.
    const bounded = new DeviceApiClient({
      http: nodeHttp,
      store: api.store,
      config: makeBuildConfig({ environment: 'development', debug: false, serverAddress: service.url, versionName: '1.5.0', versionCode: 26 }),
      timeZone: nodeTimeZone,
      crypto: webSignInCrypto,
      clock: nodeClock,
      warn: () => undefined,
      configFetchTimeoutMs: 200,
    });
    // The time-out must come back as null and not as a rejection, and the base stays the one from
    // the build.
    expect(await bounded.initApi()).toBeNull();
    expect(bounded.apiBase()).toBe(service.url);
  });

  it('a development build refuses a base other than its server and a production build sends it', async () => {
    // Status -2 comes from the development guard, so the address needs no server behind it.
    const error = (await failure(client.requestAt('http://127.0.0.2:1', '/v1/config', {}, false))) as ApiError;
    expect(error.status).toBe(-2);
    // In production makeBuildConfig replaces a plain http address with the production base, so the
    // local service is reached here only because requestAt is given its base explicitly.
    const production = phoneClient(service.url, 'production');
    await expect(production.requestAt(service.url, '/v1/config', {}, false)).resolves.toMatchObject({ known_bases: [] });
  });
});
