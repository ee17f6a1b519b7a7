/*
 * Clicks through the rendered workspace from the dashboard to the upload details, over a queue and
 * a service whose faults the cases set. A fault has to be in place before queue.tick, since the
 * tick makes the upload attempt that runs into it. Deletions are checked twice: by what the screen
 * says and by asking the queue for the record.
 */
import { rm, writeFile } from 'node:fs/promises';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pathOf } from '../../services/nodeFileSystemPort.ts';
import { renderWorkspace, workspaceWorldPerTest } from '../common/testing/renderWorkspace.tsx';
import type { WorkspaceWorld } from '../common/testing/workspaceWorld.ts';

/**
 * Filled in by the callback below; the helpers read it when called, so they use the world opened
 * last.
 */
let world: WorkspaceWorld;
workspaceWorldPerTest('Harbour gala', (opened) => {
  world = opened;
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Works only with exactly one photo needing attention, because the count is part of the tile's
 * accessible name.
 */
async function openDetailsFromAttentionTile() {
  renderWorkspace(world);
  fireEvent.click(await screen.findByRole('button', { name: 'Need attention: 1' }));
  await screen.findByText('How the numbers fit together');
}

describe('upload details', () => {
  it('opens on the Issues tab from the attention tile and deletes a too-large photo after confirmation', async () => {
    world.service.faults.grantMaxSize = 100;
    const [record] = await world.addPhotos(1);
    // This attempt meets the size limit and moves the photo from the queue to the issues.
    await world.services.queue.tick(world.event.id);
    await openDetailsFromAttentionTile();
    expect((await screen.findByRole('tab', { name: 'Issues, 1' })).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(await screen.findByRole('button', { name: `Delete… ${record!.filename}` }));
    expect(await screen.findByText(/\(too large\)\..* Its pending upload is removed from the queue as well\.$/)).toBeTruthy();
    // The exact name "Delete" matches the dialog's button; the row's button also carries the
    // filename.
    fireEvent.click(button('Delete'));
    expect(await screen.findByText('No issues')).toBeTruthy();
    expect(await world.services.queue.get(record!.importId)).toBeNull();
  });

  it('lists a photo removed in the panel under Issues, where its local copy can be deleted', async () => {
    // A 410 answer to the upload grant is what marks the photo as removed in the panel.
    world.service.faults.fail('POST /v1/events/{id}/upload-grant', 410, 'Deleted');
    const [record] = await world.addPhotos(1);
    await world.services.queue.tick(world.event.id);
    renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Photo by photo' }));
    // "Photo by photo" opens the default queue tab, so Issues has to be chosen by hand, unlike the
    // way in from the attention tile.
    fireEvent.click(await screen.findByRole('tab', { name: 'Issues, 1' }));
    expect(await screen.findByText('Deleted from the event in the panel.')).toBeTruthy();
    expect(screen.getByText('Removed in panel')).toBeTruthy();
    fireEvent.click(button(`Delete local copy… ${record!.filename}`));
    expect(await screen.findByText(/\(kavalune already removed it from the event in the panel\)\. .* Your camera card is not touched\.$/)).toBeTruthy();
    fireEvent.click(button('Delete'));
    expect(await screen.findByText('No issues')).toBeTruthy();
    expect(await world.services.queue.get(record!.importId)).toBeNull();
  });

  it('tells under Issues of a photo whose damaged record no upload record can stand in for, while it stays so', async () => {
    const [photo] = await world.addPhotos(1, { stage: true });
    const sidecar = pathOf(world.services.importer.sidecarUri(world.event.id, photo!.importId));
    // The JSON breaks off inside a string and cannot be parsed. The queue is opened only
    // afterwards, so that it meets the damaged record.
    await writeFile(sidecar, '{"v":1,"state":"imp');
    await world.services.queue.open(world.event.id);
    const openIssues = async () => {
      renderWorkspace(world);
      fireEvent.click(await screen.findByRole('button', { name: 'Photo by photo' }));
      // The tab count stays 0, because an unreadable photo is not an item in any list.
      fireEvent.click(await screen.findByRole('tab', { name: 'Issues, 0' }));
    };
    await openIssues();
    expect(await screen.findByText('1 photo on this phone could not be read back: its record is damaged.')).toBeTruthy();
    // The damage line takes the place of the empty text; showing both would contradict each other.
    expect(screen.queryByText('No issues')).toBeNull();

    // Unmounts the first screen, since two rendered workspaces would make the lookups by role
    // ambiguous. With the record file gone, the same steps must show the ordinary empty text.
    cleanup();
    await rm(sidecar);
    await openIssues();
    expect(await screen.findByText('No issues')).toBeTruthy();
    expect(screen.queryByText(/could not be read back/)).toBeNull();
  });

  it('lists the queue tab by default and opens a photo from its row', async () => {
    const [record] = await world.addPhotos(1);
    renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Photo by photo' }));
    // No tick has run, so the photo is still queued and the sum below reads 1 = 1 + 0 + 0.
    const row = await screen.findByRole('button', { name: `${record!.filename}, Queued. Tap the row for details.` });
    expect(screen.getByText('1 photos approved for this event: 1 in the upload queue · 0 to resolve · 0 stored')).toBeTruthy();
    fireEvent.click(row);
    expect(await screen.findByText('Show advanced')).toBeTruthy();
    fireEvent.click(button('Details'));
    // Leaving the photo's screen must lead back to the details.
    await waitFor(() => expect(screen.getByText('How the numbers fit together')).toBeTruthy());
  });
});
