/*
 * Checks how the organiser panel decides between opening, asking for a sign-in and showing a
 * blocked view, with a local service behind the real calls. The phone account's e-mail is the
 * yardstick: checkGate compares it with the account of a stored token, acceptSignIn with the
 * account of a login that is still held. The tests look at the token store as well as the outcome,
 * because a mismatch must leave no token while a failed check must keep it. The last group covers
 * the lookup that supplies that e-mail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptSignIn, checkGate, GATE_NO_CONNECTION, GATE_NOT_VERIFIED } from './gate.ts';
import { lookUpPhoneAccount, NO_ACCOUNT_EMAIL } from './phoneAccount.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';
import { ROOT_STACK } from './panelRoutes.ts';

let world: PanelWorld;
beforeEach(async () => {
  world = await startPanelWorld();
});
afterEach(() => world.close());

/**
 * The mask keeps the first letter and the domain of the phone account's address, so the notice
 * hints at the right account without spelling it out.
 */
const MISMATCH = 'This phone is linked to d***@kavalune.test. Sign in with that account to manage its events.';

describe('panel gate', () => {
  it('without a stored account token goes to the sign-in at once, asking nothing', async () => {
    // Works as a tripwire: if the account were asked for, the 500 would turn the outcome into
    // “blocked” instead of “out”.
    world.service.faults.fail('GET /auth/me', 500, 'should not be asked');
    expect(await checkGate(world.services, world.service.demo.email, {})).toEqual({ gate: 'out' });
  });

  it('admits the phone account whatever its letter case and surrounding blanks', async () => {
    await world.signIn();
    // The altered spelling is on the expected side, while the signed-in account keeps its own; the
    // comparison has to ignore both case and outer blanks.
    const outcome = await checkGate(world.services, `  ${world.service.demo.email.toUpperCase()} `, {});
    expect(outcome).toEqual({ gate: 'in', stack: ROOT_STACK });
  });

  it('deletes the stored token of another account and names the phone account masked', async () => {
    const other = await world.service.createAccount({ email: 'other@kavalune.test' });
    await world.signIn(other.email, other.password);
    expect(await checkGate(world.services, world.service.demo.email, {})).toEqual({ gate: 'out', notice: MISMATCH });
    // The outcome alone would not show this: without the clearing, the other account's token would
    // be checked again at the next opening.
    expect(await world.api.store.getPanelToken()).toBeNull();
  });

  it.each([
    ['no reply', { kind: 'lose_reply' } as const, GATE_NO_CONNECTION],
    ['a server failure', { kind: 'fail', status: 500, detail: 'boom' } as const, GATE_NOT_VERIFIED],
  ])('is blocked on %s and keeps the token', async (_what, fault, text) => {
    await world.signIn();
    // A lost reply carries no status or detail, so it is set as a fault of its own kind. It has to
    // reach checkGate as a PanelError with status 0, the one case that gives the no-connection
    // text.
    if (fault.kind === 'fail') world.service.faults.fail('GET /auth/me', fault.status, fault.detail);
    else world.service.faults.set('GET /auth/me', fault);
    expect(await checkGate(world.services, world.service.demo.email, {})).toEqual({ gate: 'blocked', blocked: text });
    expect(await world.api.store.getPanelToken()).not.toBeNull();
  });

  it('is blocked, not stuck on its spinner, when the stored token cannot be read', async () => {
    // A plain Error has no status, so it matches neither the 401 nor the 0 branch and ends in the
    // general text. This holds only while the token is read inside checkGate's try block.
    const services = { ...world.services, getPanelToken: () => Promise.reject(new Error('secure store locked')) };
    expect(await checkGate(services, world.service.demo.email, {})).toEqual({ gate: 'blocked', blocked: GATE_NOT_VERIFIED });
  });

  it('a token the service refuses leads to the sign-in', async () => {
    // The refusal gives “out” without a notice, unlike the account mismatch, so the sign-in
    // screen's text stays as it was.
    await world.api.store.setPanelToken('stale');
    expect(await checkGate(world.services, world.service.demo.email, {})).toEqual({ gate: 'out' });
  });

  it('opens on the dashboard event, on the home when that event cannot be read, or on the account', async () => {
    await world.signIn();
    const event = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    const email = world.service.demo.email;
    const onEvent = await checkGate(world.services, email, { eventId: event.id });
    // Each route is reduced to its name, event id and dashboard flag, so the check does not depend
    // on the other fields of the event.
    expect(onEvent.gate === 'in' && onEvent.stack.map((r) => [r.name, 'event' in r && r.event.id, 'fromDashboard' in r && r.fromDashboard])).toEqual([
      ['event', event.id, true],
    ]);
    // No event has this id, so the read fails inside initialStack, which catches it itself. Were
    // the error to reach checkGate, a verified account would end up blocked.
    expect(await checkGate(world.services, email, { eventId: 999_999 })).toEqual({ gate: 'in', stack: ROOT_STACK });
    // Both entries are given to show the precedence: the account route wins and the event id is
    // ignored.
    expect(await checkGate(world.services, email, { initialRoute: 'account', eventId: event.id })).toEqual({
      gate: 'in',
      stack: [{ name: 'account' }],
    });
  });
});

describe('sign-in result', () => {
  it('stores the token of the phone account and opens the first route', async () => {
    // With holdToken the login does not store its token yet; acceptSignIn settles that through
    // confirmLogin or discardLogin.
    const account = await world.api.panel.login(world.service.demo.email, world.service.demo.password, { holdToken: true });
    expect(await acceptSignIn(world.services, world.service.demo.email, { initialRoute: 'account' }, account)).toEqual({
      gate: 'in',
      stack: [{ name: 'account' }],
    });
    expect((await world.api.panel.getPanelMe()).email).toBe(world.service.demo.email);
  });

  it('keeps no token of another account and shows the mismatch', async () => {
    const other = await world.service.createAccount();
    const account = await world.api.panel.login(other.email, other.password, { holdToken: true });
    expect(await acceptSignIn(world.services, world.service.demo.email, {}, account)).toEqual({ gate: 'out', notice: MISMATCH });
    expect(await world.api.store.getPanelToken()).toBeNull();
    // The held login must be gone too, not just the stored token, so a late confirmLogin finds
    // nothing to keep.
    await expect(world.api.panel.confirmLogin()).rejects.toThrow('Please sign in.');
  });
});

describe('phone account lookup', () => {
  it('gives the phone account e-mail and this phone device id', async () => {
    expect(await lookUpPhoneAccount(world.services)).toEqual({ kind: 'found', email: world.service.demo.email, deviceId: world.phone.deviceId });
  });

  it.each([
    ['no reply', () => world.service.faults.set('GET /v1/me', { kind: 'lose_reply' }), "Can't reach kavalune. Check your connection and try again."],
    ['a refused read', () => world.service.faults.fail('GET /v1/me', 503, 'Down for maintenance'), 'Down for maintenance'],
  ])('on %s gives the error text', async (_what, arrange, text) => {
    // The faults are wrapped in functions because the table is built before beforeEach has
    // assigned world.
    arrange();
    expect(await lookUpPhoneAccount(world.services)).toEqual({ kind: 'error', text });
  });

  it('a phone whose link was removed ends; one never linked shows an error it can retry', async () => {
    // The order of the two lookups matters: the first one after the removal reports “ended”, and
    // the second finds a phone without a link and gives the ordinary error.
    await world.service.revokeDevice(world.phone.deviceId);
    expect(await lookUpPhoneAccount(world.services)).toEqual({ kind: 'ended' });
    expect(await lookUpPhoneAccount(world.services)).toEqual({ kind: 'error', text: 'This device is not linked yet.' });
  });

  it('an account reply without an e-mail cannot open the panel', async () => {
    // The address is a single blank rather than an empty string, so a plain test for emptiness
    // would let it through.
    const services = { phoneAccount: async () => ({ id: 1, email: ' ', can_create_events: true }) };
    expect(await lookUpPhoneAccount(services)).toEqual({ kind: 'error', text: NO_ACCOUNT_EMAIL });
  });
});
