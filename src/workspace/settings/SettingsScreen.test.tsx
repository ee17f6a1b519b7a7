/*
 * Exercises the settings screen inside the rendered workspace, reaching it through the Settings
 * button as a user would. Actions are checked on both sides: in the stores and queue behind the
 * screen, and in the roles, states and texts it shows. Handlers start asynchronous work without
 * returning it, so most results are polled with waitFor or findBy.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderWorkspace, workspaceWorldPerTest } from '../common/testing/renderWorkspace.tsx';
import type { WorkspaceWorld } from '../common/testing/workspaceWorld.ts';

let world: WorkspaceWorld;
// The helper hands over the world through this callback; tests and openSettings read it from the
// shared variable, so it must be assigned before they run.
workspaceWorldPerTest('Harbour gala', (opened) => {
  world = opened;
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Returns once a label of the settings screen is visible, so later queries do not run against the
 * dashboard.
 */
async function openSettings() {
  const shell = renderWorkspace(world);
  fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
  await screen.findByText('Upload over');
  return shell;
}

describe('camera settings', () => {
  it('stores Manual and runs a pass at once, after which the waiting photos ask for Upload now', async () => {
    await world.addPhotos(1);
    await openSettings();
    fireEvent.click(screen.getByRole('radio', { name: 'Manual: only when I tap Upload now' }));
    await waitFor(async () => expect((await world.services.settings.get()).uploadMode).toBe('manual'));
    // Storing the mode does not by itself give a photo its waiting reason; that comes from the
    // queue tick which change runs after an uploadMode was stored.
    await waitFor(async () => {
      const [item] = await world.services.queue.list(world.event.id);
      expect(item?.uploadDetail.waitingReason).toBe('manual');
    });
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Manual: only when I tap Upload now' }).getAttribute('aria-checked')).toBe('true'));
  });

  it('pauses through the queue and shows the stored flag', async () => {
    await openSettings();
    fireEvent.click(screen.getByRole('switch', { name: 'Pause uploads' }));
    await waitFor(async () => expect((await world.services.settings.get()).paused).toBe(true));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Pause uploads' }).getAttribute('aria-checked')).toBe('true'));
  });

  // With no method stored the texts are those for a code link, and the one queued photo gives the
  // dialog its count of 1.
  it('unlinks a phone without a stored link method, ending the session before signing out', async () => {
    await world.addPhotos(1);
    const { calls } = await openSettings();
    fireEvent.click(await screen.findByRole('button', { name: 'Unlink this phone…' }));
    expect(
      await screen.findByText(
        'Uploads stop. The 1 photo waiting on this phone stays here and is not deleted. To link again you need a new code from the kavalune panel.',
      ),
    ).toBeTruthy();
    fireEvent.click(button('Unlink'));
    await waitFor(() => expect(calls.signOuts).toBe(1));
    // The token can be read right after the sign-out call, because the controller awaits the
    // session's end before it calls signedOut.
    expect(await world.app.api.store.getToken()).toBeNull();
  });

  it('says why a sign-out that could not delete the device token kept the phone linked, and clears that on the next try', async () => {
    await world.app.api.store.setLinkMethod('account');
    const { calls } = await openSettings();
    // A folder where the secure store writes its next version: every delete of a secret fails.
    const blocker = join(world.app.dataDir, 'secure.json.tmp');
    await mkdir(blocker);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out…' }));
    // A string name must match in full, so this finds the dialog's button and not the one ending
    // in an ellipsis.
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(
      await screen.findByText('Signing out did not finish: the device token could not be deleted from this phone. Try again.'),
    ).toBeTruthy();
    // The dialog is closed before the session's end is tried, so a failure leaves just the message
    // on the screen.
    expect(screen.queryByText('Sign out of kavalune on this phone?')).toBeNull();
    // Without the folder the next delete can succeed, which the second half of the test needs.
    await rm(blocker, { recursive: true });
    fireEvent.click(button('Sign out…'));
    // Checked without waiting: askEndSession clears the message synchronously, before it counts
    // the photos and opens the dialog.
    expect(screen.queryByText(/Signing out did not finish/)).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(calls.signOuts).toBe(1));
    expect(await world.app.api.store.getToken()).toBeNull();
  });

  it('speaks of signing out for a phone linked by account, and shows the storage figures', async () => {
    await world.app.api.store.setLinkMethod('account');
    await openSettings();
    expect(await screen.findByRole('button', { name: 'Sign out…' })).toBeTruthy();
    // The row shows a dash until the storage figures arrive, so the unit is waited for. The parent
    // is read because label and value are sibling texts.
    await waitFor(() => expect(screen.getByText('Free on this phone').parentElement?.textContent).toMatch(/GB|MB/));
  });
});
