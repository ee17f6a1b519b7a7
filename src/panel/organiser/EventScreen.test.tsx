/*
 * Runs the event dashboard against a test service and checks both what it draws and what it asks
 * of navigation, sharing and the API. Before the tests, a signed-in world is stored in `world` and
 * a new event named Gala in `event`, and both are shared by the cases below. Tests change data
 * through the API first, render with the earlier `event`, then await elements that appear once the
 * screen's own read has arrived.
 */
import { describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { EventRow } from '../../api/eventRow.ts';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { EventScreen } from './EventScreen.tsx';
import { panelPressablesCurrent, renderPanelScreen, signedInWorldPerTest } from './testing/organiserScreenKit.tsx';
import { SponsorScreen } from './SponsorScreen.tsx';
import type { PanelWorld } from './testing/organiserTestKit.ts';

let world: PanelWorld;
let event: EventRow;
signedInWorldPerTest(async (started) => {
  world = started;
  event = await world.api.panel.getEvent((await world.service.createEvent(world.service.demo.id, { name: 'Gala' })).id);
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('panel event screen', () => {
  it('shows the route event at once and the fresh name, counts and rows once read', async () => {
    // Renamed on the service after `event` was read, so the prop still says "Gala" while a fresh
    // read says "Gala night". That gap lets the test tell the first paint from the loaded one.
    await world.api.panel.updateEvent(event.id, { name: 'Gala night' });
    await world.api.panel.updateSponsor(event.id, { sponsor_name: 'Acme', sponsor_enabled: false });
    await world.service.addGuest(event.id, { email: 'g@x.test' });
    renderPanelScreen(world, <EventScreen event={event} />);
    // These two checks run before anything is awaited, so they see only the prop and the empty
    // statistics, which show as a dash.
    expect(screen.getByRole('heading', { name: 'Gala' })).toBeTruthy();
    expect(screen.getByLabelText('Photos: –')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Gala night' })).toBeTruthy();
    expect(screen.getByLabelText('Guests: 1')).toBeTruthy();
    expect(button('Watermark, Off')).toBeTruthy();
    expect(button('Sponsor, Off')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Destination folder/ })).toBeNull();
    expect(button('Back to Events')).toBeTruthy();
  });

  it('says on a fresh event what the sponsor screen’s switch shows, before and after it is switched off', async () => {
    renderPanelScreen(world, <EventScreen event={event} />);
    expect(await screen.findByRole('button', { name: 'Sponsor, On' })).toBeTruthy();
    // The first screen has to go before the next one is rendered, or the queries would search both
    // in the same document.
    cleanup();
    const nav = renderPanelScreen(world, <SponsorScreen event={event} />);
    const toggle = await screen.findByRole('switch', { name: 'Sponsor' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await panelPressablesCurrent();
    fireEvent.click(toggle);
    fireEvent.click(button('Save'));
    // Going back happens after the save, so waiting for it ensures the last render reads the
    // switched-off sponsor.
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    cleanup();
    renderPanelScreen(world, <EventScreen event={event} />);
    expect(await screen.findByRole('button', { name: 'Sponsor, Off' })).toBeTruthy();
  });

  it('with Drive connected offers the destination folder, automatic until one is chosen', async () => {
    // Requesting the consent address is enough to connect Drive here; without it the folder row is
    // not offered.
    await fetch((await world.api.panel.driveOauthUrl()).url);
    const nav = renderPanelScreen(world, <EventScreen event={event} fromDashboard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Destination folder, Automatic' }));
    // Only the id is compared, because the pushed event is the screen's freshly read copy and not
    // the object passed in.
    expect(nav.push).toHaveBeenCalledWith({ name: 'driveFolder', event: expect.objectContaining({ id: event.id }), mode: 'destination' });
    fireEvent.click(button('Back to Dashboard'));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('shares the guest link by slug and the helper link', async () => {
    renderPanelScreen(world, <EventScreen event={event} />);
    fireEvent.click(button('Guest link'));
    fireEvent.click(button('Helper link'));
    await waitFor(() => expect(world.ports.shareSheet.shared).toHaveLength(2));
    expect(world.ports.shareSheet.shared[0]).toBe(`Find your photos from Gala: ${world.service.url}/e/${event.slug}`);
    expect(world.ports.shareSheet.shared[1]).toBe(`Help upload photos to Gala (no login needed): ${world.service.url}/u/${event.public_id}`);
  });

  it('deletes the event after the confirmation and resets to the events list; a failure stays', async () => {
    const nav = renderPanelScreen(world, <EventScreen event={event} />);
    fireEvent.click(button('Delete event'));
    endModalAnimations();
    // Takes the last match, since the dialog's button comes after whatever else on the page has
    // the same name.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Cancel' })).at(-1)!);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // The fault is used up by one request, so the first confirmed delete shows the service's
    // message and the second one succeeds.
    world.service.faults.fail('DELETE /events/{id}', 409, 'The event is being finished.', { times: 1 });
    fireEvent.click(button('Delete event'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('The event is being finished.')).toBeTruthy();
    endModalAnimations();
    fireEvent.click(button('Delete event'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith({ name: 'events' }));
    expect((await world.api.panel.listPanelEvents()).map((e) => e.id)).not.toContain(event.id);
  });
});
