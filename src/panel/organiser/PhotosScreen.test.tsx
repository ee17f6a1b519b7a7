/*
 * Checks a deletion that half fails, with the photos screen working against a running test
 * service. Two JPEGs are uploaded over HTTP and selected, and the service is told to refuse one
 * delete request. The run must then end with one photo gone and the other still ticked.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { EventRow } from '../../api/eventRow.ts';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { panelPressablesCurrent, renderPanelScreen, signedInWorldPerTest } from './testing/organiserScreenKit.tsx';
import type { PanelWorld } from './testing/organiserTestKit.ts';
import { PhotosScreen } from './PhotosScreen.tsx';

let world: PanelWorld;
let event: EventRow;
// Stands above the beforeEach below because that hook already needs the world.
signedInWorldPerTest((opened) => {
  world = opened;
});
beforeEach(async () => {
  event = await world.api.panel.getEvent((await world.service.createEvent(world.service.demo.id, { name: 'Gala' })).id);
});

const button = (name: string) => screen.getByRole('button', { name });

/** A real JPEG stored in the event through the panel's upload route. */
async function storePhoto(name: string): Promise<void> {
  const bytes = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#556677' } }).jpeg().toBuffer();
  const boundary = 'kv-photos-screen';
  // Multipart lines end in CRLF, and the empty line separates the part's headers from the image
  // bytes. The closing boundary, added in the body, carries two more dashes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const reply = await fetch(`${world.service.url}/events/${event.id}/photos`, {
    method: 'POST',
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { Authorization: `Bearer ${await world.api.store.getPanelToken()}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  });
  // A refused upload fails here and not later as a puzzling photo count.
  expect(reply.ok).toBe(true);
}

describe('photos screen while deleting', () => {
  it('keeps selecting through the run, so the photo that failed stays selected for another try', async () => {
    await storePhoto('a.jpg');
    await storePhoto('b.jpg');
    renderPanelScreen(world, <PhotosScreen event={event} />);
    await screen.findByText('2 safely stored');
    await panelPressablesCurrent();
    // Before selecting, each cell is an image named by its file.
    expect(screen.getAllByRole('img').map((cell) => cell.getAttribute('aria-label')).sort()).toEqual(['a.jpg', 'b.jpg']);
    fireEvent.click(button('Select'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'a.jpg' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'b.jpg' }));
    fireEvent.click(button('Delete 2 photos'));
    endModalAnimations();
    // The fault lasts for one request. The checks below expect it to hit a.jpg, the photo ticked
    // first, and b.jpg to be deleted.
    world.service.faults.fail('DELETE /events/{id}/photos/{photoId}', 500, 'busy', { times: 1 });
    // The footer's button is named with a count, so "Delete" alone finds the dialog's button; the
    // last match is taken.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Delete' })).at(-1)!);
    // Pressed while the run is still busy, when the screen has to ignore it. Had it ended
    // selecting, the cells would be plain images and the checkbox looked up below would not exist.
    fireEvent.click(button('Done'));
    expect(await screen.findByText('1 photo deleted, 1 could not be deleted. Try those again.')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'a.jpg' }).getAttribute('aria-checked')).toBe('true');
    expect(button('Delete 1 photo')).toBeTruthy();
  });
});
