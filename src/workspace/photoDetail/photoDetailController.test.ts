/*
 * Exercises the controller without rendering, against the world's queue and local service. Tests
 * that call `start` also stop it before the world closes, while the others call `load` themselves
 * and do without watching. Loads are awaited explicitly, which keeps the assertions independent of
 * when a queue notification arrives. Navigation is reduced to a counter of pops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { PhotoDetailController } from './photoDetailController.ts';

let world: WorkspaceWorld;
let pops: number;

beforeEach(async () => {
  world = await openWorkspaceWorld();
  pops = 0;
});
afterEach(() => world.close());

/**
 * Only navigation is replaced here; the queue and alert port come from the world. The world is
 * read at call time, so this works only inside a test.
 */
function controllerFor(importId: string) {
  return new PhotoDetailController({
    importId,
    services: world.services,
    alert: world.ports.alert,
    pop: () => (pops += 1),
    signedOut: () => undefined,
  });
}

describe('photo detail over the real queue and the local service', () => {
  it('shows the photo as gone once it is deleted by another road', async () => {
    const [record] = await world.addPhotos(1);
    const controller = controllerFor(record!.importId);
    const end = controller.start();
    await controller.load();
    expect(controller.cell.get().phase).toBe('loaded');
    await world.services.queue.remove(record!.importId);
    // Awaiting a load makes the result certain at the next line, whether or not the watcher has
    // already reloaded.
    await controller.load();
    expect(controller.cell.get().phase).toBe('gone');
    end();
  });

  it('deletes the photo and leaves itself', async () => {
    const [record] = await world.addPhotos(1);
    const controller = controllerFor(record!.importId);
    // Starting is required here: the controller pops only while it counts as shown, so without
    // this `pops` would stay 0.
    const end = controller.start();
    await controller.load();
    expect(controller.cell.get().inspection?.canDelete).toBe(true);
    controller.askDelete();
    await controller.confirmDelete();
    expect(pops).toBe(1);
    expect(await world.services.queue.get(record!.importId)).toBeNull();
    end();
  });

  it('asks the service about a stored photo, and shows the refusal where there is nothing to ask', async () => {
    const [record] = await world.addPhotos(1);
    const controller = controllerFor(record!.importId);
    // The check needs only the import ID, so it can run before any load. Nothing has been sent
    // yet, and the queue's refusal has to arrive as a message instead of a rejection.
    await controller.checkStatus('Upload status');
    expect(controller.cell.get().message).toBe('There is nothing to check with kavalune for this photo right now.');

    // One tick takes the photo to registered, which gives the second check something to ask about.
    await world.services.queue.tick(world.event.id);
    await controller.load();
    expect(controller.cell.get().item?.upload).toBe('registered');
    await controller.checkStatus('Processing status');
    expect(controller.cell.get()).toMatchObject({ message: 'Processing status: kavalune answered; nothing was re-sent.', checking: false });
  });

  it('clears an earlier message when a retry goes through', async () => {
    // The failing upload grant leaves the photo retrying after the tick, so there is a failed
    // attempt to retry.
    world.service.faults.fail('POST /v1/events/{id}/upload-grant', 500, 'Broken');
    const [record] = await world.addPhotos(1);
    await world.services.queue.tick(world.event.id);
    const controller = controllerFor(record!.importId);
    await controller.load();
    expect(controller.cell.get().item?.upload).toBe('retrying');
    await controller.checkStatus('Upload status');
    // Only the presence of a message matters here, as the starting point for the clearing below.
    expect(controller.cell.get().message).not.toBe('');

    // The fault is lifted first, so the empty message shows that the retry cleared the old text
    // and added no new one.
    world.service.faults.clear();
    await controller.retry();
    expect(controller.cell.get().message).toBe('');
  });

  it('shows an unknown import id as gone', async () => {
    const controller = controllerFor('not-an-import');
    await controller.load();
    expect(controller.cell.get().phase).toBe('gone');
  });
});
