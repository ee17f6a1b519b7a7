/*
 * Renders the direct-upload screen over in-memory ports and a test world, then works it by its
 * visible texts, buttons and switches. showScreen supplies both port contexts and mounts the
 * screen, whose controller starts at once; preferences therefore have to be in the store before it
 * is called. The tests turn autoSync off, so that a run begins only when a button is pressed.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRow } from '../../api/eventRow.ts';
import { createDirectUploadWorld, jpegBytes, type DirectUploadWorld } from '../../live/directUpload/testing/directUploadTestKit.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryKeepAwake } from '../../platform/memoryKeepAwake.ts';
import { createMemoryShareSheet, type MemoryShareSheet } from '../../platform/memoryShareSheet.ts';
import { createMemoryTimers } from '../../platform/memoryTimers.ts';
import { WorkspacePortsContext, type WorkspacePorts } from '../shell/workspacePorts.ts';
import { DirectUploadPortsContext, type DirectUploadPorts } from './directUploadPorts.ts';
import { DirectUploadScreen } from './DirectUploadScreen.tsx';

/**
 * Both are made anew before each test, so no stored photo, preference or shared text carries over
 * into the next.
 */
let world: DirectUploadWorld;
let shareSheet: MemoryShareSheet;

beforeEach(async () => {
  world = await createDirectUploadWorld();
  shareSheet = createMemoryShareSheet();
});
afterEach(async () => {
  // Unmounting comes first: it stops the screen's controller while the world it works on is still
  // open.
  cleanup();
  await world.close();
});

// The phone's store keeps the window by its own clock, at the start of 2026; the screen looks a second later.
const screenClock = () => createMemoryClock(Date.UTC(2026, 0, 1) + 1000);

/**
 * Functions given in direct replace those of the test world one by one, which lets a test script a
 * single failing import. The returned backs gains one entry for each call of onBack.
 */
function showScreen(direct: Partial<DirectUploadPorts['direct']> = {}) {
  // The timers run on this same clock, so the screen and its controller share one time.
  const clock = screenClock();
  // The direct-upload screen reads only these of the workspace's ports.
  const read: Pick<WorkspacePorts, 'shareSheet' | 'clock' | 'timers' | 'keepAwake'> = {
    shareSheet,
    clock,
    timers: createMemoryTimers(clock),
    keepAwake: createMemoryKeepAwake(),
  };
  // The cast hides the missing ports from the compiler. If the screen comes to read another one,
  // it will be undefined here until it is added to the Pick above.
  const workspace = read as WorkspacePorts;
  const ports: DirectUploadPorts = {
    direct: { syncEvent: world.direct.syncEvent, importFromFiles: world.direct.importFromFiles, ...direct },
    store: world.phone.store,
    // Wrapped in an arrow function so that listPhotos is still called on its client.
    listPhotos: (eventId, limit) => world.phone.client.listPhotos(eventId, limit),
  };
  const event = { ...world.event, guest_url: 'https://kavalune.test/e/gala' } as unknown as EventRow;
  const backs: number[] = [];
  render(
    <WorkspacePortsContext.Provider value={workspace}>
      <DirectUploadPortsContext.Provider value={ports}>
        <DirectUploadScreen event={event} onBack={() => backs.push(1)} />
      </DirectUploadPortsContext.Provider>
    </WorkspacePortsContext.Provider>,
  );
  return { backs };
}

describe('direct-upload screen', () => {
  it('sends picked files and shows them among the latest uploads', async () => {
    // With autoSync on, a run would start at mount and the idle headline expected below might
    // never be seen.
    await world.phone.store.setPrefs({ autoSync: false, wifiOnly: false, keepAwake: true });
    const file = await world.cachedFile('A.JPG', await jpegBytes(77));
    // The picker's answer has to be in place before the press that opens it.
    world.picker.answers.push([{ uri: file.uri, name: file.name }]);
    const { backs } = showScreen();
    expect(await screen.findByText('Ready when you are.')).toBeTruthy();
    expect(screen.getByText('Nothing uploaded to this event yet.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Keep uploading' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Import from camera or card' }));
    expect(await screen.findByText('1 uploaded.')).toBeTruthy();
    // The latest uploads may be reloaded a little after the headline changes, so this waits
    // instead of looking once.
    await waitFor(() => expect(screen.queryByText('Nothing uploaded to this event yet.')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '‹ All events' }));
    expect(backs).toHaveLength(1);
  });

  it('finishes and reopens the upload window, and shares the guest link', async () => {
    await world.phone.store.setPrefs({ autoSync: false, wifiOnly: false, keepAwake: false });
    showScreen();
    expect(await screen.findByText('Uploading is open')).toBeTruthy();
    // Each press waits for the card's new title first, because the button's label changes along
    // with it.
    fireEvent.click(screen.getByRole('button', { name: 'Finish uploading' }));
    expect(await screen.findByText('Uploading is finished')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start uploading again' }));
    expect(await screen.findByText('Uploading is open')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Share with guests' }));
    await waitFor(() => expect(shareSheet.shared).toEqual([`Find your photos from ${world.event.name}: https://kavalune.test/e/gala`]));
  });

  it('after a run that fails outright keeps its last progress and offers the next run', async () => {
    await world.phone.store.setPrefs({ autoSync: false, wifiOnly: false, keepAwake: false });
    // The phase deliberately still says uploading. The idle buttons expected below thus show that
    // a run which threw does not leave the screen busy, whatever its last progress said.
    const last = { phase: 'uploading', scanned: 2, toUpload: 2, uploaded: 1, failed: 0, skipped: 0, message: 'Sending 2 of 2…' } as const;
    showScreen({
      importFromFiles: async (_eventId, _options, onProgress) => {
        onProgress(last);
        throw new Error('the card went away');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Import from camera or card' }));
    expect(await screen.findByText('Sending 2 of 2…')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Scan phone gallery instead' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    // The words of the thrown error must not reach the screen.
    expect(screen.queryByText('the card went away')).toBeNull();
  });

  it('stores a switched preference', async () => {
    await world.phone.store.setPrefs({ autoSync: false, wifiOnly: false, keepAwake: false });
    showScreen();
    fireEvent.click(await screen.findByRole('switch', { name: 'Full resolution' }));
    // The switch turns at once, while the write to the store takes a moment longer and has to be
    // waited for.
    expect(screen.getByRole('switch', { name: 'Full resolution' }).getAttribute('aria-checked')).toBe('true');
    await waitFor(async () => expect(await world.phone.store.getPrefs()).toMatchObject({ fullRes: true }));
  });
});
