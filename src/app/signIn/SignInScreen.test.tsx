/*
 * Tests the e-mail sign-in screen from the outside, by its labels, button names and visible texts,
 * with a test service answering. Beside the successful path it fixes what stays in the password
 * field after each kind of failure, and which page the reset link opens. Accounts are created on
 * the service first, so the password typed is one it accepts.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { join } from 'node:path';
import { openTestPhone, renderInApp, servicePerFilePhonePerTest } from '../testing/appTestKit.tsx';
import { SignInScreen } from './SignInScreen.tsx';

const app = servicePerFilePhonePerTest('kv-email-sign-in-');

function draw(context = app.phone.context) {
  const callbacks = { onDone: vi.fn(), onBack: vi.fn() };
  renderInApp(<SignInScreen {...callbacks} />, context);
  return callbacks;
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text of a field in one change event, rather than adding to it.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });

describe('e-mail sign-in screen', () => {
  it('signs in with a real account, typed with capitals and spaces, and empties the password', async () => {
    const account = await app.service.createAccount({ email: 'lena@studio.test' });
    const { onDone } = draw();
    type('Email', '  Lena@Studio.test ');
    type('Password', account.password);
    press('Sign in');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The password must not stay in the field once the sign-in is done.
    expect(input('Password').value).toBe('');
    expect(await app.phone.api.store.getLinkMethod()).toBe('account');
  });

  // The last column is the password expected in the field afterwards, and it also picks what is
  // typed: "wrong" types a wrong password, the empty string types the account's real one. After a
  // wrong password the text stays for correction; when the sign-in passes but the registration
  // fails, it is emptied.
  it.each([
    ['a wrong password keeps the password', () => undefined, 'Email or password is wrong.', 'wrong'],
    [
      'a failed registration empties it',
      () => app.service.faults.fail('POST /v1/devices/register', 503, 'Registrations are paused'),
      'This phone could not be registered: Registrations are paused',
      '',
    ],
  ])('%s', async (_, fault, text, passwordLeft) => {
    const account = await app.service.createAccount();
    // Set after the account exists, so the fault meets the sign-in and not the preparation.
    fault();
    const { onDone } = draw();
    type('Email', account.email);
    type('Password', passwordLeft === 'wrong' ? 'wrong' : account.password);
    press('Sign in');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(input('Password').value).toBe(passwordLeft);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('asks for both fields before sending anything', async () => {
    draw();
    // Spaces alone count as no address, even with a password present.
    type('Email', '   ');
    type('Password', 'secret');
    press('Sign in');
    expect(await screen.findByText('Enter your email and password.')).toBeTruthy();
  });

  it('leads back through a link a screen reader names "Back", not by its arrow', () => {
    const { onBack } = draw();
    press('Back');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('opens the password reset page of the current server, and nothing without one', async () => {
    draw();
    press('Forgot password?');
    expect(app.phone.browser.opened).toEqual([`${app.service.url}/forgot`]);
    // Removes the first screen; otherwise two "Forgot password?" buttons would be found and the
    // lookup would fail.
    cleanup();

    // A phone that has not been booted has no current server, so there is no reset page to open
    // and the press must do nothing.
    const unbooted = await openTestPhone(app.service, join(app.dir, 'unbooted'), { booted: false });
    draw(unbooted.context);
    press('Forgot password?');
    expect(unbooted.browser.opened).toEqual([]);
  });

  it('the password shows and hides by its toggle', () => {
    draw();
    expect(input('Password').type).toBe('password');
    // The toggle's accessible name changes with its state, so finding "Hide password" later also
    // proves the switch.
    press('Show password');
    expect(input('Password').type).not.toBe('password');
    expect(screen.getByText('Hide')).toBeTruthy();
    press('Hide password');
    expect(input('Password').type).toBe('password');
  });
});
