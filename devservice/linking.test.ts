/*
 * Exercises the routes that connect a phone or a person to an account, over HTTP against a service
 * started afresh in each test. Pairing codes, password sign-in, Google codes and Apple tokens are
 * followed to the credential they yield, and then to the refusals around it. A device token goes
 * in through the device option of call, an access token through bearer. The last block restarts a
 * service to see what outlives it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, serviceFixture } from './testing/testClient.ts';
import { pkceChallengeOf } from './linkTokens.ts';

const fixture = serviceFixture();
// Registered as a hook and not called in the tests, so it runs even when an expectation fails.
afterEach(() => fixture.cleanup());

const phone = { name: 'Pixel', platform: 'android', app_version: '1.5.0' };

describe('linking a phone', () => {
  it('claims a device with a pairing code once, and the token then reads the account', async () => {
    const service = await fixture.start();
    const account = await service.createAccount({ email: 'ana@example.test' });
    const code = await service.createPairingCode(account.id);
    expect(code).toMatch(/^\d{6}$/);

    const claim = await call(service, 'POST', '/v1/devices/claim', { json: { code, ...phone } });
    expect(claim.status).toBe(200);
    const me = await call(service, 'GET', '/v1/me', { device: String(claim.body.device_token) });
    expect(me.body).toMatchObject({ id: account.id, email: 'ana@example.test', device: { id: claim.body.device_id } });

    // The body is identical to the first claim, so the spent code is the one thing that can turn
    // 200 into 400.
    const again = await call(service, 'POST', '/v1/devices/claim', { json: { code, ...phone } });
    expect(again.status).toBe(400);
    expect(again.body.detail).toEqual(expect.any(String));
  });

  it('signs in with the form, registers with the bearer token and refuses a wrong password', async () => {
    const service = await fixture.start();
    const wrong = await call(service, 'POST', '/auth/login', { form: { username: service.demo.email, password: 'nope' } });
    expect(wrong.status).toBe(401);

    const login = await call(service, 'POST', '/auth/login', { form: { username: service.demo.email, password: service.demo.password } });
    expect(login.status).toBe(200);
    const token = String(login.body.access_token);
    // Same body without a bearer token, which shows that the 401 comes from the missing sign-in
    // and not from the device fields.
    const unsigned = await call(service, 'POST', '/v1/devices/register', { json: phone });
    expect(unsigned.status).toBe(401);
    const registered = await call(service, 'POST', '/v1/devices/register', { json: phone, bearer: token });
    expect(registered.status).toBe(200);
    const me = await call(service, 'GET', '/v1/me', { device: String(registered.body.device_token) });
    expect(me.body.email).toBe(service.demo.email);
  });

  it('refuses requests of a revoked phone and of unknown tokens', async () => {
    const service = await fixture.start();
    const account = await service.createAccount();
    const device = await service.linkDevice(account.id);
    expect((await call(service, 'GET', '/v1/events', { device: device.deviceToken })).status).toBe(200);
    await service.revokeDevice(device.deviceId);
    expect((await call(service, 'GET', '/v1/events', { device: device.deviceToken })).status).toBe(401);
    expect((await call(service, 'GET', '/v1/events', { device: 'made-up' })).status).toBe(401);
    expect((await call(service, 'GET', '/v1/events')).status).toBe(401);
  });
});

describe('Google sign-in', () => {
  const verifier = 'a-verifier-that-is-long-enough-for-pkce-0123456789';

  it('redirects to the app with a code and the state, and the code exchanges once with its verifier', async () => {
    const service = await fixture.start();
    // With redirect set to manual, fetch hands back the 302 itself; following it would fail, as
    // the target uses an app scheme that fetch cannot load.
    const start = await fetch(
      `${service.url}/auth/google?client=app&state=xyz&code_challenge=${pkceChallengeOf(verifier)}&code_challenge_method=S256`,
      { redirect: 'manual' },
    );
    expect(start.status).toBe(302);
    const back = new URL(start.headers.get('location') ?? '');
    expect(back.protocol).toBe('kavalune:');
    expect(back.searchParams.get('state')).toBe('xyz');
    const code = back.searchParams.get('code') ?? '';

    const exchange = (body: Record<string, string>) => call(service, 'POST', '/auth/exchange', { json: body });
    expect((await exchange({ code, code_verifier: verifier })).body.access_token).toEqual(expect.any(String));
    // The verifier is right both times, so the second refusal is due to the code having been used.
    expect((await exchange({ code, code_verifier: verifier })).status).toBe(400);
  });

  it.each([
    ['no verifier', {}],
    ['a wrong verifier', { code_verifier: `${verifier}x` }],
  ])('refuses a challenged code with %s', async (_name, extra) => {
    const service = await fixture.start();
    const code = await service.mintGoogleCode(service.demo.email, pkceChallengeOf(verifier));
    const reply = await call(service, 'POST', '/auth/exchange', { json: { code, ...extra } });
    expect(reply.status).toBe(400);
  });

  it('returns the error a test switched on instead of a code', async () => {
    const service = await fixture.start();
    service.faults.googleError = 'suspended';
    const start = await fetch(`${service.url}/auth/google?client=app`, { redirect: 'manual' });
    const back = new URL(start.headers.get('location') ?? '');
    // Reading a missing parameter gives null, so the pair proves that the error replaces the code
    // and does not come along with it.
    expect([back.searchParams.get('error'), back.searchParams.get('code')]).toEqual(['suspended', null]);
  });
});

describe('Apple sign-in', () => {
  it('answers 409 with a link ticket for a known e-mail, and links it under the password sign-in', async () => {
    const service = await fixture.start();
    const account = await service.createAccount({ email: 'bo@example.test' });
    const identity_token = service.mintAppleToken('bo@example.test');

    const first = await call(service, 'POST', '/auth/apple/native', { json: { identity_token, name: null } });
    expect(first.status).toBe(409);
    const ticket = String(first.body.link_ticket);
    // The ticket works only with a session of the account it was made for, hence the bearer token
    // from the same account.
    const linked = await call(service, 'POST', '/auth/apple/link', { json: { link_ticket: ticket }, bearer: account.accessToken });
    expect(linked.status).toBe(200);

    // The same token is sent again: the subject is now stored on the account, so the lookup by
    // subject succeeds before the e-mail is compared.
    const second = await call(service, 'POST', '/auth/apple/native', { json: { identity_token, name: null } });
    expect(second.status).toBe(200);
    expect(second.body.access_token).toEqual(expect.any(String));
  });

  it('refuses a forged identity token', async () => {
    const service = await fixture.start();
    const token = service.mintAppleToken('eve@example.test');
    // The swap keeps the length and is certain to change the signature: an ending of AA becomes
    // BB, and another ending becomes AA. The refusal therefore comes from comparing the digests in
    // readAppleToken, not from its length check.
    const forged = `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`;
    expect((await call(service, 'POST', '/auth/apple/native', { json: { identity_token: forged } })).status).toBe(401);
  });
});

describe('state on disk', () => {
  it('keeps accounts, phones and events across a restart and makes a new demo password', async () => {
    const service = await fixture.start();
    const account = await service.createAccount({ email: 'cy@example.test', password: 'secret-pass' });
    const device = await service.linkDevice(account.id);
    const created = await call(service, 'POST', '/v1/events', { json: { name: 'Gala', event_date: null }, device: device.deviceToken });
    expect(created.status).toBe(201);

    const again = await fixture.restart(service);
    expect(again.demo.password).not.toBe(service.demo.password);
    const events = await call(again, 'GET', '/v1/events', { device: device.deviceToken });
    // Comparing with a one-element array also fails if the restart duplicated the event.
    expect(events.body).toEqual([expect.objectContaining({ id: created.body.id, name: 'Gala', status: 'active' })]);
    const login = await call(again, 'POST', '/auth/login', { form: { username: 'cy@example.test', password: 'secret-pass' } });
    expect(login.status).toBe(200);
    // The address is the demo one and the password that of the first run, so only the change of
    // password explains the 401.
    const oldDemo = await call(again, 'POST', '/auth/login', { form: { username: again.demo.email, password: service.demo.password } });
    expect(oldDemo.status).toBe(401);
  });
});
