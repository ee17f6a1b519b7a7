/*
 * Renders the workspace over a real local service and a linked Node phone, then checks the
 * dashboard by its visible text and its accessible roles. Each test first brings the world into a
 * state, such as queued photos, a cellular network or a finished event, and only then renders.
 * Clicks run through the real controller and queue, so results are awaited on the screen or read
 * back from the service and the ports.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWorkspace, workspaceWorldPerTest } from '../common/testing/renderWorkspace.tsx';
import type { WorkspaceWorld } from '../common/testing/workspaceWorld.ts';

/**
 * Reassigned by the callback below, so tests read it inside their bodies and not while the suite
 * is being declared.
 */
let world: WorkspaceWorld;
workspaceWorldPerTest('Harbour gala', (opened) => {
  world = opened;
});

/**
 * `getByRole` throws when the button is missing, so this helper suits buttons that are already
 * there. Absent ones are checked with `queryByRole`, and late ones are awaited with `findByRole`.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('event dashboard', () => {
  it('shows an empty event with the import button and no upload row', async () => {
    renderWorkspace(world);
    expect(await screen.findByText('No photos imported yet.')).toBeTruthy();
    expect(screen.getByText('Connect your camera or card reader to start.')).toBeTruthy();
    expect(screen.getByText('Waiting to upload')).toBeTruthy();
    expect(button('Add photos from a folder or card')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Upload now' })).toBeNull();
    expect(button('Start event')).toBeTruthy();
  });

  it('asks before mobile data under Wi-Fi only and then uploads the waiting photos', async () => {
    await world.addPhotos(2);
    // Set before rendering, so the dashboard's first load already sees mobile data.
    world.app.network.set({ connected: true, type: 'cellular' });
    renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Waiting for Wi-Fi' }));
    expect(await screen.findByText('Use mobile data for this upload?')).toBeTruthy();
    // The test JPEGs are tiny, 64 by 48 pixels each, so two of them still round to 0 MB.
    expect(screen.getByText(/^Wi-Fi only is on\. 2 photos \(about 0 MB\)/)).toBeTruthy();
    fireEvent.click(button('Use mobile data once'));
    expect(await screen.findByText('2 of 2 approved photos safely stored')).toBeTruthy();
    // Counts the objects at the service itself, so the headline on the screen is not the only
    // proof of the upload.
    expect(await world.service.objectCount()).toBe(2);
  });

  it('shows a finished event without its shooting controls', async () => {
    await world.addPhotos(1);
    // Only the event handed to the screen is finished here; the service still holds its own
    // status.
    renderWorkspace(world, { event: { ...world.event, status: 'finalized' } });
    expect(await screen.findByText('This event was finished in kavalune')).toBeTruthy();
    expect(screen.getByText('Not sent')).toBeTruthy();
    for (const name of ['Start event', 'Add photos from a folder or card', 'Upload now', 'Finish event']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('ends the session from the link notice of an unlinked phone', async () => {
    await world.addPhotos(1);
    // Removing the token after the import leaves a photo on a phone that is no longer linked,
    // which brings up the notice.
    await world.app.api.store.clearToken();
    const { calls } = renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Link this phone again' }));
    expect(calls.signOuts).toBe(1);
    expect(screen.queryByRole('button', { name: 'Refresh status' })).toBeNull();
  });

  it('reports a status refresh on its message line', async () => {
    await world.addPhotos(1);
    // Changes the status at the service while the rendered `world.event` keeps its old one, so the
    // finished text below has to come through the refresh.
    await world.service.setEventStatus(world.event.id, 'finalized');
    renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Refresh status' }));
    expect(await screen.findByText('Checked with kavalune: queue reported to kavalune; the event no longer accepts uploads.')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('This event was finished in kavalune')).toBeTruthy());
  });

  it('shares the guest link, shows its QR code and opens the panel', async () => {
    // A copy with a known guest address, so the shared sentence can be compared as a whole.
    const event = { ...world.event, guest_url: 'https://kavalune.test/e/harbour' };
    const { calls } = renderWorkspace(world, { event });
    fireEvent.click(await screen.findByRole('button', { name: 'Share guest link' }));
    await waitFor(() => expect(world.ports.shareSheet.shared).toEqual(['Find your photos from Harbour gala: https://kavalune.test/e/harbour']));
    fireEvent.click(button('Show QR to guests'));
    fireEvent.click(await screen.findByRole('button', { name: 'Close the QR code' }));
    expect(screen.queryByRole('button', { name: 'Close the QR code' })).toBeNull();
    fireEvent.click(button('Event settings'));
    expect(calls.manages).toBe(1);
  });

  it('opens the review of the one waiting batch', async () => {
    // Staged photos are imported but not queued, so the headline speaks of approval while the
    // batch waits.
    await world.addPhotos(2, { stage: true });
    renderWorkspace(world);
    expect(await screen.findByText('No photos approved for upload yet.')).toBeTruthy();
    fireEvent.click(button('2 photos awaiting review'));
    expect(await screen.findByText('Review photos')).toBeTruthy();
    // The event name is the dashboard's title, so its absence shows that the review replaced the
    // dashboard.
    expect(screen.queryByText('Harbour gala')).toBeNull();
  });
});
