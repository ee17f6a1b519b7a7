/*
 * Runs the events screen against a dev service started for each test, with a test phone linked to
 * it, so lists, errors and created events come through real requests. A test first calls
 * `linkedPhone`, then sets up events, faults or config on the service, and then calls
 * `renderEvents`. The screen's callbacks are noted in `calls` and `picked`, which show where it
 * would have led. Where a press follows a reply, the wait goes through `shown`, so that the press
 * meets the handlers of the newest render.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { AppContext } from '../../app/appContext.ts';
import { openTestPhone, renderInApp, type TestPhone } from '../../app/testing/appTestKit.tsx';
import { dayKey } from '../../app/updateGate.ts';
import { createMemoryAppState } from '../../platform/memoryAppState.ts';
import { pressablesCurrent } from '../../live/screens/testing/liveScreenTestKit.tsx';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { EventsScreenWith } from './EventsScreen.tsx';

/**
 * Shared by the helpers and filled anew for each test; `phone` is set by `linkedPhone`, which
 * therefore has to run before `renderEvents`.
 */
let dir: string;
let service: DevService;
let phone: TestPhone;
let calls: string[];
let picked: EventRow[];

/**
 * Stores a device token and how the phone was linked, since the screen behaves differently for a
 * code and for an account. Returns the account so that a test can add events to it.
 */
async function linkedPhone(method: 'code' | 'account') {
  const me = await service.createAccount({ name: 'Ada Lens' });
  const device = await service.linkDevice(me.id);
  phone = await openTestPhone(service, dir);
  await phone.api.store.setToken(device.deviceToken);
  await phone.api.store.setLinkMethod(method);
  return me;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-events-screen-'));
  // The service keeps its data inside the temporary directory, so removing that one directory
  // clears up everything.
  service = await startDevService({ dataDir: join(dir, 'service') });
  calls = [];
  picked = [];
});
afterEach(async () => {
  // Unmounting comes first, because it closes the screen's controller while the service is still
  // there. The directory goes last, once the service that writes to it has closed.
  cleanup();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/** Renders the events screen shown last once more inside act, so its pressables carry the handlers of its newest render. */
let pressablesOfNewestRender: () => Promise<void> = async () => undefined;

/**
 * By default the account handler is passed and the new event handler is not, so "+ New event"
 * opens the inline form unless `withNewEvent` is set.
 */
function renderEvents(options: { withAccount?: boolean; withNewEvent?: boolean } = {}) {
  // Returns a handler, so the name is noted when the handler is called and not while the screen is
  // being built.
  const note = (what: string) => () => calls.push(what);
  const ui = (
    <EventsScreenWith
      appState={createMemoryAppState()}
      onPick={(event) => picked.push(event)}
      onManage={note('manage')}
      onAccount={options.withAccount === false ? undefined : note('account')}
      onNewEvent={options.withNewEvent ? note('newEvent') : undefined}
      onEnded={note('ended')}
    />
  );
  const view = renderInApp(ui, phone.context);
  // Held in a constant because `phone` is replaced by the next test, while the closure below must
  // keep to the context this screen was rendered with.
  const context = phone.context;
  pressablesOfNewestRender = () => pressablesCurrent(view, <AppContext.Provider value={context}>{ui}</AppContext.Provider>);
}

/** Waits for what a reply from the service shows; a press may follow at once. */
async function shown(wait: Promise<unknown>) {
  // The order matters: rendering again before the reply has shown would leave the pressables with
  // handlers from before it.
  await wait;
  await pressablesOfNewestRender();
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('My events on a phone that holds no device token', () => {
  it('leads to the sign-in entry instead of a spinner without end', async () => {
    await linkedPhone('code');
    // Only the token goes; the link method stays stored. A missing token alone must be enough to
    // end the session.
    await phone.api.store.clearToken();
    renderEvents();
    await waitFor(() => expect(calls).toEqual(['ended']));
  });
});

describe('My events on a phone linked with a code', () => {
  it('lists the events, opens one, and leads the gear to the panel home', async () => {
    const me = await linkedPhone('code');
    await service.createEvent(me.id, { name: 'Spring Gala' });
    renderEvents();
    await shown(screen.findByRole('button', { name: 'Open Spring Gala' }));
    // The time of the sync depends on the clock, so only its shape is checked.
    expect(screen.getByText(/^Online · synced \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Safely stored in kavalune: nothing yet')).toBeTruthy();
    press('Open Spring Gala');
    press('Account');
    // The account handler was passed as well, yet the gear calls "manage": on a phone linked with
    // a code the link method decides.
    expect([picked.map((event) => event.name), calls]).toEqual([['Spring Gala'], ['manage']]);
  });

  it('unlinks only after the dialog, then tells the root with the link gone', async () => {
    await linkedPhone('code');
    renderEvents();
    await shown(screen.findByText('No events yet'));
    press('Unlink this phone…');
    expect(screen.getByText('Unlink this phone?')).toBeTruthy();
    // The dimmed backdrop is read as a button with the cancel text too.
    fireEvent.click(screen.getAllByRole('button', { name: 'Keep linked' })[0] as HTMLElement);
    endModalAnimations();
    // Cancelling must leave the token in place; the dialog alone changes nothing.
    expect(await phone.api.store.getToken()).not.toBeNull();
    await pressablesOfNewestRender();

    press('Unlink this phone…');
    // A plain string has to match the whole name, so this finds the dialog's button and not
    // "Unlink this phone…".
    press('Unlink');
    await waitFor(() => expect(calls).toEqual(['ended']));
    // Checked after "ended" has arrived: by the time the root is told, the token must already be
    // gone.
    expect(await phone.api.store.getToken()).toBeNull();
  });

  it('offers "Try again" when nothing could be loaded, and shows the list once it comes', async () => {
    const me = await linkedPhone('code');
    await service.createEvent(me.id, { name: 'Gala' });
    // The fault applies to one request, so the first load gets the 503 and "Try again" gets the
    // list.
    service.faults.fail('GET /v1/events', 503, 'Down for maintenance', { times: 1 });
    renderEvents();
    await shown(screen.findByText('Could not load your events.'));
    expect(screen.getByText('Down for maintenance')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ New event' })).toBeNull();
    press('Try again');
    await screen.findByRole('button', { name: 'Open Gala' });
  });
});

describe('My events on a phone signed in to the account', () => {
  it('has no end-session card, and the gear opens the account screen', async () => {
    await linkedPhone('account');
    renderEvents({ withNewEvent: true });
    await shown(screen.findByText('No events yet'));
    press('Account');
    press('+ New event');
    // With a handler given, "+ New event" calls it instead of opening the form in the screen.
    expect(calls).toEqual(['account', 'newEvent']);
    expect(screen.queryByRole('button', { name: /^Sign out/ })).toBeNull();
  });

  it('creates an event in the inline form and opens it', async () => {
    await linkedPhone('account');
    renderEvents();
    await shown(screen.findByText('No events yet'));
    press('+ New event');
    // The name is still empty, and the button stays disabled until it holds more than spaces.
    expect(screen.getByRole('button', { name: 'Create and start' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('Event name'), { target: { value: 'Spring Gala' } });
    fireEvent.click(screen.getByRole('radio', { name: /^After the event\./ }));
    press('Create and start');
    // The event handed to `onPick` is the row of the new event, and its flag is false because
    // "After the event" was chosen.
    await waitFor(() => expect(picked.map((event) => [event.name, event.deliver_during_event])).toEqual([['Spring Gala', false]]));
    expect(screen.queryByLabelText('Event name')).toBeNull();
  });
});

describe('update banner', () => {
  it('shows a newer version with its link, and once closed stays hidden for the day', async () => {
    // Set before the screen is rendered, so that the config is in place when the banner asks for
    // it.
    service.config.android = { min_supported_version_code: null, latest_version_code: 27, download_url: 'https://get.kavalune.test/app.apk', latest_version_name: '1.6.0' };
    await linkedPhone('code');
    renderEvents();
    await shown(screen.findByText('kavalune 1.6.0 is available'));
    press('Get the update');
    await shown(waitFor(() => expect(phone.browser.opened).toEqual(['https://get.kavalune.test/app.apk'])));
    press('Close');
    expect(screen.queryByText('kavalune 1.6.0 is available')).toBeNull();
    // The banner disappears at once while the day is written asynchronously, hence the wait.
    await waitFor(async () => expect(await phone.api.store.getUpdateBannerClosedOn()).toBe(dayKey(Date.now())));

    // The second render builds a new controller on the same phone, so the closed day can come only
    // from the phone's store.
    cleanup();
    renderEvents();
    // Waits until the list has replaced the loading view, which has no banner in any case.
    await screen.findByText('No events yet');
    expect(screen.queryByText('kavalune 1.6.0 is available')).toBeNull();
  });

  it('has no download button without a secure download link', async () => {
    // The link uses http, so the banner shows without its button, and with no version name it
    // falls back to the general wording.
    service.config.android = { min_supported_version_code: null, latest_version_code: 27, download_url: 'http://get.kavalune.test/app.apk', latest_version_name: null };
    await linkedPhone('code');
    renderEvents();
    await screen.findByText('A new version of kavalune is available');
    expect(screen.queryByRole('button', { name: 'Get the update' })).toBeNull();
  });
});
