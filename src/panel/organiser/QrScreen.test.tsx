/*
 * Runs the QR code screen against a test service, first through the whole life of one code and
 * then through the choice of the open card. Outcomes are checked on screen and, where it matters,
 * at the service or the share sheet as well. After a press that opens a sheet or dialog,
 * endModalAnimations is called before the test goes on to its contents.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { QrScreen } from './QrScreen.tsx';
import { renderPanelScreen, signedInWorldPerTest } from './testing/organiserScreenKit.tsx';
import type { PanelWorld } from './testing/organiserTestKit.ts';

let world: PanelWorld;
signedInWorldPerTest((started) => {
  world = started;
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Waits for at least one match and takes the last, since the screen under a sheet may hold a
 * button of the same name.
 */
const lastButton = async (name: string | RegExp) => (await screen.findAllByRole('button', { name })).at(-1)!;

describe('printed QR codes screen', () => {
  it('creates a code, points it at an event and back at none, shares its link and deletes it', async () => {
    await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    renderPanelScreen(world, <QrScreen />);
    expect(await screen.findByText('No QR codes yet. Create one, print it, and point it at an event whenever you like.')).toBeTruthy();
    fireEvent.click(button('+ New QR code'));
    endModalAnimations();
    fireEvent.change(screen.getByLabelText('Label'), { target: { value: '  Entrance banner ' } });
    fireEvent.click(button('Create QR code'));
    expect(await screen.findByText('Entrance banner')).toBeTruthy();
    expect(screen.getByText('Not pointed at an event')).toBeTruthy();
    // The slug is not known in advance, so it is read from the service to build the links expected
    // below.
    const [code] = (await world.api.panel.qrList()) as { slug: string }[];

    fireEvent.click(button('Point to event'));
    endModalAnimations();
    // A code that points nowhere has nothing to undo, so the sheet leaves "No event" out. It is
    // offered further down, once the code points at Gala.
    expect(screen.queryByRole('button', { name: /^No event/ })).toBeNull();
    fireEvent.click(await lastButton('Gala'));
    expect(await screen.findByText('→ Gala')).toBeTruthy();
    fireEvent.click(button('Point to event'));
    endModalAnimations();
    fireEvent.click(await lastButton(/^No event/));
    expect(await screen.findByText('Not pointed at an event')).toBeTruthy();

    fireEvent.click(button('Share'));
    await waitFor(() => expect(world.ports.shareSheet.shared).toEqual([`${world.service.url}/q/${code?.slug}`]));
    expect(screen.getByText(`${world.service.url.replace('http://', '')}/q/${code?.slug}`)).toBeTruthy();

    fireEvent.click(button('More for Entrance banner'));
    endModalAnimations();
    fireEvent.click(await lastButton('Delete this code'));
    endModalAnimations();
    expect(screen.getByText('Entrance banner stops working. Printed copies of it will lead nowhere.')).toBeTruthy();
    fireEvent.click(await lastButton('Delete'));
    await waitFor(() => expect(screen.queryByText('Entrance banner')).toBeNull());
    // The empty reply proves that the code was deleted at the service and did not merely drop off
    // the screen.
    expect(await world.api.panel.qrList()).toEqual([]);
  });

  it('keeps one card open: the first, until another is chosen', async () => {
    await world.api.panel.qrCreate('First');
    // Created without a label, so the screen has to name this code by its slug.
    await world.api.panel.qrCreate('');
    renderPanelScreen(world, <QrScreen />);
    expect(await screen.findByRole('button', { name: 'More for First' })).toBeTruthy();
    // Skips the first entry; the test counts on the list coming back in the order of creation.
    const [, second] = (await world.api.panel.qrList()) as { slug: string }[];
    // A closed card is one button whose name joins title, state and "Open". An open card is
    // recognised by its "More for" button.
    fireEvent.click(button(`${second?.slug}, Not pointed at an event. Open`));
    expect(await screen.findByRole('button', { name: `More for ${second?.slug}` })).toBeTruthy();
    // First carries the closed card's name again, so opening the second card has closed it.
    expect(button('First, Not pointed at an event. Open')).toBeTruthy();
  });
});
