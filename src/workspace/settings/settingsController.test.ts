import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { SettingsController, storageShare } from './settingsController.ts';

let world: WorkspaceWorld;
let signedOut: number;

beforeEach(async () => {
  world = await openWorkspaceWorld();
  signedOut = 0;
});
afterEach(() => world.close());

/**
 * The default is evaluated at each call, so it takes the session of the world opened for the
 * current test.
 */
function controllerFor(session = world.ports.session) {
  return new SettingsController({ eventId: world.event.id, services: world.services, session, signedOut: () => (signedOut += 1) });
}

describe('settings controller over the real stores', () => {
  it('counts only the photos of this event still in the upload queue', async () => {
    await world.addPhotos(2);
    // The fault makes the tick take the first two photos out of the count, so of three photos the
    // one added afterwards is left.
    world.service.faults.grantMaxSize = 100;
    await world.services.queue.tick(world.event.id);
    await world.addPhotos(1);
    const controller = controllerFor();
    await controller.load();
    // load alone would leave the count at 0, as it counts only while the dialog is open.
    await controller.askEndSession();
    expect(controller.cell.get().queueCount).toBe(1);
    expect(controller.cell.get().storage?.thisEventBytes).toBeGreaterThan(0);
  });

  it('counts photos awaiting review as waiting on this phone, beside the queue', async () => {
    await world.addPhotos(1);
    await world.addPhotos(2, { stage: true });
    const controller = controllerFor();
    await controller.askEndSession();
    // One queued photo plus two staged ones.
    expect(controller.cell.get().queueCount).toBe(3);
  });

  it('stores a switch at once and keeps the rest of the settings', async () => {
    const controller = controllerFor();
    await controller.change({ uploadFullResolution: true });
    expect(await world.services.settings.get()).toMatchObject({ uploadFullResolution: true, uploadMode: 'wifi_only', keepScreenOn: true });
    expect(controller.cell.get().settings.uploadFullResolution).toBe(true);
  });

  it('stays in the workspace with a fixed sentence when the session cannot be ended', async () => {
    const controller = controllerFor({
      getLinkMethod: async () => 'account',
      endSession: async () => {
        throw new Error('secure store locked');
      },
    });
    await controller.askEndSession();
    await controller.endSession();
    expect(signedOut).toBe(0);
    expect(controller.cell.get()).toMatchObject({ endDialog: false, message: 'Could not end the session on this phone. Try again.' });
    // loadOnce does not wait for the link method; it arrives while the settings and storage reads
    // are awaited.
    await controller.load();
    expect(controller.cell.get().linkMethod).toBe('account');
  });
});

describe('storage share', () => {
  it.each([
    [null, 0],
    [{ thisEventBytes: 0, allEventsBytes: 0, freeBytes: 0 }, 0],
    [{ thisEventBytes: 1, allEventsBytes: 25, freeBytes: 75 }, 25],
    [{ thisEventBytes: 1, allEventsBytes: 1, freeBytes: 2 }, 33],
  ])('of %o is %i %', (storage, percent) => {
    // 25 of 25 + 75 bytes is 25 percent, and 1 of 1 + 2 rounds to 33. No figures, or a total of
    // zero, give 0 instead of a division by zero.
    expect(storageShare(storage)).toBe(percent);
  });
});
