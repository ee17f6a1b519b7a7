/*
 * Drives the photo detail screen through the rendered workspace, reaching it by the same taps a
 * photographer would use. Each test adds a photo to the world's queue, opens it with `openPhoto`,
 * and then acts either through buttons or directly on the queue behind the screen. The assertions
 * read visible text, so they cover navigation and live updates together.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWorkspace, workspaceWorldPerTest } from '../common/testing/renderWorkspace.tsx';
import type { WorkspaceWorld } from '../common/testing/workspaceWorld.ts';

let world: WorkspaceWorld;
// Hands every test its own world through the callback; `world` must not be read before that has
// run.
workspaceWorldPerTest('Harbour gala', (opened) => {
  world = opened;
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The row's accessible name starts with the filename and a comma, hence the anchored pattern.
 * "History" appears only once the photo has loaded, so waiting for it means the commands are
 * ready.
 */
async function openPhoto(filename: string, tab?: string) {
  renderWorkspace(world);
  fireEvent.click(await screen.findByRole('button', { name: 'Photo by photo' }));
  if (tab) fireEvent.click(await screen.findByRole('tab', { name: tab }));
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${filename}, `) }));
  await screen.findByText('History');
}

describe('photo detail', () => {
  it('shows a stored photo whose processing runs, with its refresh and raw facts', async () => {
    const [record] = await world.addPhotos(1);
    // The tick comes before rendering, so the photo is already stored and is found under the
    // "Stored, 1" tab.
    await world.services.queue.tick(world.event.id);
    await openPhoto(record!.filename, 'Stored, 1');
    expect(screen.getByText(/^Nothing to do; guests cannot find this photo yet\. Checked \d\d:\d\d\.$/)).toBeTruthy();
    fireEvent.click(button('Refresh processing status'));
    expect(await screen.findByText('Processing status: kavalune answered; nothing was re-sent.')).toBeTruthy();
    fireEvent.click(button('Show advanced'));
    expect(screen.getByText(`import ID: ${record!.importId}`)).toBeTruthy();
    expect(button('Hide advanced').getAttribute('aria-expanded')).toBe('true');
  });

  it('shows the photo as gone after a deletion by another road', async () => {
    const [record] = await world.addPhotos(1);
    await openPhoto(record!.filename);
    // The removal bypasses the screen, which must notice the queue change by itself.
    await world.services.queue.remove(record!.importId);
    expect(await screen.findByText('This photo is no longer in the list.')).toBeTruthy();
  });

  it('deletes the photo after confirmation and returns to the details', async () => {
    const [record] = await world.addPhotos(1);
    await openPhoto(record!.filename);
    fireEvent.click(button('Delete from this phone…'));
    // A string name matches in full, so this finds the dialog's button and not "Delete from this
    // phone…".
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByText('Nothing waiting')).toBeTruthy());
  });

  it('leaves the screen below alone when the photographer went back before the deletion ended', async () => {
    const [record] = await world.addPhotos(1);
    await openPhoto(record!.filename);
    fireEvent.click(button('Delete from this phone…'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // Goes back right after confirming, without waiting for the removal to end.
    fireEvent.click(button('Details'));
    // The photo must be out of the queue first; checking sooner could miss a late pop.
    await waitFor(async () => expect(await world.services.queue.get(record!.importId)).toBeNull());
    await waitFor(() => expect(screen.getByText('Nothing waiting')).toBeTruthy());
    expect(screen.getByText('How the numbers fit together')).toBeTruthy();
    // A second pop would land on the screen that has the "Photo by photo" button, so its absence
    // shows that only one happened.
    expect(screen.queryByRole('button', { name: 'Photo by photo' })).toBeNull();
  });
});
