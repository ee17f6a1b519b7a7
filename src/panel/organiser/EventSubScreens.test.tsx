/*
 * Tests the guests, photos and statistics screens of one event against a test service started anew
 * for each case. Data is put in through the service or, for photos, through a real upload request,
 * and the screens then read it back. Outcomes are checked on screen and also where they land: the
 * share sheet, the navigation mock or the service's own photo records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import sharp from 'sharp';
import type { EventRow } from '../../api/eventRow.ts';
import { GuestsScreen } from './GuestsScreen.tsx';
import { PhotosScreen } from './PhotosScreen.tsx';
import { StatsScreen } from './StatsScreen.tsx';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { panelPressablesCurrent, renderPanelScreen } from './testing/organiserScreenKit.tsx';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';
import { CSV_HEADER } from './guests.ts';

let world: PanelWorld;
let event: EventRow;
beforeEach(async () => {
  // Signing in comes before the panel read of the event, and the same session later supplies the
  // token that `storePhoto` sends.
  world = await startPanelWorld();
  await world.signIn();
  event = await world.api.panel.getEvent((await world.service.createEvent(world.service.demo.id, { name: 'Gala' })).id);
});
afterEach(async () => {
  // Unmounts before the world closes, so no mounted screen is left talking to a stopped service.
  cleanup();
  await world.close();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** A real JPEG stored in the event through the panel's upload route. */
async function storePhoto(name: string): Promise<number> {
  // Encodes a real 6 by 4 pixel image, so the upload carries genuine JPEG bytes.
  const bytes = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#445566' } }).jpeg().toBuffer();
  // Built by hand: the test environment's own form and blob classes are not the ones Node's fetch sends.
  const boundary = 'kv-photo-boundary';
  // The blank line at the end separates the part's headers from its content; without it the image
  // bytes would be read as headers.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // Joined as buffers because passing JPEG bytes through a string would corrupt them. The closing
  // boundary carries two extra dashes, which mark the end of the form.
  const body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const reply = await fetch(`${world.service.url}/events/${event.id}/photos`, {
    method: 'POST',
    body,
    headers: { Authorization: `Bearer ${await world.api.store.getPanelToken()}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  });
  return ((await reply.json()) as { id: number }).id;
}

describe('guests screen', () => {
  it('lists the guest searches and exports them as CSV through the share sheet', async () => {
    await world.service.addGuest(event.id, { email: 'ana@x.test', matchCount: 3 });
    // This guest has no address and no matches, so the heading counts 2 guests but 1 found. The
    // empty address reads "(no email)" on screen and stays an empty first cell in the CSV.
    await world.service.addGuest(event.id, { email: '' });
    renderPanelScreen(world, <GuestsScreen event={event} />);
    expect(await screen.findByText('2 guests · 1 found in photos')).toBeTruthy();
    expect(screen.getByText('(no email)')).toBeTruthy();
    await panelPressablesCurrent();
    fireEvent.click(button('Export CSV'));
    await waitFor(() => expect(world.ports.shareSheet.shared).toHaveLength(1));
    // Compares the first three columns of each line, leaving the later ones free. Splitting on
    // commas works because none of these values contains one, and the exact array also fixes the
    // line count at three.
    expect(world.ports.shareSheet.shared[0]?.split('\n').map((line) => line.split(',').slice(0, 3).join(','))).toEqual([
      CSV_HEADER.split(',').slice(0, 3).join(','),
      'ana@x.test,yes,no',
      ',yes,no',
    ]);
  });

  it('without guests offers no export', async () => {
    renderPanelScreen(world, <GuestsScreen event={event} />);
    expect(await screen.findByText('No guest has searched for photos yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export CSV' })).toBeNull();
  });
});

describe('photos screen', () => {
  it('deletes the selected photos in turn and keeps a failed one selected', async () => {
    const first = await storePhoto('a.jpg');
    const second = await storePhoto('b.jpg');
    renderPanelScreen(world, <PhotosScreen event={event} />);
    expect(await screen.findByText('2 safely stored')).toBeTruthy();
    await panelPressablesCurrent();
    fireEvent.click(button('Select'));
    // With nothing ticked the delete button is present but disabled, and its label asks for a
    // choice in place of a count.
    expect(button('Choose photos to delete').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('checkbox', { name: 'a.jpg' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'b.jpg' }));
    fireEvent.click(button('Delete 2 photos'));
    endModalAnimations();
    expect(screen.getByText('They are removed from the event and from every guest gallery. This cannot be undone.')).toBeTruthy();
    // Fails one request only. Photos are deleted one after another, so a.jpg meets the fault and
    // stays ticked, while b.jpg is deleted and leaves the list.
    world.service.faults.fail('DELETE /events/{id}/photos/{photoId}', 500, 'busy', { times: 1 });
    fireEvent.click((await screen.findAllByRole('button', { name: 'Delete' })).at(-1)!);
    expect(await screen.findByText('1 photo deleted, 1 could not be deleted. Try those again.')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'a.jpg' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('checkbox', { name: 'b.jpg' })).toBeNull();

    await panelPressablesCurrent();
    // The label now counts 1, the photo still selected after the failure, so retrying needs no new
    // ticking.
    fireEvent.click(button('Delete 1 photo'));
    endModalAnimations();
    fireEvent.click((await screen.findAllByRole('button', { name: 'Delete' })).at(-1)!);
    expect(await screen.findByText('1 photo deleted.')).toBeTruthy();
    expect(screen.getByText('Nothing is stored for this event yet.')).toBeTruthy();
    // The service keeps a record of deleted photos with a flag, so both ids are still listed, in
    // upload order.
    expect(world.service.registrations(event.id).map((p) => [p.id, p.deleted])).toEqual([
      [first, true],
      [second, true],
    ]);
  });

  it('offers the upload from this phone when not selecting', async () => {
    const nav = renderPanelScreen(world, <PhotosScreen event={event} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Upload from this phone' }));
    expect(nav.uploadFromPhone).toHaveBeenCalledWith(event.id);
    // The event has no photos here, so there is nothing to select and the button is absent.
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
  });
});

describe('statistics screen', () => {
  it('shows the five figures of the event', async () => {
    // This one guest is what the Guests figure below has to count.
    await world.service.addGuest(event.id, { email: 'a@x.test', consent: true });
    renderPanelScreen(world, <StatsScreen event={event} />);
    expect(await screen.findByText('Face consent recorded')).toBeTruthy();
    expect(screen.getByLabelText('Guests').textContent).toContain('1');
  });
});
