/*
 * Drives a real EventsController against a local service over HTTP and checks the outcome through
 * eventsView, the controller's state or the phone's store. A test usually arranges faults or
 * accounts on the shared world, opens a controller, waits for its load to settle and then acts.
 * Arranging comes first where the opening load must feel it, because open() starts recalling and
 * loading at once. Where a load must stay unfinished, the test polls for the state it expects
 * instead of settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionNotEndedError } from '../../api/persistedKeys.ts';
import type { EventRow } from '../../api/eventRow.ts';
import type { EventsController } from './eventsController.ts';
import { eventsView } from './eventsView.ts';
import { startEventsWorld, type EventsWorld } from './testing/eventsTestKit.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';

/**
 * Replaced before each test, so the account is a new one and the signed-out and not-linked
 * counters start at zero.
 */
let world: EventsWorld;
beforeEach(async () => {
  world = await startEventsWorld();
});
afterEach(() => world.close());

/**
 * With no new-event action given, the inline form is the way to create an event.
 */
const actions = { hasAccount: true, hasNewEvent: false };
/**
 * The state starts with loading true, so this cannot pass before the first load has run. After
 * that load it passes at once, which is why later loads are awaited directly or polled by their
 * result.
 */
const settled = (controller: EventsController) => vi.waitFor(() => expect(controller.getState().loading).toBe(false), LOAD_WAIT);
const names = (controller: EventsController) => controller.getState().events.map((event) => event.name);

describe('loading the list', () => {
  it('shows the spinner first, then the list, and stores the identity and the snapshot', async () => {
    await world.service.createEvent(world.account.id, { name: 'Spring Gala' });
    const controller = world.open();
    // Read in the same tick as open(), before any reply can have arrived.
    expect(eventsView(controller.getState(), actions).state).toBe('loading');
    await settled(controller);

    const view = eventsView(controller.getState(), actions);
    expect([view.state, view.displayName, view.syncNote, view.cards.map((card) => card.label)]).toEqual([
      'list', 'Ada Lens', expect.stringMatching(/^Online · synced \d\d:\d\d$/), ['Open Spring Gala'],
    ]);
    // load() starts the identity write without awaiting it, so the identity may reach the store
    // after loading has turned false; hence the polling.
    await vi.waitFor(async () => expect(await world.api.store.getAccountIdentity()).toEqual({ id: world.account.id, email: world.account.email }), LOAD_WAIT);
    // The snapshot needs no polling: rememberEvents is called before the load's finally block
    // clears loading.
    expect(world.api.store.recallEvents(world.account.id)).toMatchObject({ me: 'Ada Lens', canCreate: true, syncedAtMs: world.clock.now() });
  });

  it('shows the remembered list at once on return, checking for changes until the load ends', async () => {
    await world.service.createEvent(world.account.id, { name: 'Gala' });
    const first = world.open();
    await settled(first);
    first.close();

    // load() waits for the profile and the list together, so holding back the list alone keeps the
    // whole load running.
    world.service.faults.set('GET /v1/events', { kind: 'stall' });
    const again = world.open();
    // Settling would wait on the stalled load, so the test polls for the names, which here can
    // only come from the remembered list.
    await vi.waitFor(() => expect(names(again)).toEqual(['Gala']), LOAD_WAIT);
    const view = eventsView(again.getState(), actions);
    expect([view.state, view.syncNote]).toEqual(['list', expect.stringMatching(/^Last synced \d\d:\d\d · checking for changes…$/)]);
  });

  it('keeps the remembered list when offline, with the amber banner and the failed-refresh note', async () => {
    await world.service.createEvent(world.account.id, { name: 'Gala' });
    const first = world.open();
    await settled(first);
    first.close();

    // Losing the profile reply alone is enough: Promise.all rejects, and an event list that did
    // arrive is dropped without touching the state.
    world.service.faults.set('GET /v1/me', { kind: 'lose_reply' });
    const offline = world.open();
    await vi.waitFor(() => expect(offline.getState().error).not.toBe(''), LOAD_WAIT);
    await settled(offline);
    const view = eventsView(offline.getState(), actions);
    expect([view.state, view.staleBanner, view.syncNote, view.cards.length]).toEqual([
      'list_stale',
      {
        title: 'Could not refresh. Showing the last loaded list.',
        lines: ["Can't reach kavalune. Check your connection and try again.", 'Events created or changed since then appear after the next successful refresh.'],
      },
      expect.stringMatching(/^Refresh failed · last synced \d\d:\d\d$/),
      1,
    ]);
  });

  it('shows the red banner with nothing remembered, and neither the new-event button nor the review notice', async () => {
    // No load has succeeded before, so there is no snapshot to recall and loadedOnce stays false.
    // That makes the same kind of failure an error view instead of a stale list.
    world.service.faults.set('GET /v1/events', { kind: 'lose_reply' });
    const controller = world.open();
    await settled(controller);
    const view = eventsView(controller.getState(), actions);
    expect([view.state, view.errorBanner, view.newEvent, view.review]).toEqual([
      'error', { title: 'Could not load your events.', line: "Can't reach kavalune. Check your connection and try again." }, null, null,
    ]);
  });

  it('gives the service\'s message for a refused read and keeps the list it had', async () => {
    await world.service.createEvent(world.account.id, { name: 'Gala' });
    const controller = world.open();
    await settled(controller);
    world.service.faults.fail('GET /v1/events', 503, 'Down for maintenance');
    // Awaited directly, since loading is already false and settled() could pass too early. The
    // failed load patches only the error text, so the events stay as they were.
    await controller.load();
    expect([controller.getState().error, names(controller)]).toEqual(['Down for maintenance', ['Gala']]);
  });

  it('never shows another account\'s remembered list', async () => {
    await world.service.createEvent(world.account.id, { name: 'First account gala' });
    const first = world.open();
    await settled(first);
    first.close();

    const other = await world.linkPhone({ name: 'Bo Shutter' });
    // linkPhone stores only the token. The recall picks its list by the stored identity, so that
    // has to be switched to the second account as well.
    await world.api.store.setAccountIdentity({ id: other.id, email: other.email });
    world.service.faults.set('GET /v1/events', { kind: 'stall' });
    const asked: (number | null | undefined)[] = [];
    // Records each id asked for, then passes the call on to the real store.
    const store = { ...world.api.store, recallEvents: (id: number | null | undefined) => (asked.push(id), world.api.store.recallEvents(id)) };
    const controller = world.open({ store });
    // Without this wait the check below would prove little: the initial state is also empty, even
    // before the recall has run.
    await vi.waitFor(() => expect(asked).toEqual([other.id]), LOAD_WAIT);
    expect([controller.getState().loadedOnce, controller.getState().events]).toEqual([false, []]);
  });

  it('ends a load refused with 401 without any text: the link is gone', async () => {
    const controller = world.open();
    await settled(controller);
    // The next request is answered with 401, for which the controller sets no text; the signed-out
    // handler and the emptied token show the outcome instead.
    await world.service.revokeDevice(world.account.deviceId);
    await controller.load();
    expect(controller.getState().error).toBe('');
    await vi.waitFor(() => expect(world.signedOutCount()).toBe(1), LOAD_WAIT);
    expect(await world.api.store.getToken()).toBeNull();
  });

  it('leads to the sign-in entry when no device token is stored, instead of waiting for ever', async () => {
    await world.api.store.clearToken();
    const controller = world.open();
    await settled(controller);
    // Both requests of the load lack a token, yet the count is 1, because Promise.all passes only
    // its first rejection to the catch block.
    expect(world.notLinkedCount()).toBe(1);
    expect([controller.getState().error, world.signedOutCount()]).toEqual(['', 0]);
  });

  it('loads again on every return to the foreground, until closed', async () => {
    const controller = world.open();
    await settled(controller);
    await world.service.createEvent(world.account.id, { name: 'Made on the web' });
    // The controller reloads only on a change to active from some other state, so setting active
    // alone would not be enough.
    world.appState.set('background');
    world.appState.set('active');
    await vi.waitFor(() => expect(names(controller)).toEqual(['Made on the web']), LOAD_WAIT);

    controller.close();
    expect(world.appState.listenerCount()).toBe(0);
  });
});

describe('accounts under review', () => {
  it('disables the new-event button with its note and shows the review notice and its empty text', async () => {
    // Links the phone to a second account before the controller opens, so the first load already
    // reads a profile that may not create events.
    await world.linkPhone({ canCreateEvents: false });
    const controller = world.open();
    await settled(controller);
    const view = eventsView(controller.getState(), actions);
    expect([view.newEvent, view.review?.title, view.empty]).toEqual([
      { disabled: true, note: 'Available after review' },
      'Your account is being reviewed',
      { title: 'No events yet', sub: 'Your first event will appear here.' },
    ]);
  });
});

describe('the inline new-event form', () => {
  // Settles before opening the form, so the account id is known. createFromForm updates the
  // remembered list only when it has that id.
  async function openForm(): Promise<EventsController> {
    const controller = world.open();
    await settled(controller);
    controller.openForm();
    return controller;
  }

  it('creates the event, puts it first in the remembered list and opens it', async () => {
    await world.service.createEvent(world.account.id, { name: 'Older' });
    const controller = await openForm();
    controller.editForm({ name: '  Spring Gala  ', beginDate: '2026-05-09', startTime: '18:00', live: false });
    const picked: EventRow[] = [];
    // onPick runs before this promise resolves, so picked can be checked straight away.
    await controller.createFromForm((event) => picked.push(event));

    expect(picked.map((event) => [event.name, event.event_date, event.event_start_time, event.deliver_during_event])).toEqual([
      ['Spring Gala', '2026-05-09', '18:00', false],
    ]);
    expect(controller.getState().form).toMatchObject({ open: false, busy: false, values: { name: '' } });
    // Read from the store, not the controller: a create changes the remembered list and leaves the
    // events in the state alone until the next load.
    expect(world.api.store.recallEvents(world.account.id)?.events.map((event) => event.name)).toEqual(['Spring Gala', 'Older']);
  });

  it('stops on the form check and sends nothing', async () => {
    const controller = await openForm();
    // The end lies one day before the beginning, so the form check returns a text and
    // createFromForm stops before it sets busy.
    controller.editForm({ name: 'Gala', beginDate: '2026-05-09', endDate: '2026-05-08' });
    const picked: EventRow[] = [];
    await controller.createFromForm((event) => picked.push(event));
    expect([controller.getState().form.error, picked]).toEqual(['The ending date cannot be before the beginning date.', []]);
    // Asks the service itself, which shows that no create request got through.
    expect((await world.api.device.listEvents()).length).toBe(0);
  });

  // Each row holds a title, a step that makes the create fail and the expected form error. A 403
  // shows the service's own message; a 401 leaves the text empty.
  it.each([
    ['a refused create', () => world.service.faults.fail('POST /v1/events', 403, 'Your account may not create events.'), 'Your account may not create events.'],
    ['an ended link', () => world.service.revokeDevice(world.account.deviceId), ''],
  ])('shows what %s says and stays open', async (_what, arrange, error) => {
    const controller = await openForm();
    // Runs after openForm, so the first load succeeds and only the create meets the failure.
    await arrange();
    controller.editForm({ name: 'Gala' });
    await controller.createFromForm(() => undefined);
    expect(controller.getState().form).toMatchObject({ open: true, busy: false, error });
  });

  it('ignores a blank name', async () => {
    const controller = await openForm();
    // Trims to an empty name, so createFromForm returns before the form check and sets neither
    // busy nor an error.
    controller.editForm({ name: '   ' });
    await controller.createFromForm(() => undefined);
    expect(controller.getState().form).toMatchObject({ busy: false, error: '' });
  });
});

describe('ending the session', () => {
  it('names the photos left on this phone in the unlink texts, counted again when the dialog opens', async () => {
    // One number per count: open() takes the 2, openEndDialog() takes the 5, and a further count
    // would get 0.
    const waiting = [2, 5];
    const controller = world.open({ waitingOnPhone: async () => waiting.shift() ?? 0 });
    await settled(controller);
    // With hasAccount false the end-session card is present whatever the link method is.
    const body = () => eventsView(controller.getState(), { hasAccount: false, hasNewEvent: false }).endSession?.body;
    expect(body()).toBe(
      'Uploads stop. The 2 photos waiting on this phone stay here and are not deleted. To link again you need a new code from the kavalune panel.',
    );
    controller.openEndDialog();
    await vi.waitFor(() => expect(body()).toContain('The 5 photos waiting on this phone'), LOAD_WAIT);
  });

  it('wipes the link and only then tells the root', async () => {
    const controller = world.open();
    await settled(controller);
    controller.openEndDialog();
    // Starts undefined, so the null expected below proves that the token was read after the end
    // and found missing.
    let tokenWhenEnded: string | null | undefined;
    await controller.confirmEnd(() => {
      void world.api.store.getToken().then((token) => {
        tokenWhenEnded = token;
      });
    });
    await vi.waitFor(() => expect(tokenWhenEnded).toBeNull(), LOAD_WAIT);
    expect(controller.getState().endDialogOpen).toBe(false);
    expect(world.api.store.recallEvents(world.account.id)).toBeNull();
  });

  it('lets no load that ends after the unlink store the account again', async () => {
    const first = world.open();
    await settled(first);
    first.close();
    // A placeholder until the Promise executor, which runs synchronously, puts the real resolver
    // here.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let replied = false;
    // Passes calls to the real client but holds back a profile reply that has already arrived.
    // createEvent is bound because it is handed over as a bare function and would otherwise lose
    // its this.
    const device = {
      listEvents: (timeoutMs?: number) => world.api.device.listEvents(timeoutMs),
      createEvent: world.api.device.createEvent.bind(world.api.device),
      getMe: async (timeoutMs?: number) => {
        const me = await world.api.device.getMe(timeoutMs);
        replied = true;
        await held;
        return me;
      },
    };
    const controller = world.open({ device });
    // The profile must be answered while the token still works; otherwise the load could simply
    // fail and the check would prove nothing about a late success.
    await vi.waitFor(() => expect(replied).toBe(true), LOAD_WAIT);
    await controller.confirmEnd(() => undefined);
    // Only now can the load go on, after the session has ended. It must return before storing the
    // identity or the snapshot.
    release();
    await settled(controller);
    expect([await world.api.store.getAccountIdentity(), world.api.store.recallEvents(world.account.id)]).toEqual([null, null]);
  });

  it('keeps the phone on My events with the reason when a secret could not be deleted', async () => {
    // Only endSession is replaced, so the load before it runs as usual.
    const store = { ...world.api.store, endSession: () => Promise.reject(new SessionNotEndedError(['device token'])) };
    const controller = world.open({ store });
    await settled(controller);
    let ended = false;
    // A failed end does not reject: confirmEnd catches the error, puts its message into endError
    // and returns without calling onEnded.
    await controller.confirmEnd(() => {
      ended = true;
    });
    expect([ended, controller.getState().endError]).toEqual([
      false, 'Signing out did not finish: the device token could not be deleted from this phone. Try again.',
    ]);
  });
});
