/*
 * Runs DetailsController without a screen, over a real queue and a local service whose faults
 * bring photos into the wanted state. The usual path is to set a fault, add a photo, tick the
 * queue once, load the item and run a row action on it. Results are read from the controller's
 * cell, or from the alert and timers of the world.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { DETAILS_CLOCK_MS, DetailsController } from './detailsController.ts';
import { deleteDialogText } from './rowHelpers.ts';

let world: WorkspaceWorld;
/**
 * Counts calls, so a test can tell one sign-out from none or several.
 */
let signedOut: number;

beforeEach(async () => {
  world = await openWorkspaceWorld();
  signedOut = 0;
});
afterEach(() => world.close());

/**
 * Starts on "issues" because the controller's own default is "queue"; only a different tab can
 * prove that the given one is kept.
 */
function controllerFor() {
  return new DetailsController(
    {
      eventId: world.event.id,
      services: world.services,
      alert: world.ports.alert,
      clock: world.ports.clock,
      timers: world.ports.timers,
      signedOut: () => (signedOut += 1),
    },
    'issues',
  );
}

/**
 * Loads directly instead of calling start(), so no interval or queue watching is left running. An
 * empty queue throws here, which is clearer than a later failure on undefined.
 */
async function onlyItem(controller: DetailsController) {
  await controller.load();
  const [item] = controller.cell.get().items;
  if (!item) throw new Error('no photo in the queue');
  return item;
}

describe('upload details over the real queue and the local service', () => {
  it('confirms and deletes a photo too large for the storage limit', async () => {
    world.service.faults.grantMaxSize = 100;
    await world.addPhotos(1);
    await world.services.queue.tick(world.event.id);
    const controller = controllerFor();
    const item = await onlyItem(controller);
    expect(item.upload).toBe('needs_attention');
    expect(deleteDialogText(item).body).toMatch(/\(too large\)\..* Its pending upload is removed from the queue as well\.$/);

    await controller.runAction(item, 'delete');
    // The action only asks: the photo waits in confirming, and nothing is removed before
    // confirmDelete.
    expect(controller.cell.get().confirming?.record.importId).toBe(item.record.importId);
    await controller.confirmDelete();
    // The list is already empty because confirmDelete loads again after the removal.
    expect(controller.cell.get()).toMatchObject({ confirming: null, items: [], message: '' });
  });

  it('shows the queue sentence when the service cannot answer a check of a not-confirmed photo', async () => {
    // The reply to the registration is lost, so the phone cannot know whether it went through, and
    // the photo becomes uncertain rather than failed.
    world.service.faults.set('POST /v1/events/{id}/photos/register', { kind: 'lose_reply' });
    await world.addPhotos(1);
    await world.services.queue.tick(world.event.id);
    // Lifts the first fault so that only the status check fails from here on.
    world.service.faults.clear();
    world.service.faults.fail('GET /v1/events/{id}/imports/{importId}', 500, 'Broken');
    const controller = controllerFor();
    const item = await onlyItem(controller);
    expect(item.upload).toBe('uncertain');
    await controller.runAction(item, 'check');
    expect(controller.cell.get().message).toBe('kavalune could not be reached. The photo stays not confirmed; nothing was re-sent.');

    world.service.faults.clear();
    // The same item is checked again with the service answering, and the failure text must give
    // way to the success text.
    await controller.runAction(item, 'check');
    expect(controller.cell.get().message).toBe(`Asked kavalune about ${item.record.filename}; nothing was re-sent.`);
  });

  it('explains a state in a system alert, refuses to delete a photo that is gone, and links again', async () => {
    await world.addPhotos(1);
    const controller = controllerFor();
    const item = await onlyItem(controller);
    await controller.runAction(item, 'why');
    expect(world.ports.alert.shown).toEqual([{ title: 'Queued', message: 'Waiting for its turn. Nothing to do.' }]);
    // Removes the photo without telling the controller, so item is now stale. askDelete must
    // notice this through its inspection and open no confirmation.
    await world.services.queue.remove(item.record.importId);
    await controller.runAction(item, 'delete');
    expect(controller.cell.get()).toMatchObject({ confirming: null, message: 'This photo is no longer in the queue.' });
    await controller.runAction(item, 'link_again');
    expect(signedOut).toBe(1);
  });

  it('clears an earlier message when a retry goes through', async () => {
    world.service.faults.fail('POST /v1/events/{id}/upload-grant', 500, 'Broken');
    await world.addPhotos(1);
    await world.services.queue.tick(world.event.id);
    const controller = controllerFor();
    const item = await onlyItem(controller);
    expect(item.upload).toBe('retrying');
    // A check leaves a message whether it succeeds or fails, which gives the retry below something
    // to clear.
    await controller.runAction(item, 'check');
    expect(controller.cell.get().message).not.toBe('');

    world.service.faults.clear();
    await controller.runAction(item, 'retry');
    expect(controller.cell.get().message).toBe('');
  });

  it('starts on the route tab and renews its clock reading every 30 seconds until ended', async () => {
    const controller = controllerFor();
    const end = controller.start();
    expect(controller.cell.get().tab).toBe('issues');
    const before = controller.cell.get().nowMs;
    // Moves the clock by one full interval first; advancing the timers by 0 then runs what has
    // come due without adding time, so the difference is exactly 30,000.
    world.ports.clock.advance(DETAILS_CLOCK_MS);
    await world.ports.timers.advance(0);
    expect(controller.cell.get().nowMs).toBe(before + DETAILS_CLOCK_MS);
    end();
    // The function returned by start() must clear the interval, or it would go on setting state
    // after the screen has gone.
    expect(world.ports.timers.intervalCount()).toBe(0);
  });
});
