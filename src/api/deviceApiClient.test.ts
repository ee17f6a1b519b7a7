/*
 * These tests drive the device API client through scripted HTTP replies and in-memory stores, then
 * check what it returned, what it sent and what it left stored. Most tests build a client, run its
 * start-up configuration fetch, make one or more calls and read the recorded requests afterwards.
 * Start-up matters because the client has no base address until it has run; tests that pass an
 * explicit base to `requestAt` can skip it. Stored keys are read and sometimes changed directly,
 * to play another part of the app acting while a request is in flight.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { ApiError, SignInError } from './apiError.ts';
import { CONFIG_FETCH_TIMEOUT_MS, GOOGLE_SIGN_IN_PENDING_MS, isOutdated, LIVE_STATUS_TIMEOUT_MS, UPLOAD_CHECK_TIMEOUT_MS } from './deviceApiClient.ts';
import { PRODUCTION_API_BASE } from './serverTrust.ts';
import { makeTestClient } from './testing/testClient.ts';
import { createScriptedHttp, jsonReply, stalledReply } from '../platform/memoryHttp.ts';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { LOAD_WAIT } from '../platform/testing/loadWait.ts';

/**
 * The build's configured development server in most tests. Nothing listens there or needs to,
 * because the scripted HTTP port gives the replies.
 */
const DEV = 'http://127.0.0.1:9';
/**
 * Turns an expected rejection into a plain value to inspect. The throw for an unexpected success
 * sits in the first handler of the same `then`, so the second handler cannot swallow it and the
 * test fails.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => { throw new Error('expected a failure'); }, (error: unknown) => error);
/**
 * Works only for requests with a JSON text body. A missing request or body throws here, so a
 * request that was not sent fails the test rather than comparing as empty. The login form is not
 * JSON and is read directly.
 */
const bodyOf = (request: HttpRequest | undefined) => JSON.parse((request?.body as { text: string }).text) as Record<string, unknown>;

// Tests that install fake timers do not restore them, so without this a later test that waits on
// real time could hang.
afterEach(() => {
  vi.useRealTimers();
});

/** Answers the configuration at once and every other request from `answer`. */
function scripted(answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  // The empty configuration names no address, so start-up stays on the base that answered.
  // Matching on the end of the URL makes this work for whichever base is asked.
  return createScriptedHttp((request) => (request.url.endsWith('/v1/config') ? jsonReply(200, {}) : answer(request)));
}

/** Answers the configuration at once and the other requests with the listed replies in order; then no reply. */
function inOrder(replies: HttpResponse[]) {
  // Replies are taken from the caller's array itself, so each is used once. When it is empty the
  // throw stands for a lost connection, which the client reports as status 0; an empty list
  // therefore means offline right after start-up.
  return scripted(() => {
    const next = replies.shift();
    if (!next) throw new Error('offline');
    return next;
  });
}

/**
 * Calls that use the client's own base need this first, since that base is an empty text until
 * `initApi` picks one. The same object comes back, so callers can destructure it as they would the
 * unstarted one.
 */
async function started<T extends { client: { initApi(): Promise<unknown> } }>(made: T): Promise<T> {
  await made.client.initApi();
  return made;
}

/**
 * Leaves out the configuration fetch, so counts and positions refer to the calls under test.
 */
const linkRequests = (requests: HttpRequest[]) => requests.filter((r) => !r.url.endsWith('/v1/config'));

describe('remote configuration at start-up', () => {
  // Each row gives the configuration, the base expected afterwards and the remembered list, where
  // null means the key was not written. A usable `moved_to` wins over `api_base`. One that is
  // present but does not normalise leads back to the address that answered, not to `api_base`; an
  // empty one counts as absent.
  it.each([
    [
      'follows a trusted HTTPS move and remembers the learned bases',
      { api_base: PRODUCTION_API_BASE, moved_to: 'https://Next.test/', known_bases: ['https://extra.test'] },
      'https://next.test',
      [PRODUCTION_API_BASE, 'https://next.test', 'https://extra.test'],
    ],
    ['does not follow a plain HTTP move', { moved_to: 'http://next.test' }, PRODUCTION_API_BASE, null],
    ['keeps the candidate when moved_to does not normalise', { api_base: 'https://a.test', moved_to: 'nope' }, PRODUCTION_API_BASE, ['https://a.test']],
    ['takes api_base without a move', { api_base: 'https://a.test', moved_to: '' }, 'https://a.test', ['https://a.test']],
  ])('production: %s', async (_name, config, base, known) => {
    const http = createScriptedHttp(() => jsonReply(200, config));
    const { client, keyValue } = makeTestClient({ http, env: 'production' });
    expect(await client.initApi()).toEqual(config);
    expect(client.apiBase()).toBe(base);
    expect(client.remoteConfig()).toEqual(config);
    // The base is stored only when it differs from the one already in use, so a missing key means
    // the client stayed on the production base.
    expect(keyValue.entries.get('kavalune_api_base') ?? PRODUCTION_API_BASE).toBe(base);
    expect(keyValue.entries.has('kavalune_trusted_bases') ? JSON.parse(keyValue.entries.get('kavalune_trusted_bases')!) : null).toEqual(known);
    expect(http.requests[0]).toMatchObject({ url: `${PRODUCTION_API_BASE}/v1/config`, method: 'GET', headers: { Accept: 'application/json' } });
    // The configuration is fetched before the address has proved itself, so the device token must
    // not travel with it.
    expect(http.requests[0]?.headers).not.toHaveProperty('X-Device-Token');
  });

  it('falls back to the built-in base when the stored one does not answer, and stores it', async () => {
    const http = createScriptedHttp((request) => {
      // A throw in the script becomes a failed candidate: the client warns and goes on to the next
      // address.
      if (request.url.startsWith('https://old.test')) throw new Error('unreachable');
      return jsonReply(200, {});
    });
    // The old address is stored both as the base and in the trusted list, so start-up tries it
    // first and the built-in one second.
    const { client, keyValue } = makeTestClient({
      http,
      env: 'production',
      keyValues: { kavalune_api_base: 'https://old.test', kavalune_trusted_bases: '["https://old.test"]' },
    });
    expect(await client.initApi()).toEqual({});
    expect(http.requests.map((r) => r.url)).toEqual(['https://old.test/v1/config', `${PRODUCTION_API_BASE}/v1/config`]);
    expect(client.apiBase()).toBe(PRODUCTION_API_BASE);
    expect(keyValue.entries.get('kavalune_api_base')).toBe(PRODUCTION_API_BASE);
  });

  // The rows fail at different points: the status check, JSON parsing, the object check and the
  // send itself. All four come before the client changes its base, its known list or its cached
  // configuration.
  it.each([
    ['a 500', () => jsonReply(500, { detail: 'x' })],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, bodyText: '<html>' })],
    ['a JSON list', () => jsonReply(200, [1])],
    ['no reply', () => { throw new Error('offline'); }],
  ])('after %s from every candidate it gives nothing and changes nothing', async (_name, answer) => {
    const http = createScriptedHttp(answer);
    const { client, keyValue } = makeTestClient({ http, env: 'production', keyValues: { kavalune_api_base: 'https://old.test', kavalune_trusted_bases: '["https://old.test"]' } });
    expect(await client.initApi()).toBeNull();
    expect(client.apiBase()).toBe('https://old.test');
    expect(client.remoteConfig()).toBeNull();
    // The same two keys as before the call, so a failed start-up has written nothing new.
    expect([...keyValue.entries.keys()].sort()).toEqual(['kavalune_api_base', 'kavalune_trusted_bases']);
  });

  it('gives up on a black-holed configuration fetch after its bounded wait', async () => {
    vi.useFakeTimers();
    const http = createScriptedHttp(() => stalledReply());
    // With no stored base, the current base and the built-in one are the same address. The
    // duplicate is skipped, so a single time-out ends the whole start-up; two different candidates
    // would each take their own.
    const { client } = makeTestClient({ http, env: 'production' });
    const started = client.initApi();
    // The async form also runs pending promise steps, so the store reads finish and the time-out
    // is set before the clock moves.
    await vi.advanceTimersByTimeAsync(CONFIG_FETCH_TIMEOUT_MS);
    expect(await started).toBeNull();
    // The request is cancelled through its signal, not merely abandoned while it keeps a
    // connection open.
    expect(http.requests[0]?.signal?.aborted).toBe(true);
  });

  it('learning a 21st base drops the earliest remembered one', async () => {
    // Twenty entries, k0 to k19, fill the list. Adding k21 makes 21, so k0 is dropped, k1 becomes
    // the first and the new one stands last.
    const known = Array.from({ length: 20 }, (_, i) => `https://k${i}.test`);
    const http = createScriptedHttp(() => jsonReply(200, { known_bases: ['https://k21.test'] }));
    const { client, keyValue } = makeTestClient({ http, env: 'production', keyValues: { kavalune_trusted_bases: JSON.stringify(known) } });
    await client.initApi();
    const stored = JSON.parse(keyValue.entries.get('kavalune_trusted_bases')!) as string[];
    expect(stored).toHaveLength(20);
    expect(stored[0]).toBe('https://k1.test');
    expect(stored.at(-1)).toBe('https://k21.test');
  });

  it('a development build without a server warns, contacts nothing and refuses every request', async () => {
    const http = createScriptedHttp(() => jsonReply(200, {}));
    // A token is present on purpose: the refusal below must come from the development guard, not
    // from a missing link.
    const { client, warnings } = makeTestClient({ http, env: 'development', serverAddress: '', secrets: { kavalune_device_token: 't' } });
    expect(await client.initApi()).toBeNull();
    expect(warnings[0]).toMatch(/^\[kavalune\] This development build has no approved development server configured/);
    const refused = (await failure(client.requestAt('http://127.0.0.1:1', '/v1/me'))) as ApiError;
    // Status -2 marks a refusal by the guard. It is decided before the token is read and before
    // anything is sent, so it cannot be confused with an HTTP status or with 0 for no connection.
    expect([refused.status, refused.message]).toEqual([-2, expect.stringContaining('no approved development server')]);
    expect(http.requests).toHaveLength(0);
  });
});

describe('the development guard', () => {
  // The guard binds development builds to their one configured server, and even the production
  // service is refused there. A production build is not limited to the configured address.
  it.each([
    ['development, the configured server', 'development', DEV, 'sent'],
    ['development, another address', 'development', 'http://127.0.0.2:9', -2],
    ['development, the production service', 'development', PRODUCTION_API_BASE, -2],
    ['production, any address', 'production', 'http://127.0.0.2:9', 'sent'],
  ] as const)('%s', async (_name, env, target, outcome) => {
    const http = createScriptedHttp(() => jsonReply(200, { ok: true }));
    const { client } = makeTestClient({ http, env, serverAddress: DEV });
    // The target is passed explicitly and no token is asked for, so neither start-up nor a link
    // can influence the outcome.
    const result = await client.requestAt(target, '/v1/config', {}, false).catch((error: ApiError) => error.status);
    // Anything other than -2 counts as sent, including other failures; the request count on the
    // next line is what proves that the request went out or stayed back.
    expect(result === -2 ? -2 : 'sent').toBe(outcome);
    expect(http.requests).toHaveLength(outcome === 'sent' ? 1 : 0);
  });
});

describe('requests', () => {
  const linked = { kavalune_device_token: 'dev-token' };

  it('without a device token sends nothing and wipes nothing', async () => {
    const http = createScriptedHttp(() => jsonReply(200, {}));
    const { client, keyValue } = makeTestClient({ http, serverAddress: DEV, keyValues: { kavalune_link_method: 'code' } });
    await client.initApi();
    // Start-up has already made its configuration request, so the count is compared with this
    // value and not with zero.
    const sent = http.requests.length;
    const error = (await failure(client.getMe())) as ApiError;
    // This 401 is raised by the client itself before sending. It shares its status with a refused
    // token but must not end a link, so the stored link method has to survive.
    expect([error.status, error.message]).toEqual([401, 'This device is not linked yet.']);
    expect(http.requests).toHaveLength(sent);
    expect(keyValue.entries.get('kavalune_link_method')).toBe('code');
  });

  it('a 401 reply to a token request wipes, runs the handler once and fails with the exact message', async () => {
    const http = createScriptedHttp((request) => (request.url.endsWith('/v1/config') ? jsonReply(200, {}) : jsonReply(401, { detail: 'revoked' })));
    // The stored keys are a mix: the server base and the accepted terms version outlive a wipe,
    // while the link method and the camera consent belong to the link and go with it.
    const { client, keyValue, secure } = makeTestClient({
      http,
      serverAddress: DEV,
      keyValues: { kavalune_api_base: DEV, kavalune_tos_version: '1', kavalune_link_method: 'code', kavalune_camera_consent: '1' },
      secrets: { ...linked, kavalune_panel_jwt: 'acct' },
    });
    const handler = vi.fn();
    client.setSignedOutHandler(handler);
    await client.initApi();
    const error = (await failure(client.listEvents(15_000))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.status, error.message]).toEqual([401, 'This device was removed from the account. Link it again.']);
    // The handler is started from a resolved promise, not inside the failing call, so the
    // microtask queue gets a turn before the calls are counted.
    await Promise.resolve();
    expect(handler).toHaveBeenCalledTimes(1);
    expect([...keyValue.entries.keys()].sort()).toEqual(['kavalune_api_base', 'kavalune_tos_version']);
    expect(secure.entries.has('kavalune_device_token')).toBe(false);
    expect(http.requests.at(-1)?.headers?.['X-Device-Token']).toBe('dev-token');
  });

  it('when the wipe fails, the call fails with that failure and the handler does not run', async () => {
    const http = createScriptedHttp(() => jsonReply(401, {}));
    const { client, keyValue } = makeTestClient({ http, serverAddress: DEV, secrets: linked });
    const handler = vi.fn();
    client.setSignedOutHandler(handler);
    // The wipe lists the stored keys, so this makes it fail halfway. The client reports the
    // sign-out only after the wipe has finished; otherwise the app would act signed out with link
    // data still stored.
    keyValue.failOn.add('listKeys');
    // The wipe runs outside the block that maps lost connections, so its own error reaches the
    // caller and is not turned into status 0.
    await expect(client.requestAt(DEV, '/v1/me')).rejects.toThrow(/listKeys/);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
  });

  it('requests refused together for one token end the link once', async () => {
    const http = scripted(() => jsonReply(401, {}));
    const { client } = await started(makeTestClient({ http, serverAddress: DEV, secrets: linked }));
    const handler = vi.fn();
    client.setSignedOutHandler(handler);
    // Both requests carry the same token and both are refused. The client remembers the token
    // whose end it last reported, so the second refusal stays silent. `allSettled` is needed
    // because both calls reject.
    await Promise.allSettled([client.requestAt(DEV, '/v1/me'), client.requestAt(DEV, '/v1/events')]);
    await Promise.resolve();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a late 401 to a token replaced by a new link leaves the new link alone', async () => {
    // Holds the reply open so that the test decides when the refusal arrives. The empty function
    // is only a starting value until the request is made.
    let refuse: (reply: HttpResponse) => void = () => undefined;
    const http = scripted(() => new Promise<HttpResponse>((resolve) => (refuse = resolve)));
    const { client, secure, keyValue } = await started(makeTestClient({ http, serverAddress: DEV, secrets: linked }));
    const handler = vi.fn();
    client.setSignedOutHandler(handler);
    const late = failure(client.requestAt(DEV, '/v1/me'));
    // Waits until the request is out, and so carries the old token, before the store changes.
    // Replacing the token earlier would send the new one and test something else.
    await vi.waitFor(() => expect(linkRequests(http.requests)).toHaveLength(1), LOAD_WAIT);
    secure.entries.set('kavalune_device_token', 'new-token');
    keyValue.entries.set('kavalune_link_method', 'account');
    refuse(jsonReply(401, {}));
    // The caller still learns that its request was refused; only the wipe and the sign-out are
    // skipped, because the stored token no longer matches the one that was sent.
    expect(((await late) as ApiError).status).toBe(401);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
    expect(secure.entries.get('kavalune_device_token')).toBe('new-token');
    expect(keyValue.entries.get('kavalune_link_method')).toBe('account');
  });

  it('a late 401 arriving while a new sign-in stores its token keeps that token and signs out again', async () => {
    const held: ((reply: HttpResponse) => void)[] = [];
    const http = scripted(() => new Promise<HttpResponse>((resolve) => held.push(resolve)));
    const { client, secure, keyValue } = await started(makeTestClient({ http, serverAddress: DEV, secrets: linked }));
    const handler = vi.fn();
    client.setSignedOutHandler(handler);
    const first = failure(client.requestAt(DEV, '/v1/me'));
    const late = failure(client.requestAt(DEV, '/v1/events'));
    // Both requests must be in flight before the first refusal. That refusal wipes the token, and
    // a request starting later would fail as not linked without being sent.
    await vi.waitFor(() => expect(held).toHaveLength(2), LOAD_WAIT);
    held[0]!(jsonReply(401, {}));
    await first;
    // From here the old token is gone and its end has been reported once, so a plain second
    // refusal would be silent. The steps below create the case that must be reported again.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1), LOAD_WAIT);

    // The new sign-in's writes land while the late refusal's wipe lists the keys.
    const listKeys = keyValue.listKeys.bind(keyValue);
    // Replaces the key listing for one call only: it writes the new link, puts the real function
    // back and then lists. The late refusal has by then passed its check for a replaced token, so
    // only the second token read, after the wipe, can notice the new link.
    keyValue.listKeys = async () => {
      secure.entries.set('kavalune_device_token', 'new-token');
      keyValue.entries.set('kavalune_link_method', 'account');
      keyValue.listKeys = listKeys;
      return listKeys();
    };
    held[1]!(jsonReply(401, {}));
    expect(((await late) as ApiError).status).toBe(401);
    expect(secure.entries.get('kavalune_device_token')).toBe('new-token');
    // The second call comes from the new token found after the wipe. That link kept its token but
    // may have lost its other keys, so the app has to link again even though the old token's end
    // was already reported.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2), LOAD_WAIT);
  });

  it('a 401 to a request without the token is an ordinary error', async () => {
    const http = scripted(() => jsonReply(401, { detail: 'Incorrect email or password' }));
    const { client, secure } = await started(makeTestClient({ http, serverAddress: DEV, secrets: linked }));
    // Sign-in sends no device token, so its 401 speaks about the password and not about the link.
    // The service's own text reaches the user and the existing token stays.
    const error = (await failure(client.signInAndRegister('a@b.test', 'pw', 'Phone', 'android'))) as SignInError;
    expect(error).toBeInstanceOf(SignInError);
    expect([error.stage, error.status, error.message]).toEqual(['login', 401, 'Incorrect email or password']);
    expect(secure.entries.get('kavalune_device_token')).toBe('dev-token');
  });

  // The expected value is either the result or the status, message and body of the error. A 204
  // gives undefined without parsing, since an empty text is not JSON. A `detail` that is not a
  // text falls back to the general message, but the parsed body is kept for callers.
  it.each([
    ['204', { status: 204, headers: {}, bodyText: '' }, undefined],
    ['a 500 that is not JSON', { status: 500, headers: {}, bodyText: 'oops' }, [500, 'Request failed (500)', undefined]],
    ['a detail that is not a text', jsonReply(422, { detail: [{ msg: 'bad' }] }), [422, 'Request failed (422)', { detail: [{ msg: 'bad' }] }]],
    ['a detail text', jsonReply(409, { detail: 'Taken' }), [409, 'Taken', { detail: 'Taken' }]],
  ])('maps %s', async (_name, reply, expected) => {
    const http = createScriptedHttp(() => reply);
    const { client } = makeTestClient({ http, serverAddress: DEV, secrets: linked });
    const outcome = await client.requestAt(DEV, '/x').then(
      (value) => value,
      (error: ApiError) => [error.status, error.message, error.body],
    );
    expect(outcome).toEqual(expected);
  });

  it('a 2xx body that is not JSON fails with a parse failure', async () => {
    const http = createScriptedHttp(() => ({ status: 200, headers: {}, bodyText: 'not json' }));
    const { client } = makeTestClient({ http, serverAddress: DEV, secrets: linked });
    const error = await failure(client.requestAt(DEV, '/x'));
    // Parsing happens after the send has succeeded, so the error stays a `SyntaxError` and is not
    // reported as a lost connection.
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('a live status without a reply fails with status 0 after its time-out; the photo list waits', async () => {
    const http = scripted(() => stalledReply());
    const { client } = await started(makeTestClient({ http, serverAddress: DEV, secrets: linked }));
    // Fake timers go in after start-up and before the calls, so the time-outs these calls set run
    // on the fake clock.
    vi.useFakeTimers();
    const live = failure(client.liveStatus(5));
    let photosSettled = false;
    // The photo list sets no time-out and must still be waiting at the end. `finally` records
    // either outcome, and the last `catch` keeps a rejection from surfacing as unhandled.
    void client.listPhotos(5).finally(() => (photosSettled = true)).catch(() => undefined);
    // Four times 15 seconds is one minute, well past the live status limit, so a limit of similar
    // size on the photo list would show up too.
    await vi.advanceTimersByTimeAsync(LIVE_STATUS_TIMEOUT_MS * 4);
    const error = (await live) as ApiError;
    expect([error.status, error.message]).toEqual([0, 'No connection. Check your signal and try again.']);
    expect(photosSettled).toBe(false);
  });

  it('an upload check without a reply fails with status 0 after its time-out, so the next run can start', async () => {
    const http = scripted(() => stalledReply());
    const { client } = await started(makeTestClient({ http, serverAddress: DEV, secrets: linked }));
    vi.useFakeTimers();
    const check = failure(client.uploadCheck(5, ['md5:00']));
    await vi.advanceTimersByTimeAsync(UPLOAD_CHECK_TIMEOUT_MS);
    expect(((await check) as ApiError).status).toBe(0);
  });

  it('builds event paths from whole-number ids only', async () => {
    const http = scripted(() => ({ status: 204, headers: {}, bodyText: '' }));
    const { client } = await started(makeTestClient({ http, serverAddress: DEV, secrets: linked }));
    const before = http.requests.length;
    // The cast passes a text where the type wants a number, as unchecked data could at run time.
    // The id is checked while the path is built, so the call rejects before any request exists.
    await expect(client.liveStatus('5/../../admin' as unknown as number)).rejects.toThrow(TypeError);
    await expect(client.listPhotos(1.5)).rejects.toThrow(TypeError);
    // Photo ids may be texts, but percent-encoding leaves dots unchanged, and a segment of two
    // dots would climb to the parent path. It has to be refused rather than encoded.
    await expect(client.deleteEventPhoto(5, '..')).rejects.toThrow(TypeError);
    await client.deleteEventPhoto(5, 'a/b?c');
    // Of the four calls only the last one was sent. Its slash and question mark are encoded, so
    // the id stays one path segment and cannot start a query.
    expect(http.requests.slice(before).map((r) => [r.method, r.url])).toEqual([['DELETE', `${DEV}/v1/events/5/photos/a%2Fb%3Fc`]]);
  });

  it('sends the first 100 debug lines and the create body with the device zone', async () => {
    const http = scripted(() => jsonReply(200, { id: 1 }));
    const { client } = await started(makeTestClient({ http, serverAddress: DEV, secrets: linked }));
    await client.sendDebugLog(3, 'livehotspot', Array.from({ length: 150 }, (_, i) => `line ${i}`));
    await client.createEvent('Gala', '2026-03-07', true);
    // The two newest requests, in the order sent: the debug log, then the event. Of the 150 lines
    // given, the first 100 go out and the later ones are dropped.
    const [log, created] = http.requests.slice(-2);
    expect((bodyOf(log).lines as string[]).length).toBe(100);
    expect(log?.headers?.['Content-Type']).toBe('application/json');
    // The zone is not an argument of `createEvent`; it comes from the time-zone port given to the
    // client.
    expect(bodyOf(created)).toEqual({ name: 'Gala', event_date: '2026-03-07', deliver_during_event: true, event_tz: 'Europe/Berlin' });
  });
});

describe('linking', () => {
  // Only digits count towards the minimum of six: the first code has five, the second has four
  // once the dash is removed, and the last has none.
  it.each(['12345', '12-34', ''])('refuses the code %j before sending', async (code) => {
    const http = createScriptedHttp(() => jsonReply(200, { device_token: 't' }));
    const { client } = makeTestClient({ http, serverAddress: DEV });
    const error = (await failure(client.claimDevice(code, 'Phone', 'android'))) as ApiError;
    expect([error.status, error.message]).toEqual([400, 'Enter the 6-digit code from your panel.']);
    expect(http.requests).toHaveLength(0);
  });

  it('refuses a QR address that is not trusted, sending nothing', async () => {
    const http = createScriptedHttp(() => jsonReply(200, { device_token: 't' }));
    const { client } = makeTestClient({ http, env: 'production' });
    // The code itself is long enough, so the refusal can only come from the address. A bad QR
    // address stops the claim; it does not fall back to the current base.
    const error = (await failure(client.claimDevice('123456', 'Phone', 'android', 'http://api.kavalune.app'))) as ApiError;
    expect([error.status, error.message]).toEqual([400, expect.stringContaining('insecure address')]);
    expect(http.requests).toHaveLength(0);
  });

  it('moves to an accepted QR address only when the claim succeeds with a token', async () => {
    // One reply for each attempt below: a refusal, a success with an empty token and a success
    // with a real one. Only the last may move the phone to the new server.
    const http = inOrder([jsonReply(410, { detail: 'Code expired' }), jsonReply(200, { device_token: '' }), jsonReply(200, { device_token: 'tok' })]);
    const { client, keyValue } = await started(
      makeTestClient({ http, env: 'production', keyValues: { kavalune_trusted_bases: '["https://other.test"]' } }),
    );
    // Empties the recorded list in place, so the start-up fetch does not count below.
    http.requests.length = 0;
    // The spaces are stripped, giving 123456, and the path after the host is dropped: the recorded
    // URL is the bare base followed by the claim path.
    const expired = (await failure(client.claimDevice('12 34 56', 'Phone', 'android', 'https://other.test/pair'))) as ApiError;
    expect([expired.status, expired.message]).toEqual([410, 'Code expired']);
    const tokenless = (await failure(client.claimDevice('123456', 'Phone', 'android', 'https://other.test'))) as ApiError;
    // A 200 without a usable token still fails. Accepting it would store a new base for a phone
    // that is not linked there.
    expect(tokenless).toBeInstanceOf(ApiError);
    expect(client.apiBase()).not.toBe('https://other.test');
    // Six digits is a minimum and not an exact length, so ten digits are sent as they are.
    expect(await client.claimDevice('1234567890', 'Phone', 'android', 'https://other.test')).toEqual({ device_token: 'tok' });
    expect(client.apiBase()).toBe('https://other.test');
    expect(keyValue.entries.get('kavalune_api_base')).toBe('https://other.test');
    expect(http.requests.map((r) => r.url)).toEqual(Array(3).fill('https://other.test/v1/devices/claim'));
    expect(bodyOf(http.requests[0])).toEqual({ code: '123456', name: 'Phone', platform: 'android', app_version: '1.5.0' });
  });

  it('signs in, then registers with the access token, and returns both tokens', async () => {
    const http = scripted((request) =>
      request.url.endsWith('/auth/login') ? jsonReply(200, { access_token: 'acc' }) : jsonReply(201, { device_token: 'dev' }),
    );
    const { client } = await started(makeTestClient({ http, serverAddress: DEV }));
    http.requests.length = 0;
    const result = await client.signInAndRegister('a b@x.test', 'p&ss=1+', 'Phone', 'android');
    expect(result).toEqual({ device_token: 'dev', account_token: 'acc' });
    const [login, register] = http.requests;
    // Form fields are joined by `&` and `=`, and a bare `+` is read as a space, so all three must
    // be escaped inside a password. Here `p&ss=1+` becomes `p%26ss%3D1%2B`.
    expect((login?.body as { text: string }).text).toBe('username=a%20b%40x.test&password=p%26ss%3D1%2B');
    expect(login?.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(register?.url).toBe(`${DEV}/v1/devices/register`);
    expect(register?.headers).toMatchObject({ Authorization: 'Bearer acc' });
    // Registration is authorised by the account's access token, because the device token is only
    // created by its reply.
    expect(register?.headers).not.toHaveProperty('X-Device-Token');
  });

  // The expected values are the stage, the status and the message. Status -1 means the service
  // answered but without the token needed, 0 means no reply, and a refusal keeps its HTTP status
  // and text. The stage tells the caller which of the two steps failed.
  it.each([
    ['a sign-in reply without an access token', [jsonReply(200, { access_token: '' })], ['login', -1, 'Could not sign in.']],
    ['a registration reply without a device token', [jsonReply(200, { access_token: 'acc' }), jsonReply(200, {})], ['register', -1, 'Could not register this phone.']],
    ['a refused registration', [jsonReply(200, { access_token: 'acc' }), jsonReply(403, { detail: 'Too many phones' })], ['register', 403, 'Too many phones']],
    ['no connection at sign-in', [], ['login', 0, 'No connection. Check your signal and try again.']],
  ])('%s fails the link', async (_name, replies, expected) => {
    const { client } = await started(makeTestClient({ http: inOrder(replies), serverAddress: DEV }));
    const error = (await failure(client.signInAndRegister('a@x.test', 'pw', 'Phone', 'android'))) as SignInError;
    expect([error.stage, error.status, error.message]).toEqual(expected);
  });

  it('Google sign-in carries a state and an S256 challenge, refuses another state and sends the verifier', async () => {
    const http = scripted((request) =>
      request.url.endsWith('/auth/exchange') ? jsonReply(200, { access_token: 'acc' }) : jsonReply(200, { device_token: 'dev' }),
    );
    const { client } = await started(makeTestClient({ http, serverAddress: DEV }));
    http.requests.length = 0;

    const start = new URL(await client.googleStartUrl());
    expect(`${start.origin}${start.pathname}`).toBe(`${DEV}/auth/google`);
    expect(start.searchParams.get('client')).toBe('app');
    expect(start.searchParams.get('code_challenge_method')).toBe('S256');
    const state = start.searchParams.get('state')!;
    expect(state.length).toBeGreaterThanOrEqual(16);

    // A return with the wrong state is refused before anything is sent, and it also uses up the
    // pending sign-in, which is why a new one is started below.
    const forged = (await failure(client.socialSignInAndRegister({ google_code: 'c', state: 'other' }, 'Phone', 'android'))) as SignInError;
    expect([forged.stage, forged.status]).toEqual(['login', -1]);
    expect(http.requests).toHaveLength(0);

    const again = new URL(await client.googleStartUrl());
    const state2 = again.searchParams.get('state')!;
    expect(state2).not.toBe(state);
    await client.socialSignInAndRegister({ google_code: 'c', state: state2 }, 'Phone', 'android');
    const verifier = bodyOf(http.requests[0]).code_verifier as string;
    // The S256 rule: the challenge in the sign-in address is the base64url SHA-256 of the
    // verifier, which leaves the phone only in the exchange request.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(again.searchParams.get('code_challenge'));
    expect(bodyOf(http.requests[0]).code).toBe('c');
    // The first return cleared the pending sign-in, so the same code and state are refused the
    // second time.
    const replay = (await failure(client.socialSignInAndRegister({ google_code: 'c', state: state2 }, 'Phone', 'android'))) as SignInError;
    expect(replay.status).toBe(-1);
  });

  // The limit is inclusive: after exactly 600,000 ms the return is accepted, and one millisecond
  // later it is refused. These returns carry no state, so only the pending sign-in and its age
  // decide.
  it.each([
    ['no sign-in was started', 'refused', false, 0],
    ['the started sign-in is pending', 'sent', true, GOOGLE_SIGN_IN_PENDING_MS],
    ['the started sign-in timed out', 'refused', true, GOOGLE_SIGN_IN_PENDING_MS + 1],
  ])('a Google return without a state when %s is %s', async (_name, outcome, start, waitMs) => {
    const http = scripted((request) =>
      request.url.endsWith('/auth/exchange') ? jsonReply(200, { access_token: 'acc' }) : jsonReply(200, { device_token: 'dev' }),
    );
    const { client, clock } = await started(makeTestClient({ http, serverAddress: DEV }));
    http.requests.length = 0;
    const challenge = start ? new URL(await client.googleStartUrl()).searchParams.get('code_challenge') : null;
    clock.advance(waitMs);
    const result = await client.socialSignInAndRegister({ google_code: 'c' }, 'Phone', 'android').then(() => 'sent', () => 'refused');
    expect(result).toBe(outcome);
    // A finished return makes two requests, the code exchange and the registration; a refused one
    // makes none.
    expect(http.requests).toHaveLength(outcome === 'sent' ? 2 : 0);
    if (outcome === 'sent') {
      expect(createHash('sha256').update(bodyOf(http.requests[0]).code_verifier as string).digest('base64url')).toBe(challenge);
    }
  });

  it('a later Apple 409 replaces the waiting ticket, and the next registration sends only the newest, once', async () => {
    const tickets = ['t1', 't2'];
    const http = scripted((request) => {
      if (request.url.endsWith('/auth/apple/native')) {
        const ticket = tickets.shift();
        return ticket ? jsonReply(409, { detail: 'Link first', link_ticket: ticket }) : jsonReply(200, { access_token: 'acc' });
      }
      // The link request fails on purpose. Registration has already succeeded by then, so the
      // failure is swallowed and `registerWithAccount` still resolves.
      if (request.url.endsWith('/auth/apple/link')) return jsonReply(500, {});
      return jsonReply(200, { device_token: 'dev' });
    });
    const { client } = await started(makeTestClient({ http, serverAddress: DEV }));
    // Each round ends in a 409 with a ticket, first t1 and then t2. The client keeps a single
    // waiting ticket, so t2 overwrites t1.
    for (let i = 0; i < 2; i += 1) {
      const error = (await failure(client.socialSignInAndRegister({ apple_token: 'idt', name: '' }, 'Phone', 'ios'))) as SignInError;
      expect([error.status, error.message]).toEqual([409, 'Link first']);
    }
    // The script answers this login without an access token, so it fails before registering. The
    // waiting ticket must survive that and be used by the registration that follows.
    await client.signInAndRegister('a@x.test', 'pw', 'Phone', 'ios').catch(() => undefined);
    await client.registerWithAccount('acc', 'Phone', 'ios');
    const links = http.requests.filter((r) => r.url.endsWith('/auth/apple/link'));
    expect(links.map((r) => bodyOf(r).link_ticket)).toEqual(['t2']);
    // An empty name is sent as null, so the service does not receive a blank name for the account.
    expect(bodyOf(linkRequests(http.requests)[0])).toEqual({ identity_token: 'idt', name: null });
  });
});

describe('isOutdated', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.5.0, and missing parts count as 0. In `1.x.1`
  // the middle part counts 0, so the third part decides, 1 against 0. In `1.6abc` the leading 6
  // counts, which is above 5. A minimum that is not a text sets no limit, so an odd configuration
  // value cannot lock users out.
  it.each([
    ['1.10.0', '1.5.0', true],
    ['1.5', '1.5.0', false],
    ['', '1.5.0', false],
    [null, '0.0.1', false],
    ['2', '1.9.9', true],
    ['1.5.0', '1.5.0', false],
    ['1.5.1', '1.5', true],
    ['1.x.1', '1.0.0', true],
    [' 2', '1.0.0', false],
    ['1.+6', '1.5.0', false],
    ['1.0', '1.-1', false],
    ['1.6abc', '1.5.0', true],
    [2, '1.5.0', false],
    [{ major: 2 }, '1.5.0', false],
  ])('minimum %j against %j is %s', (minimum, version, expected) => {
    expect(isOutdated(minimum, version)).toBe(expected);
  });
});
