import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import type { WebAuthResult } from '../../platform/webAuthSession.ts';
import { openTestPhone, renderInApp, type TestPhone } from '../appTestKit.tsx';
import { AuthEntryScreen } from './AuthEntryScreen.tsx';

let dir = '';
let service: DevService;
let phone: TestPhone;
let phones = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-auth-entry-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
});

beforeEach(async () => {
  service.faults.googleError = null;
  phones += 1;
  phone = await openTestPhone(service, join(dir, `phone-${phones}`));
});

afterEach(cleanup);

afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

function draw(context = phone.context) {
  const callbacks = { onSignIn: vi.fn(), onPair: vi.fn(), onSignedIn: vi.fn() };
  renderInApp(<AuthEntryScreen {...callbacks} />, context);
  return callbacks;
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the sign-in entry', () => {
  it('signs in with Google through the service page and stores the link', async () => {
    const account = await service.createAccount();
    service.google.email = account.email;
    const { onSignedIn } = draw();
    press('Continue with Google');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(await phone.api.store.getLinkMethod()).toBe('account');
    expect(await phone.api.store.getPanelToken()).toBeTruthy();
  });

  it('shows the suspended text for a suspended account and takes the next press again', async () => {
    service.faults.googleError = 'suspended';
    const { onSignedIn } = draw();
    press('Continue with Google');
    expect(await screen.findByText('This account is suspended.')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' }).getAttribute('aria-disabled')).toBeNull());
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('runs one sign-in at a time and ignores the e-mail button meanwhile; a closed page shows nothing', async () => {
    let close: (result: WebAuthResult) => void = () => undefined;
    const opened = vi.fn(() => new Promise<WebAuthResult>((resolve) => (close = resolve)));
    const { onSignIn } = draw({ ...phone.context, platform: { ...phone.context.platform, webAuth: { openAuthSession: opened } } });
    press('Continue with Google');
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    press('Sign in with email');
    expect(onSignIn).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })?.getAttribute('aria-busy')).toBe('true');

    close({ type: 'dismissed' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' }).getAttribute('aria-busy')).toBe('false'));
    expect(screen.queryByText(/did not complete/)).toBeNull();
    press('Sign in with email');
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  it('leads to pairing and to the sign-up page of the website; no Apple button without Sign in with Apple', () => {
    const { onPair } = draw();
    press('Link with a code');
    press('New to kavalune?');
    expect(onPair).toHaveBeenCalledTimes(1);
    expect(phone.browser.opened).toEqual([`${phone.context.site.address}/panel#signup`]);
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    expect(screen.getByText(new RegExp(`created on ${phone.context.site.name.replace('.', '\\.')}\\.`))).toBeTruthy();
  });

  it('offers Sign in with Apple where the platform has it', async () => {
    const token = service.mintAppleToken('apple.entry@studio.test');
    const apple = { signIn: async () => ({ identityToken: token, givenName: 'Ina', familyName: null }) };
    const { onSignedIn } = draw({ ...phone.context, platform: { ...phone.context.platform, appleSignIn: apple } });
    press('Sign in with Apple');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });
});
