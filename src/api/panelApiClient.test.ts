/*
 * Checks what the organiser API client sends and how it treats replies, mostly with scripted HTTP
 * that records requests. `makePanel` builds a device client and a panel client over one shared
 * store, clears the requests made during setup and returns the in-memory stores, so tests can
 * inspect both the traffic and the saved secrets. Tables cover the multipart and JSON bodies. The
 * last suite sends one form over real HTTP to a small local server, to check the bytes that
 * arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { PanelApiClient } from './panelApiClient.ts';
import { PanelError } from './panelError.ts';
import { makeTestClient } from './testing/testClient.ts';
import { createScriptedHttp, jsonReply } from '../platform/memoryHttp.ts';
import { nodeHttp } from '../platform/nodeHttp.ts';
import { createFixedTimeZone } from '../platform/memoryTimeZone.ts';
import type { HttpPort, HttpRequest, HttpResponse } from '../platform/http.ts';

/**
 * With the scripted HTTP this address only serves to build and compare URLs; no connection is made
 * to it.
 */
const DEV = 'http://127.0.0.1:9';
const PROFILE = { id: 3, email: 'org@x.test', can_create_events: true };
/**
 * Turns an expected rejection into a value. The throw sits in the first handler of the same
 * `then`, so the second does not catch it and an unexpected success still fails the test.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => { throw new Error('expected a failure'); }, (error: unknown) => error);

/**
 * Builds a panel client that is ready for requests. `answer` scripts the replies, `secrets` fills
 * the secure store before the start, and `panelHttp` replaces the HTTP of the panel client alone,
 * leaving the device client on the scripted one.
 */
async function makePanel(options: { answer?: (request: HttpRequest) => HttpResponse; panelHttp?: HttpPort; serverAddress?: string; secrets?: Record<string, string> } = {}) {
  const answer = options.answer ?? (() => jsonReply(200, {}));
  // Config requests get an empty reply here and never reach `answer`, so they cannot use up a
  // test's queue of replies.
  const http = createScriptedHttp((request) => (request.url.endsWith('/v1/config') ? jsonReply(200, {}) : answer(request)));
  const made = makeTestClient({
    http,
    serverAddress: options.serverAddress ?? DEV,
    secrets: options.secrets,
    keyValues: { kavalune_link_method: 'account' },
  });
  await made.client.initApi();
  // Empties the recorder's own array in place, so that `http.requests[0]` is the first request the
  // test itself causes.
  http.requests.length = 0;
  // Shares the store and the device client with the setup above: tokens that a test seeds or
  // inspects are the ones this client uses.
  const panel = new PanelApiClient({
    http: options.panelHttp ?? http,
    store: made.store,
    device: made.client,
    timeZone: createFixedTimeZone('Pacific/Kiritimati'),
  });
  return { ...made, http, panel };
}

/**
 * The device token is seeded beside the account token so that tests can show it survives whatever
 * happens to the account one.
 */
const signedIn = { kavalune_panel_jwt: 'acct', kavalune_device_token: 'dev' };
const parts = (request: HttpRequest | undefined) => (request?.body as { multipart: unknown[] }).multipart;
const json = (request: HttpRequest | undefined) => JSON.parse((request?.body as { text: string }).text) as unknown;

describe('organiser API client', () => {
  // Without a seeded secret there is no token, so each call must fail before it reaches HTTP; the
  // 401 here is made by the client, not by a reply.
  it.each([
    ['getPanelMe', (p: PanelApiClient) => p.getPanelMe()],
    ['listPanelEvents', (p: PanelApiClient) => p.listPanelEvents()],
    ['updateWatermark', (p: PanelApiClient) => p.updateWatermark(1, {})],
    ['listDevices', (p: PanelApiClient) => p.listDevices()],
  ])('%s without an account token sends nothing and asks to sign in', async (_name, call) => {
    const { panel, http } = await makePanel();
    const error = (await failure(call(panel))) as PanelError;
    expect([error.status, error.message]).toEqual([401, 'Please sign in.']);
    expect(http.requests).toHaveLength(0);
  });

  it('public requests go without the token', async () => {
    const { panel, http } = await makePanel({ secrets: signedIn });
    await panel.eventInfo('ab/c');
    // The slash in the id is escaped to `%2F`, so `ab/c` stays one path segment.
    expect(http.requests[0]?.url).toBe(`${DEV}/e/ab%2Fc/info`);
    expect(http.requests[0]?.headers).not.toHaveProperty('Authorization');
  });

  it('a 401 on a token request deletes only the account token and tells the panel once', async () => {
    const { panel, secure, keyValue } = await makePanel({ secrets: signedIn, answer: () => jsonReply(401, { detail: 'expired' }) });
    const handler = vi.fn();
    panel.setLoggedOutHandler(handler);
    const error = (await failure(panel.listPanelEvents())) as PanelError;
    expect([error.status, error.message]).toEqual([401, 'Your session ended. Please sign in again.']);
    // Gives callbacks that are already queued a turn before the handler calls are counted.
    await Promise.resolve();
    expect(handler).toHaveBeenCalledTimes(1);
    // Compares the whole list of keys, so deleting too much fails as surely as deleting too
    // little.
    expect([...secure.entries.keys()]).toEqual(['kavalune_device_token']);
    expect(keyValue.entries.get('kavalune_link_method')).toBe('account');
  });

  // Scripts both halves of a sign-in: the login request gets the token, and any other request gets
  // the profile.
  const signsInAs = (token: string) => (request: HttpRequest) =>
    request.url.endsWith('/auth/login') ? jsonReply(200, { access_token: token }) : jsonReply(200, PROFILE);

  it('a sign-in stores the new token and gives the account read with it', async () => {
    const { panel, http, secure } = await makePanel({ secrets: signedIn, answer: signsInAs('new') });
    expect(await panel.login('org@x.test', 'p w&')).toEqual(PROFILE);
    // The body is form-encoded. An unescaped `&` in `p w&` would end the password field early.
    expect((http.requests[0]?.body as { text: string }).text).toBe('username=org%40x.test&password=p%20w%26');
    // The store still held `acct` when the sign-in began, so this shows that the account is read
    // with the new token and not the stored one.
    expect(http.requests[1]?.headers?.Authorization).toBe('Bearer new');
    expect(secure.entries.get('kavalune_panel_jwt')).toBe('new');
    expect(await panel.currentToken()).toBe('new');
    // A plain sign-in leaves nothing held, so there is nothing to confirm.
    await expect(panel.confirmLogin()).rejects.toThrow('Please sign in.');
  });

  it('a held sign-in keeps the token in memory until the caller accepts the account', async () => {
    const { panel, secure } = await makePanel({ answer: signsInAs('new') });
    expect(await panel.login('org@x.test', 'pw', { holdToken: true })).toEqual(PROFILE);
    expect(secure.entries.has('kavalune_panel_jwt')).toBe(false);
    // A held token is not used for ordinary requests; until it is confirmed the panel counts as
    // signed out.
    await expect(panel.getPanelMe()).rejects.toThrow('Please sign in.');

    // Discarding drops the held token for good, so confirming needs a new sign-in first.
    panel.discardLogin();
    await expect(panel.confirmLogin()).rejects.toThrow('Please sign in.');
    await panel.login('org@x.test', 'pw', { holdToken: true });
    await panel.confirmLogin();
    expect(secure.entries.get('kavalune_panel_jwt')).toBe('new');
  });

  it('logout deletes the stored and any held token, and keeps the device link', async () => {
    const { panel, secure } = await makePanel({ secrets: signedIn, answer: signsInAs('held') });
    // Now `acct` is stored and `held` is in memory; logout has to clear both, or a later confirm
    // would sign the panel in again.
    await panel.login('org@x.test', 'pw', { holdToken: true });
    await panel.logout();
    expect(await panel.currentToken()).toBeNull();
    await expect(panel.confirmLogin()).rejects.toThrow('Please sign in.');
    expect([...secure.entries.keys()]).toEqual(['kavalune_device_token']);
  });

  it('a refused sign-in or a failed account read after it never touches the stored token', async () => {
    // Taken in order: the first sign-in gets the 401, the second gets a token and then a 401 on
    // its account read. An extra request would find the queue empty.
    const replies = [jsonReply(401, { detail: 'Incorrect email or password' }), jsonReply(200, { access_token: 'other' }), jsonReply(401, {})];
    const { panel, secure } = await makePanel({ secrets: signedIn, answer: () => replies.shift()! });
    const handler = vi.fn();
    panel.setLoggedOutHandler(handler);
    const refused = (await failure(panel.login('a@x.test', 'bad'))) as PanelError;
    expect([refused.status, refused.message]).toEqual([401, 'Incorrect email or password']);
    await expect(panel.login('a@x.test', 'pw')).rejects.toBeInstanceOf(PanelError);
    expect(secure.entries.get('kavalune_panel_jwt')).toBe('acct');
    // The 401 answered the token `other`, not the stored `acct`, so the existing session goes on
    // and the panel is not told.
    expect(handler).not.toHaveBeenCalled();
  });

  it('signs up, then signs in with the same e-mail and password', async () => {
    const { panel, http } = await makePanel({
      answer: (request) => (request.url.endsWith('/auth/login') ? jsonReply(200, { access_token: 'n' }) : jsonReply(200, PROFILE)),
    });
    await panel.signup('new@x.test', 'secret-pw', 'Ana', '');
    expect(http.requests.map((r) => r.url.slice(DEV.length))).toEqual(['/auth/signup', '/auth/login', '/auth/me']);
    // The empty business name is sent as null, while the other values go out as given.
    expect(json(http.requests[0])).toEqual({ email: 'new@x.test', password: 'secret-pw', name: 'Ana', business_name: null });
  });

  // A request without a reply gives status 0, a `detail` text becomes the message, and a body that
  // is not JSON falls back to a message with the status, such as 502.
  it.each([
    ['no reply', () => { throw new Error('offline'); }, [0, 'No connection. Check your signal and try again.']],
    ['a detail', () => jsonReply(404, { detail: 'No such event' }), [404, 'No such event']],
    ['no JSON', () => ({ status: 502, headers: {}, bodyText: '<html>' }), [502, 'Request failed (502)']],
  ])('maps %s', async (_name, answer, expected) => {
    const { panel } = await makePanel({ secrets: signedIn, answer });
    const error = (await failure(panel.getEvent(4))) as PanelError;
    expect([error.status, error.message]).toEqual(expected);
  });

  // The missing token is reported before the missing base, so a signed-out panel asks to sign in.
  // With a token stored, the empty base gives status -2 instead.
  it('the development guard refuses a base only once a token is stored', async () => {
    const { panel, http, client } = await makePanel({ serverAddress: '' });
    expect(client.apiBase()).toBe('');
    await expect(panel.listDevices()).rejects.toThrow('Please sign in.');
    const { panel: withToken } = await makePanel({ serverAddress: '', secrets: signedIn });
    const error = (await failure(withToken.listDevices())) as PanelError;
    expect(error.status).toBe(-2);
    expect(http.requests).toHaveLength(0);
  });

  // The forms treat missing values differently. An omitted watermark flag is sent as `0`, but an
  // omitted sponsor flag is left out. A null colour sends no field, while an empty one sends an
  // empty value. Numbers and flags travel as text, so 30 becomes `30` and true becomes `1`.
  it.each([
    ['watermark without the flag', (p: PanelApiClient) => p.updateWatermark(5, { watermark_text: '', watermark_size: 30 }), '/events/5/watermark', [
      { name: 'watermark_enabled', value: '0' },
      { name: 'watermark_text', value: '' },
      { name: 'watermark_size', value: '30' },
    ]],
    ['watermark with a logo', (p: PanelApiClient) => p.updateWatermark(5, { watermark_enabled: true }, { uri: 'file:///w.png', name: 'w.png', type: 'image/png' }), '/events/5/watermark', [
      { name: 'watermark_enabled', value: '1' },
      { name: 'watermark_logo', file: { uri: 'file:///w.png', fileName: 'w.png', contentType: 'image/png' } },
    ]],
    ['sponsor switched off', (p: PanelApiClient) => p.updateSponsor(5, { sponsor_enabled: false }), '/events/5/sponsor', [{ name: 'sponsor_enabled', value: '0' }]],
    ['sponsor name only', (p: PanelApiClient) => p.updateSponsor(5, { sponsor_name: 'Acme' }), '/events/5/sponsor', [{ name: 'sponsor_name', value: 'Acme' }]],
    ['branding with a null colour and no logo', (p: PanelApiClient) => p.updateBranding(5, null), '/events/5/branding', []],
    ['branding with an empty colour', (p: PanelApiClient) => p.updateBranding(5, ''), '/events/5/branding', [{ name: 'brand_color', value: '' }]],
    ['a zip import', (p: PanelApiClient) => p.importZip(5, 'file:///a.zip', 'photos.zip'), '/events/5/import-zip', [
      { name: 'file', file: { uri: 'file:///a.zip', fileName: 'photos.zip', contentType: 'application/zip' } },
    ]],
    ['links', (p: PanelApiClient) => p.importLinks(5, 'a\nb'), '/events/5/import-links', [{ name: 'urls', value: 'a\nb' }]],
    ['a photo without a type', (p: PanelApiClient) => p.uploadPhoto(5, { uri: 'file:///p.jpg', name: 'p.jpg' }), '/events/5/photos', [
      { name: 'file', file: { uri: 'file:///p.jpg', fileName: 'p.jpg', contentType: 'image/jpeg' } },
    ]],
    ['a photo of a given type', (p: PanelApiClient) => p.uploadPhoto(5, { uri: 'file:///p.png', name: 'p.png', type: 'image/png' }), '/events/5/photos', [
      { name: 'file', file: { uri: 'file:///p.png', fileName: 'p.png', contentType: 'image/png' } },
    ]],
    ['an extra sponsor', (p: PanelApiClient) => p.addExtraSponsor(5, 'Acme', 'https://acme.test'), '/events/5/sponsors', [
      { name: 'name', value: 'Acme' },
      { name: 'url', value: 'https://acme.test' },
    ]],
  ])('%s sends exactly these multipart fields', async (_name, call, path, expected) => {
    const { panel, http } = await makePanel({ secrets: signedIn });
    await call(panel);
    expect([http.requests[0]?.method, http.requests[0]?.url]).toEqual(['POST', `${DEV}${path}`]);
    expect(http.requests[0]?.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer acct' });
    // Compares the full list in order, so an extra, missing or moved field fails.
    expect(parts(http.requests[0])).toEqual(expected);
  });

  // Nulls must stay in the body, since JSON drops undefined values. The omitted third argument of
  // `createPanelEvent` becomes false, and `event_tz` comes from the fixed time zone set in
  // `makePanel`.
  it.each([
    ['createPanelEvent', (p: PanelApiClient) => p.createPanelEvent('Gala', null, undefined, '2026-03-08'), 'POST', '/events', {
      name: 'Gala', event_date: null, deliver_during_event: false, event_end_date: '2026-03-08', event_tz: 'Pacific/Kiritimati',
    }],
    ['qrAssign to no event', (p: PanelApiClient) => p.qrAssign('ab12', null), 'POST', '/qr/assign', { slug: 'ab12', event_id: null }],
    ['confirmFinish', (p: PanelApiClient) => p.confirmFinish(5, ['faces']), 'POST', '/events/5/finalize', { acknowledge: ['faces'] }],
    ['adminSetPermission', (p: PanelApiClient) => p.adminSetPermission(8, false), 'POST', '/admin/users/8/permission', { can_create: false }],
    ['clearDriveFolderName', (p: PanelApiClient) => p.clearDriveFolderName(5), 'POST', '/events/5/drive-folder', { folder_id: null, folder_name: null }],
    ['driveImport', (p: PanelApiClient) => p.driveImport(5, 'f1', 'Shoot'), 'POST', '/events/5/drive-import', { source_folder_id: 'f1', source_folder_name: 'Shoot' }],
    ['updateEvent', (p: PanelApiClient) => p.updateEvent(5, { name: 'New', event_end_date: null }), 'PATCH', '/events/5', { name: 'New', event_end_date: null }],
  ])('%s sends its JSON body', async (_name, call, method, path, body) => {
    const { panel, http } = await makePanel({ secrets: signedIn });
    await call(panel);
    expect([http.requests[0]?.method, http.requests[0]?.url]).toEqual([method, `${DEV}${path}`]);
    expect(http.requests[0]?.headers?.['Content-Type']).toBe('application/json');
    expect(json(http.requests[0])).toEqual(body);
  });

  it('asks for a pair code with the account token and no body', async () => {
    const { panel, http } = await makePanel({ secrets: signedIn, answer: () => jsonReply(200, { code: '123456' }) });
    expect(await panel.createPairCode()).toEqual({ code: '123456' });
    expect([http.requests[0]?.method, http.requests[0]?.url, http.requests[0]?.body]).toEqual(['POST', `${DEV}/v1/devices/pair-code`, undefined]);
    expect(http.requests[0]?.headers?.Authorization).toBe('Bearer acct');
  });

  it('the guests CSV path names the event, and only a whole event id', async () => {
    const { panel } = await makePanel();
    expect(panel.guestsCsvPath(12)).toBe('/events/12/guests.csv');
    // This method throws at once instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => panel.guestsCsvPath(Number.NaN)).toThrow(TypeError);
  });

  it('refuses ids that are not whole numbers before sending', async () => {
    const { panel, http } = await makePanel({ secrets: signedIn });
    // The cast gets a text past the compiler to test the check at run time. Put into the path
    // unchecked, its `..` steps would lead to another address.
    await expect(panel.deleteEvent('1/../../admin' as unknown as number)).rejects.toThrow(TypeError);
    await expect(panel.revokeDevice(2.5)).rejects.toThrow(TypeError);
    // Escaping does not change dots, so `..` has to be refused outright, although this id is a
    // text.
    await expect(panel.eventInfo('..')).rejects.toThrow(TypeError);
    expect(http.requests).toHaveLength(0);
  });

  it('absoluteUrl joins the current base, or gives nothing without one', async () => {
    expect((await makePanel()).panel.absoluteUrl('/e/x')).toBe(`${DEV}/e/x`);
    expect((await makePanel({ serverAddress: '' })).panel.absoluteUrl('/e/x')).toBe('');
  });
});

describe('organiser multipart over real HTTP', () => {
  // Kept outside the test so that the hook can clean up even when the test stops halfway.
  let server: Server | undefined;
  let dir = '';
  afterEach(async () => {
    // Open connections are dropped first, because `close` calls back only when none are left.
    // Without a server the promise resolves at once.
    server?.closeAllConnections();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('a sponsor logo arrives as a file part with its name, type and bytes beside the text fields', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kv-panel-'));
    const logo = join(dir, 'logo.png');
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
    await writeFile(logo, bytes);
    let form: FormData | undefined;
    let auth: string | undefined;
    server = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      auth = req.headers.authorization;
      // The request's own content type carries the boundary, without which the parts could not be
      // separated.
      form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': req.headers['content-type']! } }).formData();
      // The reply goes out after `form` and `auth` are set, so both are ready when `updateSponsor`
      // resolves.
      res.writeHead(204).end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Only the panel client uses real HTTP. The device client's setup stays scripted, so the
    // server sees no request but the form.
    const { panel } = await makePanel({ serverAddress: base, secrets: signedIn, panelHttp: nodeHttp });
    await panel.updateSponsor(7, { sponsor_name: 'Acme', sponsor_enabled: true }, { uri: logo, name: 'logo.png', type: 'image/png' });
    expect(auth).toBe('Bearer acct');
    expect(form?.get('sponsor_name')).toBe('Acme');
    expect(form?.get('sponsor_enabled')).toBe('1');
    const file = form?.get('sponsor_logo') as File;
    expect([file.name, file.type]).toEqual(['logo.png', 'image/png']);
    // Compares raw bytes, so a file read as text on its way would be noticed.
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
  });
});
