/*
 * Renders the panel home and the billing screen against a world started for the test, then checks
 * the visible text, the navigation calls and the browser port. Each test first shapes that world
 * by creating events, switching account or making a route fail. That has to happen before
 * rendering, because the home reads its data as soon as it mounts.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BillingScreen } from './BillingScreen.tsx';
import { ManageHomeScreen } from './ManageHomeScreen.tsx';
import { renderPanelScreen, signedInWorldPerTest } from './testing/organiserScreenKit.tsx';
import type { PanelWorld } from './testing/organiserTestKit.ts';

/**
 * Assigned by the callback below, so it may be read only inside a test body and not while describe
 * collects the tests.
 */
let world: PanelWorld;
signedInWorldPerTest((started) => {
  world = started;
});

/**
 * getByRole throws when no button or more than one matches, so a bare call is already a check. The
 * names used here join a row's title and its sub line with a comma.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('panel home', () => {
  it('shows who is signed in, the menu with counted events and billing, and the admin entry', async () => {
    // With both names set the business name wins: it is the shown title, and its first letter
    // gives the "L" in the avatar.
    await world.api.panel.updateMe({ name: 'Ana', business_name: 'Lumen Studio' });
    // Two events of which one has deliver_during_event set lead to "2 events · 1 live" in the menu
    // row.
    await world.service.createEvent(world.service.demo.id, { name: 'Gala', deliver_during_event: true });
    await world.service.createEvent(world.service.demo.id, { name: 'Expo', deliver_during_event: false });
    const nav = renderPanelScreen(world, <ManageHomeScreen />);
    expect(await screen.findByText('Lumen Studio')).toBeTruthy();
    expect(screen.getByText(world.service.demo.email)).toBeTruthy();
    expect(screen.getByText('L')).toBeTruthy();
    expect(button('Events, 2 events · 1 live')).toBeTruthy();
    expect(button('Billing & plan, Your plan and payment')).toBeTruthy();
    fireEvent.click(button('Admin, Accounts and who may create events'));
    expect(nav.push).toHaveBeenCalledWith({ name: 'admin' });
    fireEvent.click(button('Sign out of management'));
    expect(nav.signOut).toHaveBeenCalledTimes(1);
  });

  it('an account without names shows its e-mail once, and no Admin row for others', async () => {
    // The empty name leaves only the e-mail to show, and the count of one below proves that it is
    // not repeated as a second identity line.
    const plain = await world.service.createAccount({ email: 'plain@kavalune.test', name: '', isAdmin: false });
    await world.signIn(plain.email, plain.password);
    // Neither of these two failures stops the home from loading: the events row falls back to
    // "Your events" and the billing row to "Plans are coming soon".
    world.service.faults.fail('GET /events', 500, 'down');
    world.service.faults.fail('GET /billing/status', 500, 'down');
    renderPanelScreen(world, <ManageHomeScreen />);
    expect((await screen.findAllByText('plain@kavalune.test')).length).toBe(1);
    expect(button('Events, Your events')).toBeTruthy();
    expect(button('Billing & plan, Plans are coming soon')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Admin/ })).toBeNull();
  });

  it('a failed first read shows the error and the menu without the identity card', async () => {
    // Unlike the events and billing reads, a failing account read fails the whole load, so there
    // is no account to draw a card from and the service's own message is shown.
    world.service.faults.fail('GET /auth/me', 503, 'Maintenance');
    renderPanelScreen(world, <ManageHomeScreen />);
    expect(await screen.findByText('Maintenance')).toBeTruthy();
    expect(button('Events, Your events')).toBeTruthy();
    expect(screen.queryByText(world.service.demo.email)).toBeNull();
  });
});

describe('billing', () => {
  it('runs one checkout at a time and reads the status again when the page closes', async () => {
    renderPanelScreen(world, <BillingScreen />);
    expect(await screen.findByText('free')).toBeTruthy();
    expect(screen.getByText('No active subscription.')).toBeTruthy();
    expect(screen.getByText('CURRENT PLAN')).toBeTruthy();
    // Each plan's button is named with its plan, so a screen reader tells the three apart.
    const checkoutButton = (plan: string) => screen.getByRole('button', { name: `Continue to payment for ${plan}` });
    fireEvent.click(checkoutButton('Starter'));
    // Waits until the first checkout page is really open, so the next press falls in the middle of
    // a running checkout.
    await waitFor(() => expect(world.ports.browser.isOpen()).toBe(true));
    fireEvent.click(checkoutButton('Unlimited'));
    // The list still holds only the starter address, which proves that the press on Unlimited
    // opened nothing.
    expect(world.ports.browser.opened).toEqual([`${world.service.url}/billing/checkout?plan=starter`]);
    // The page closes outside any testing-library event, so act is needed to flush the state
    // updates it sets off.
    act(() => world.ports.browser.close());
    await waitFor(() => expect(checkoutButton('Unlimited').getAttribute('aria-disabled')).not.toBe('true'));
  });

  it('shows that plans are coming soon when the status cannot be read', async () => {
    world.service.faults.fail('GET /billing/status', 500, 'down');
    renderPanelScreen(world, <BillingScreen />);
    expect(await screen.findByText('Plans are coming soon.')).toBeTruthy();
    expect(screen.getByText('Everything works as it does today until then.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Continue to payment/ })).toBeNull();
  });

  it('names a refused checkout above the plans', async () => {
    // The status read still works here, so the plans are listed and only the checkout itself is
    // refused.
    world.service.faults.fail('POST /billing/checkout', 503, 'Payments are paused');
    renderPanelScreen(world, <BillingScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Continue to payment for Single event' }));
    expect(await screen.findByText('Payments are paused')).toBeTruthy();
  });
});
