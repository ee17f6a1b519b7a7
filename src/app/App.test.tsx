/*
 * Mounts `App` against a local service and drives it as a user would, through buttons, checkboxes
 * and text fields. Each case waits for a heading or control to appear, and several then check what
 * the phone's store, browser or queue-stop counter recorded. `pairThroughTheScreens` links a phone
 * and stops at the face-matching consent, from where the cases after the link go on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installAppPlatform, stopAppQueue } from '../services/runnerWiring/appProcess.ts';
import { App } from './App.tsx';
import type { AppProps } from './appProps.ts';
import { installAppProps } from './installedApp.ts';
import { servicePerFilePhonePerTest } from './testing/appTestKit.tsx';

const stand = servicePerFilePhonePerTest('kv-app-', { booted: false });

beforeEach(() => {
  // Clears both version limits, so that a limit raised by one test, such as the 27 in the update
  // screen case, cannot put the update screen ahead of the terms in another.
  stand.service.config.min_app_version = null;
  if (stand.service.config.android) stand.service.config.android.min_supported_version_code = null;
});

/**
 * Overrides are spread after the phone's context, so a test can swap a single prop, as the fonts
 * case does with `loadFonts`. With `strict`, React runs each effect, its cleanup and the effect
 * again on mounting.
 */
function launch(overrides: Partial<AppProps> = {}, strict = false) {
  const { site, ...context } = stand.phone.context;
  const app = <App {...context} site={site} {...overrides} />;
  return render(strict ? <StrictMode>{app}</StrictMode> : app);
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * `getByRole` throws while there is no heading or more than one, and `waitFor` retries on a throw,
 * so this also waits through the loading screen, which has none.
 */
const heading = (text: string) => waitFor(() => expect(screen.getByRole('heading').textContent).toBe(text), { timeout: 5000 });

/**
 * Leaves the consent checkbox unticked, so a caller can either agree or press "Not now".
 */
async function pairThroughTheScreens(account: { canCreateEvents?: boolean } = {}, strict = false): Promise<void> {
  const { id } = await stand.service.createAccount(account);
  const code = await stand.service.createPairingCode(id);
  launch({}, strict);
  await heading('Your agreement & privacy');
  fireEvent.click(screen.getByRole('checkbox'));
  press('Accept and continue');
  await heading('Already have a kavalune account?');
  press('Link with a code');
  fireEvent.change(screen.getByLabelText('Pairing code'), { target: { value: code } });
  press('Link');
  await heading('Face matching consent');
}

describe('the app from its first start', () => {
  it('mounted without properties boots over what the entry point installed', async () => {
    installAppProps(stand.phone.context);
    render(<App />);
    await heading('Your agreement & privacy');
  });

  it('takes a new phone through the terms, pairing and the face-matching consent', async () => {
    await pairThroughTheScreens();
    expect(await stand.phone.api.store.getLinkMethod()).toBe('code');
    fireEvent.click(screen.getByRole('checkbox'));
    press('I agree');
    await waitFor(async () => expect(await stand.phone.api.store.getCameraConsent()).toBe(true));
    expect(await stand.phone.api.store.getAcceptedTos()).toBe('1');
    expect(await screen.findByText('My events', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('opens an event of My events in the workspace and comes back', async () => {
    // The workspace's photo services take their platform from the process and not from the props
    // of `App`, so it has to be installed before an event is opened.
    installAppPlatform(stand.phone.platform);
    await pairThroughTheScreens();
    // The pairing helper does not return the account id, so the linked phone asks the service for
    // it.
    const me = await stand.phone.api.device.getMe();
    // Created before the consent is agreed, so the list already holds the event when My events
    // first loads it.
    await stand.service.createEvent(me.id, { name: 'Harbour wedding' });
    fireEvent.click(screen.getByRole('checkbox'));
    press('I agree');
    fireEvent.click(await screen.findByRole('button', { name: 'Open Harbour wedding' }, { timeout: 5000 }));
    await waitFor(() => expect(screen.queryByText('My events')).toBeNull());
    expect(stand.phone.backButton.handlerCount()).toBeGreaterThan(0);

    act(() => void stand.phone.backButton.press());
    expect(await screen.findByRole('button', { name: 'Open Harbour wedding' }, { timeout: 5000 })).toBeTruthy();
    // The queue runner belongs to the process and not to the mounted tree, so it is stopped here
    // before the next test.
    stopAppQueue();
  });

  it('the gear of My events opens the organiser panel, whose back returns to My events', async () => {
    await pairThroughTheScreens();
    fireEvent.click(screen.getByRole('checkbox'));
    press('I agree');
    fireEvent.click(await screen.findByRole('button', { name: 'Account' }, { timeout: 5000 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }, { timeout: 5000 }));
    expect(await screen.findByText('My events', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('"+ New event" opens the setup wizard, and backing out of its first step returns to My events', async () => {
    await pairThroughTheScreens({ canCreateEvents: true });
    fireEvent.click(screen.getByRole('checkbox'));
    press('I agree');
    fireEvent.click(await screen.findByRole('button', { name: '+ New event' }, { timeout: 5000 }));
    expect(await screen.findByLabelText('Event name')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Back to / }));
    expect(await screen.findByRole('button', { name: '+ New event' }, { timeout: 5000 })).toBeTruthy();
  });

  it('"Not now" signs the new link out and returns to the sign-in entry', async () => {
    await pairThroughTheScreens();
    press('Not now');
    await heading('Already have a kavalune account?');
    expect(await stand.phone.api.store.getToken()).toBeNull();
    expect(stand.phone.queueStops()).toBe(1);
  });

  it('a device removed on the service returns to the sign-in entry, also when mounted twice in strict mode', async () => {
    await pairThroughTheScreens({}, true);
    const me = await stand.phone.api.device.getMe();
    await stand.service.revokeDevice(me.device?.id ?? -1);
    // The 401 changes the root's state outside a React event, hence `act`. In strict mode the
    // first cleanup has set the signed-out handler to null, so this case passes only if a handler
    // is in place again after the second mount.
    await act(async () => {
      await expect(stand.phone.api.device.listEvents(15_000)).rejects.toMatchObject({ status: 401 });
    });
    await heading('Already have a kavalune account?');
  });

  it('a blocking configuration shows the update screen with its store link until this version may go on', async () => {
    const link = 'https://play.google.com/store/apps/details?id=app.kavalune';
    stand.service.config.android = { ...stand.service.config.android, min_supported_version_code: 27, download_url: link };
    launch();
    await heading('Time to update');
    press('Update on Google Play');
    expect(stand.phone.browser.opened).toEqual([link]);

    stand.service.config.android.min_supported_version_code = null;
    press('I have updated');
    await heading('Your agreement & privacy');
  });

  it('waits for the fonts, and a failed font load holds nothing up', async () => {
    // Replaced by the promise's own `reject` once `App` calls `loadFonts`, which lets the test
    // choose the moment of the failure.
    let fail: (error: Error) => void = () => undefined;
    launch({ loadFonts: () => new Promise((_, reject) => (fail = reject)) });
    // Waits until the client points at the local service, then 50 ms more to give the boot time to
    // finish, so the spinner checked below is held by the fonts.
    await waitFor(() => expect(stand.phone.api.device.apiBase()).toBe(stand.service.url));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    act(() => fail(new Error('no fonts')));
    await heading('Your agreement & privacy');
  });
});
