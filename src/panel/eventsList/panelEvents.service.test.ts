/*
 * Runs the list and create helpers without a screen, against a service world that is started and
 * signed in before each test and closed after it. Failures are produced by faults set on the
 * service's routes or by a replaced panel token. The helpers report failure as a value, so the
 * tests compare results and catch nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyEventForm } from '../forms/eventFormValues.ts';
import { startPanelWorld, type PanelWorld } from '../organiser/testing/organiserTestKit.ts';
import { createFromSheet, emptyListText, loadPanelEvents, mayCreateEvents } from './panelEvents.ts';

let world: PanelWorld;
beforeEach(async () => {
  world = await startPanelWorld();
  await world.signIn();
});
afterEach(() => world.close());

describe('panel events list', () => {
  it('reads the account and its events in the service\'s order', async () => {
    await world.service.createEvent(world.service.demo.id, { name: 'First' });
    await world.service.createEvent(world.service.demo.id, { name: 'Second' });
    const load = await loadPanelEvents(world.api.panel);
    // The expected order is read from the API and not written out, so the test holds
    // loadPanelEvents to keeping the order it was given, whichever that is.
    const expected = (await world.api.panel.listPanelEvents()).map((event) => event.name);
    // `load.ok &&` lets TypeScript see the fields of a successful load; a failed one turns the
    // left side into false, and the comparison fails.
    expect(load.ok && [load.account.email, load.events.map((event) => event.name)]).toEqual([world.service.demo.email, expected]);
  });

  // Each case is an arrangement and the error line it must give. A fault with no message yields
  // the status, as in 'Request failed (500)', and an ended session yields an empty line, so a
  // failure does not always bring a text to show.
  it.each([
    ['a refused list', () => world.service.faults.fail('GET /events', 503, 'Maintenance'), 'Maintenance'],
    ['an ended session', () => world.api.store.setPanelToken('stale'), ''],
    ['a refused account read', () => world.service.faults.fail('GET /auth/me', 500), 'Request failed (500)'],
  ])('fails on %s with its error line', async (_what, arrange, error) => {
    await arrange();
    expect(await loadPanelEvents(world.api.panel)).toEqual({ ok: false, error });
  });

  // Either flag alone is enough. The same answer then picks the empty-list text, so both helpers
  // are checked on one row.
  it.each([
    [{ can_create_events: true, is_admin: false }, true],
    [{ can_create_events: false, is_admin: true }, true],
    [{ can_create_events: false, is_admin: false }, false],
  ])('an account %o may create events: %s', (flags, may) => {
    expect(mayCreateEvents({ id: 1, email: 'a@b.c', ...flags })).toBe(may);
    expect(emptyListText(may)).toBe(
      may ? 'No events yet. Create your first one below.' : 'No events yet. Your account is waiting for approval to create events.',
    );
  });
});

describe('new-event sheet', () => {
  it('creates the event with its dates, times and delivery mode', async () => {
    // The name has a space at each end and must come back as 'Autumn Gala'; `live: false` must
    // come back as `deliver_during_event` false.
    const values = { ...emptyEventForm(), name: ' Autumn Gala ', beginDate: '2026-10-03', endDate: '2026-10-04', startTime: '19:00', live: false };
    const created = await createFromSheet(world.api.panel, values);
    expect(created.ok && [created.event.name, created.event.event_date, created.event.event_end_date, created.event.event_start_time, created.event.deliver_during_event]).toEqual([
      'Autumn Gala', '2026-10-03', '2026-10-04', '19:00', false,
    ]);
  });

  it('refuses an ending date before the beginning date and sends nothing', async () => {
    const values = { ...emptyEventForm(), name: 'Gala', beginDate: '2026-10-03', endDate: '2026-10-02' };
    expect(await createFromSheet(world.api.panel, values)).toEqual({ ok: false, error: 'The ending date cannot be before the beginning date.' });
    // createFromSheet returns before its API call when the form has a problem, so the service's
    // list is still empty.
    expect(await world.api.panel.listPanelEvents()).toEqual([]);
  });

  it('shows the service\'s refusal', async () => {
    // The service's own message has to reach the result, ahead of the general EVENT_CREATE_FAILED
    // text.
    world.service.faults.fail('POST /events', 403, 'Not allowed to create events.');
    expect(await createFromSheet(world.api.panel, { ...emptyEventForm(), name: 'Gala' })).toEqual({ ok: false, error: 'Not allowed to create events.' });
  });
});
