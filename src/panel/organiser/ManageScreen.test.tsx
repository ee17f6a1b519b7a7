/*
 * Drives the whole management panel through its screen, from finding the phone's account and
 * signing in to routes, back handling and sign-out. Each test runs against a world of its own, and
 * the helpers open the panel with spies for its callbacks and fill in the sign-in form.
 * World.signIn skips the form for tests that start with a token; the others sign in on screen.
 * Outcomes are read from headings, from the spies and from the stored panel token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ManageScreen } from './ManageScreen.tsx';
import './testing/organiserScreenKit.tsx';
import type { ManageScreenProps } from './manageProps.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

let world: PanelWorld;
beforeEach(async () => {
  world = await startPanelWorld();
});
// The tree is unmounted before the world closes, so no mounted screen is left using services that
// are gone.
afterEach(async () => {
  cleanup();
  await world.close();
});

/**
 * Props are spread last, so a test can replace a default callback. The returned spies are the
 * defaults, and watch nothing that was replaced.
 */
function open(props: Partial<ManageScreenProps> = {}) {
  const actions = { onClose: vi.fn(), onUploadFromPhone: vi.fn(), onEndSession: vi.fn() };
  render(<ManageScreen services={world.services} {...actions} {...props} />);
  return actions;
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

async function signInOnScreen(email: string, password: string) {
  // The form appears only after the phone's account has been looked up, so the helper waits for
  // the heading before it types.
  await screen.findByRole('heading', { name: 'Sign in' });
  type('Email', email);
  type('Password', password);
  press('Sign in');
}

describe('organiser panel', () => {
  it('without a token shows the sign-in, admits the phone account and signs out of management', async () => {
    const { onClose } = open();
    // Upper case and surrounding spaces must not matter: the address typed this way still counts
    // as the phone's account.
    await signInOnScreen(` ${world.service.demo.email.toUpperCase()} `, world.service.demo.password);
    await screen.findByRole('heading', { name: 'Manage' });
    expect(screen.getByRole('button', { name: /^Events, / })).toBeTruthy();
    press('Sign out of management');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Signing out must remove the stored token as well as close the panel.
    expect(await world.api.store.getPanelToken()).toBeNull();
  });

  it('keeps another account out with the masked phone address and no token', async () => {
    const other = await world.service.createAccount({ email: 'other@kavalune.test' });
    open();
    await signInOnScreen(other.email, other.password);
    // The text names the phone's account by its first letter and domain only, so the person
    // signing in does not see the full address.
    await screen.findByText('This phone is linked to d***@kavalune.test. Sign in with that account to manage its events.');
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeTruthy();
    // The password was right, yet the account was not admitted, so its token must not stay in the
    // store.
    expect(await world.api.store.getPanelToken()).toBeNull();
  });

  it('asks for both fields before sending anything', async () => {
    open();
    await screen.findByRole('heading', { name: 'Sign in' });
    type('Email', world.service.demo.email);
    // The password is still empty here, so the press has to end in the prompt for both fields.
    press('Sign in');
    expect(await screen.findByText('Enter your email and password.')).toBeTruthy();
  });

  it('opens on the dashboard event, whose back closes the panel, and a 401 on a deep route turns to the sign-in', async () => {
    await world.signIn();
    const event = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    const { onClose } = open({ eventId: event.id });
    await screen.findByRole('heading', { name: 'Gala' });
    press('Back to Dashboard');
    // The spy only counts the call and unmounts nothing, so the panel is still open and the test
    // can go on with it.
    expect(onClose).toHaveBeenCalledTimes(1);

    press('Guests');
    await screen.findByRole('heading', { name: 'Guests' });
    // Swaps the stored token for a worthless one while the panel is open, so the next request that
    // needs it is refused.
    await world.api.store.setPanelToken('expired');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Gala' }));
    await screen.findByRole('heading', { name: 'Gala' });
    // The request is made by the test and its rejection is dropped. What counts is that the panel
    // notices the refusal and turns to the sign-in, and act flushes the updates this causes.
    await act(async () => {
      await world.api.panel.listPanelEvents().catch(() => undefined);
    });
    await screen.findByRole('heading', { name: 'Sign in' });
    await signInOnScreen(world.service.demo.email, world.service.demo.password);
    // Signing in again leads back to the event the panel was opened on, and not to the Manage
    // home.
    await screen.findByRole('heading', { name: 'Gala' });
    expect(screen.getByRole('button', { name: 'Back to Dashboard' })).toBeTruthy();
  });

  it('the back button closes the panel from the sign-in and steps back one route inside it', async () => {
    const { onClose } = open();
    await screen.findByRole('heading', { name: 'Sign in' });
    // Holds what the press returned, set inside the act callback; true means that the panel
    // handled the press itself.
    let consumed = false;
    act(() => {
      consumed = world.ports.backButton.press();
    });
    expect(consumed).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);

    await signInOnScreen(world.service.demo.email, world.service.demo.password);
    await screen.findByRole('heading', { name: 'Manage' });
    press('Account, Name, storage, connected devices');
    await screen.findByRole('heading', { name: 'Account' });
    act(() => {
      world.ports.backButton.press();
    });
    await screen.findByRole('heading', { name: 'Manage' });
    // Still one call, the one made from the sign-in: this time the press only went from Account
    // back to Manage.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opened on the account, its back reads My events and closes the panel', async () => {
    await world.signIn();
    const { onClose } = open({ initialRoute: 'account' });
    await screen.findByRole('heading', { name: 'Account' });
    press('Back to My events');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows why management could not open and tries again', async () => {
    // The fault lasts for one request, so the lookup on mount fails and the one after "Try again"
    // succeeds.
    world.service.faults.fail('GET /v1/me', 503, 'Down for maintenance', { times: 1 });
    open();
    expect(await screen.findByText('Down for maintenance')).toBeTruthy();
    expect(screen.getByText('Could not open management.')).toBeTruthy();
    press('Try again');
    await screen.findByRole('heading', { name: 'Sign in' });
  });

  it('a failed account check blocks the panel until it succeeds', async () => {
    await world.signIn();
    // Here the phone's account is found and the token exists, but the account behind the token
    // cannot be read. The panel must then stay shut and offer a retry.
    world.service.faults.fail('GET /auth/me', 500, 'boom', { times: 1 });
    open();
    expect(await screen.findByText('Could not verify your account. Try again.')).toBeTruthy();
    press('Try again');
    await screen.findByRole('heading', { name: 'Manage' });
  });
});
