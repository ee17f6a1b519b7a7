import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../devservice/server.ts';
import { installAppPlatform, stopAppQueue } from '../services/runnerWiring/appProcess.ts';
import { App } from './App.tsx';
import type { AppProps } from './appProps.ts';
import { openTestPhone, type TestPhone } from './appTestKit.tsx';

let dir = '';
let service: DevService;
let phone: TestPhone;
let phones = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-app-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
});

beforeEach(async () => {
  service.config.min_app_version = null;
  if (service.config.android) service.config.android.min_supported_version_code = null;
  phones += 1;
  phone = await openTestPhone(service, join(dir, `phone-${phones}`), { booted: false });
});

afterEach(cleanup);

afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

function launch(overrides: Partial<AppProps> = {}, strict = false) {
  const { site, ...context } = phone.context;
  const app = <App {...context} site={site} {...overrides} />;
  return render(strict ? <StrictMode>{app}</StrictMode> : app);
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const heading = (text: string) => waitFor(() => expect(screen.getByRole('heading').textContent).toBe(text), { timeout: 5000 });

async function pairThroughTheScreens(account: { canCreateEvents?: boolean } = {}, strict = false): Promise<void> {
  const { id } = await service.createAccount(account);
  const code = await service.createPairingCode(id);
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
  it('takes a new phone through the terms, pairing and the face-matching consent', async () => {
    await pairThroughTheScreens();
    expect(await phone.api.store.getLinkMethod()).toBe('code');
    fireEvent.click(screen.getByRole('checkbox'));
    press('I agree');
    await waitFor(async () => expect(await phone.api.store.getCameraConsent()).toBe(true));
    expect(await phone.api.store.getAcceptedTos()).toBe('1');
    expect(await screen.findByText('My events', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('opens an event of My events in the workspace and comes back', async () => {
    installAppPlatform(phone.platform);
    await pairThroughTheScreens();
    const me = await phone.api.device.getMe();
    await service.createEvent(me.id, { name: 'Harbour wedding' });
    fireEvent.click(screen.getByRole('checkbox'));
    press('I agree');
    fireEvent.click(await screen.findByRole('button', { name: 'Open Harbour wedding' }, { timeout: 5000 }));
    await waitFor(() => expect(screen.queryByText('My events')).toBeNull());
    expect(phone.backButton.handlerCount()).toBeGreaterThan(0);

    act(() => void phone.backButton.press());
    expect(await screen.findByRole('button', { name: 'Open Harbour wedding' }, { timeout: 5000 })).toBeTruthy();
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
    expect(await phone.api.store.getToken()).toBeNull();
    expect(phone.queueStops()).toBe(1);
  });

  it('a device removed on the service returns to the sign-in entry, also when mounted twice in strict mode', async () => {
    await pairThroughTheScreens({}, true);
    const me = await phone.api.device.getMe();
    await service.revokeDevice(me.device?.id ?? -1);
    await act(async () => {
      await expect(phone.api.device.listEvents(15_000)).rejects.toMatchObject({ status: 401 });
    });
    await heading('Already have a kavalune account?');
  });

  it('a blocking configuration shows the update screen with its store link until this version may go on', async () => {
    const link = 'https://play.google.com/store/apps/details?id=app.kavalune';
    service.config.android = { ...service.config.android, min_supported_version_code: 27, download_url: link };
    launch();
    await heading('Time to update');
    press('Update on Google Play');
    expect(phone.browser.opened).toEqual([link]);

    service.config.android.min_supported_version_code = null;
    press('I have updated');
    await heading('Your agreement & privacy');
  });

  it('waits for the fonts, and a failed font load holds nothing up', async () => {
    let fail: (error: Error) => void = () => undefined;
    launch({ loadFonts: () => new Promise((_, reject) => (fail = reject)) });
    await waitFor(() => expect(phone.api.device.apiBase()).toBe(service.url));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    act(() => fail(new Error('no fonts')));
    await heading('Your agreement & privacy');
  });
});
