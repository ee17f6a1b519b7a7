/*
 * Drives the sign-in entry with a test service behind it and checks which callback each button
 * reaches. Platform abilities are swapped through the context, which shows the buttons appearing
 * or vanishing with what the phone can do. The sign-ins are asynchronous, so their results are
 * awaited, while plain navigation is checked at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { WebAuthResult } from '../../platform/webAuthSession.ts';
import { webWebAuthSession } from '../../platform/webWebAuthSession.ts';
import { renderInApp, servicePerFilePhonePerTest } from '../testing/appTestKit.tsx';
import { AuthEntryScreen } from './AuthEntryScreen.tsx';

const app = servicePerFilePhonePerTest('kv-auth-entry-');

/**
 * A test that needs another platform passes a changed copy of the phone's context; the callbacks
 * are fresh for each drawing, so call counts start at zero.
 */
function draw(context = app.phone.context) {
  const callbacks = { onSignIn: vi.fn(), onPair: vi.fn(), onSignedIn: vi.fn() };
  renderInApp(<AuthEntryScreen {...callbacks} />, context);
  return callbacks;
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the sign-in entry', () => {
  it('signs in with Google through the service page and stores the link', async () => {
    const account = await app.service.createAccount();
    // The simulated Google sign-in answers with this address, so it lands on the account just
    // created.
    app.service.google.email = account.email;
    const { onSignedIn } = draw();
    press('Continue with Google');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(await app.phone.api.store.getLinkMethod()).toBe('account');
    expect(await app.phone.api.store.getPanelToken()).toBeTruthy();
  });

  it('shows the suspended text for a suspended account and takes the next press again', async () => {
    // Makes the Google sign-in come back with an error, which the screen must turn into its own
    // sentence.
    app.service.faults.googleError = 'suspended';
    const { onSignedIn } = draw();
    press('Continue with Google');
    expect(await screen.findByText('This account is suspended.')).toBeTruthy();
    // The button has to come back after a failure: `run` clears its lock whatever the outcome.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' }).getAttribute('aria-disabled')).toBeNull());
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('runs one sign-in at a time and ignores the e-mail button meanwhile; a closed page shows nothing', async () => {
    // Placeholder until the page is opened; the promise below then hands over its `resolve`, so
    // the test decides when the sign-in page closes.
    let close: (result: WebAuthResult) => void = () => undefined;
    const opened = vi.fn(() => new Promise<WebAuthResult>((resolve) => (close = resolve)));
    const { onSignIn } = draw({ ...app.phone.context, platform: { ...app.phone.context.platform, webAuth: { available: true, openAuthSession: opened } } });
    press('Continue with Google');
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // This button is not drawn as disabled during a Google sign-in. Its handler checks the running
    // sign-in itself and drops the press.
    press('Sign in with email');
    expect(onSignIn).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })?.getAttribute('aria-busy')).toBe('true');

    // A dismissed page is neither a failure nor a sign-in, so the screen goes back to rest without
    // an error line, and the e-mail button works again.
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
    // The sign-up page opens in the phone's browser; the screen itself stays where it is.
    expect(app.phone.browser.opened).toEqual([`${app.phone.context.site.address}/panel#signup`]);
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    expect(screen.getByText(new RegExp(`created on ${app.phone.context.site.name.replace('.', '\\.')}\\.`))).toBeTruthy();
  });

  // The button depends on `webAuth.available`, so with this session it is left out rather than
  // shown and failing on a press.
  it('offers no Google sign-in where the platform cannot complete one, and e-mail sign-in still works', () => {
    const { onSignIn } = draw({ ...app.phone.context, platform: { ...app.phone.context.platform, webAuth: webWebAuthSession } });
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    press('Sign in with email');
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  it('offers Sign in with Apple where the platform has it', async () => {
    const token = app.service.mintAppleToken('apple.entry@studio.test');
    // Having an `appleSignIn` object on the platform is what draws the button. The token is minted
    // by the test service, and the missing family name checks that a partial name is enough.
    const apple = { signIn: async () => ({ identityToken: token, givenName: 'Ina', familyName: null }) };
    const { onSignedIn } = draw({ ...app.phone.context, platform: { ...app.phone.context.platform, appleSignIn: apple } });
    press('Sign in with Apple');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });
});
