/*
 * Mounts the whole workspace shell over a test world and drives it by visible text, buttons and
 * the hardware back button. The first suite follows routes as they open over the dashboard and
 * uncover it again. The second puts a modal over a screen and checks that back presses remove one
 * layer at a time. The tests share `world`, through which they add photos, run the queue and press
 * back while the shell is on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWorkspace, workspaceWorldPerTest } from '../common/testing/renderWorkspace.tsx';
import type { WorkspaceWorld } from '../common/testing/workspaceWorld.ts';

/**
 * Read inside tests and helper closures, not while the suites are being collected, because the
 * callback below assigns it for a running test.
 */
let world: WorkspaceWorld;
workspaceWorldPerTest('Harbour gala', (opened) => {
  world = opened;
});

const button = (name: string) => screen.getByRole('button', { name });

describe('workspace shell', () => {
  it('starts the runner for its event and opens on the dashboard', async () => {
    renderWorkspace(world);
    expect(await screen.findByText('No photos imported yet.')).toBeTruthy();
    expect(world.ports.runnerStarts).toEqual([world.event.id]);
    expect(screen.getByText('Harbour gala')).toBeTruthy();
  });

  it('opens the phone import above the dashboard; Back twice returns to My events', async () => {
    const { calls } = renderWorkspace(world, { openImport: true });
    expect(await screen.findByText('Import photos')).toBeTruthy();
    // Only the top route's screen is mounted, so the dashboard's event name is absent, not merely
    // hidden, while the import covers it.
    expect(screen.queryByText('Harbour gala')).toBeNull();
    act(() => void world.ports.backButton.press());
    expect(await screen.findByText('Harbour gala')).toBeTruthy();
    // The first press pops the import off the dashboard, which is no exit, so the caller has heard
    // nothing yet.
    expect(calls.backs).toBe(0);
    act(() => void world.ports.backButton.press());
    expect(calls.backs).toBe(1);
    // An exit leaves the stack as it was: the dashboard stays mounted until the caller replaces
    // the shell.
    expect(screen.getByText('Harbour gala')).toBeTruthy();
  });

  it('takes every back press as handled and stops listening when gone', async () => {
    const { unmount } = renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Photo by photo' }));
    expect(await screen.findByText('How the numbers fit together')).toBeTruthy();
    // Carried out through a variable because `act` does not hand back the value its callback
    // computes.
    let handled = false;
    act(() => {
      handled = world.ports.backButton.press();
    });
    expect(handled).toBe(true);
    expect(await screen.findByText('Harbour gala')).toBeTruthy();
    unmount();
    // The effect cleanups must remove the handler, or a shell that is gone would go on taking
    // presses.
    expect(world.ports.backButton.handlerCount()).toBe(0);
  });

  it('opens the finish wizard from the dashboard', async () => {
    renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Finish event' }));
    expect(await screen.findByText('Checking…')).toBeTruthy();
    expect(screen.queryByText('Harbour gala')).toBeNull();
  });

  it('hands the earlier uploader the open event and its own pop as the way back', async () => {
    const { calls } = renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Earlier uploader (development)' }));
    fireEvent.click(await screen.findByRole('button', { name: '‹ All events' }));
    expect(await screen.findByText('Harbour gala')).toBeTruthy();
    // The uploader lies above the dashboard, so its way back is an ordinary pop and must not reach
    // the caller's exit.
    expect(calls.backs).toBe(0);
  });

  it('starts a screen uncovered by a pop afresh, so the dashboard shows photos added meanwhile', async () => {
    renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    expect(await screen.findByText('Upload over')).toBeTruthy();
    // Added while Settings covers the dashboard, so the count of 2 below depends on the dashboard
    // mounting anew and reading the current state.
    await world.addPhotos(2);
    fireEvent.click(button('Back'));
    await waitFor(() => expect(screen.getByText('0 of 2 approved photos safely stored')).toBeTruthy());
  });
});

describe('workspace modals under the back button', () => {
  const press = () => act(() => void world.ports.backButton.press());

  // Both openers return a lookup instead of an element, so one query can show the modal present
  // and later gone.
  async function guestQrOverDashboard() {
    fireEvent.click(await screen.findByRole('button', { name: 'Show QR to guests' }));
    return () => screen.queryByRole('button', { name: 'Close the QR code' });
  }

  async function deleteDialogOverDetails() {
    fireEvent.click(await screen.findByRole('button', { name: 'Need attention: 1' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Delete… / }));
    return () => screen.queryByText('Delete from this phone?');
  }

  // The last column counts exits after the second press. The QR code lies over the bottom route,
  // so that press leaves the workspace (1); the dialog lies over details, so it only pops to the
  // dashboard (0).
  it.each([
    ['the guest QR code', guestQrOverDashboard, 'Photo by photo', 1],
    ['a confirmation', deleteDialogOverDetails, 'How the numbers fit together', 0],
  ])('closes %s alone; the next press steps back through the stack', async (_, open, screenText, backsAfterNext) => {
    // Set before the tick, so that the one photo ends up counted in "Need attention: 1", the
    // button the confirmation case has to click.
    world.service.faults.grantMaxSize = 100;
    await world.addPhotos(1);
    await world.services.queue.tick(world.event.id);
    const { calls } = renderWorkspace(world);
    const shown = await open();
    await waitFor(() => expect(shown()).toBeTruthy());
    press();
    await waitFor(() => expect(shown()).toBeNull());
    expect(screen.getByText(screenText)).toBeTruthy();
    expect(calls.backs).toBe(0);
    press();
    await waitFor(() => expect(calls.backs).toBe(backsAfterNext));
    // Both cases end on the dashboard: the first never left it, the second has just popped back to
    // it.
    expect(screen.getByText('Photo by photo')).toBeTruthy();
  });
});
