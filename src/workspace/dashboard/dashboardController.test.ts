/*
 * Drives the dashboard controller without a screen, against the real queue and the local service.
 * Each test gets its own world, sets network, settings or event status, runs commands and then
 * reads the controller's cell, the stored queue or the service. Navigation and sign-out are
 * replaced by a list and a counter. Most tests call `load` first, because the upload and pause
 * commands decide by the settings held in the cell.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import type { CameraRoute } from '../common/cameraRoutes.ts';
import { DashboardController } from './dashboardController.ts';

let world: WorkspaceWorld;
let pushed: CameraRoute[];
let signedOut: number;

// The records are cleared along with the new world, so routes and sign-outs of one test cannot
// count in the next.
beforeEach(async () => {
  world = await openWorkspaceWorld();
  pushed = [];
  signedOut = 0;
});
// Returns the promise, so the runner waits for the queue, the service and the folder to be gone
// before it goes on.
afterEach(() => world.close());

/**
 * The default answers null, which stands for no waiting batch. The controller is not started here,
 * so it follows the queue only where a test calls `start`.
 */
function controllerFor(resumeRoute: () => Promise<CameraRoute | null> = async () => null) {
  const controller = new DashboardController({
    eventId: world.event.id,
    services: world.services,
    resumeRoute,
    push: (route) => pushed.push(route),
    signedOut: () => (signedOut += 1),
  });
  return controller;
}

const MOBILE = { connected: true, type: 'cellular' };

describe('dashboard controller over the real queue and the local service', () => {
  it('loads the event, follows queue changes and stops following when ended', async () => {
    const controller = controllerFor();
    const end = controller.start();
    await controller.load();
    expect(controller.cell.get().items).toEqual([]);
    // No network was set in this test, so the linked phone's own starting network is Wi-Fi.
    expect(controller.cell.get().connection).toBe('wifi');
    await world.addPhotos(2);
    // Loading explicitly makes the two photos certain at the next line, without depending on when
    // the queue's change notice arrives.
    await controller.load();
    expect(controller.cell.get().items).toHaveLength(2);
    end();
    // This third photo does reach the queue; the cell staying at two shows that the ended
    // controller no longer follows it.
    await world.addPhotos(1);
    expect(controller.cell.get().items).toHaveLength(2);
  });

  it('asks before mobile data under Wi-Fi only, then sends the photos with the once-permission', async () => {
    await world.addPhotos(2);
    world.app.network.set(MOBILE);
    const controller = controllerFor();
    await controller.load();
    await controller.uploadNow();
    expect(controller.cell.get().mobileDialog).toBe(true);
    // Nothing may have left the phone while the question is still open.
    expect(await world.service.objectCount()).toBe(0);

    await controller.confirmMobileData();
    const states = (await world.services.queue.list(world.event.id)).map((item) => item.upload);
    expect(states).toEqual(['registered', 'registered']);
    // Checks the end state as a whole: dialog closed, busy flag released and no error text left
    // behind.
    expect(controller.cell.get()).toMatchObject({ mobileDialog: false, uploadBusy: false, message: '' });
  });

  it('sends over mobile data at once when the upload mode allows it', async () => {
    await world.services.settings.set({ uploadMode: 'wifi_and_mobile' });
    await world.addPhotos(1);
    world.app.network.set(MOBILE);
    const controller = controllerFor();
    await controller.load();
    await controller.uploadNow();
    // The counterpart of the test above: the same network, but a stored mode that permits it, so
    // no question comes up.
    expect(controller.cell.get().mobileDialog).toBe(false);
    expect(controller.cell.get().message).toBe('');
    expect((await world.services.queue.list(world.event.id))[0]?.upload).toBe('registered');
  });

  // Needs no photos, because the controller decides about the dialog before it asks the queue to
  // upload.
  it('asks before mobile data in manual mode', async () => {
    await world.services.settings.set({ uploadMode: 'manual' });
    world.app.network.set(MOBILE);
    const controller = controllerFor();
    await controller.load();
    await controller.uploadNow();
    expect(controller.cell.get().mobileDialog).toBe(true);
  });

  it('says so without a connection, and shows the queue refusal of a status refresh offline', async () => {
    world.app.network.set({ connected: false, type: 'none' });
    const controller = controllerFor();
    await controller.load();
    await controller.uploadNow();
    expect(controller.cell.get().message).toBe('No connection. Uploads start when a network is available.');
    await controller.refreshStatus();
    // A successful refresh always yields a sentence starting with "Checked with", so this text
    // shows that the queue refused and the controller's failure branch supplied the message.
    expect(controller.cell.get().message).toBe(
      'No connection. Nothing was asked; your photos stay on this phone and are checked when a network is available.',
    );
    expect(controller.cell.get().refreshBusy).toBe(false);
  });

  it('reports a refresh against a finished event and then shows the event closed', async () => {
    await world.addPhotos(1);
    await world.service.setEventStatus(world.event.id, 'finalized');
    const controller = controllerFor();
    await controller.load();
    await controller.refreshStatus();
    expect(controller.cell.get().message).toBe('Checked with kavalune: queue reported to kavalune; the event no longer accepts uploads.');
    // The refresh loads again after it succeeds, which is how the closing time gets into the cell
    // without another call here.
    expect(controller.cell.get().deviceState?.closedAt).toBeTruthy();
  });

  it('pauses and resumes through the queue, which stores the flag', async () => {
    const controller = controllerFor();
    await controller.load();
    await controller.togglePause();
    // Read from the stored settings first and from the cell second, so both the saved flag and the
    // reload after it are covered.
    expect((await world.services.settings.get()).paused).toBe(true);
    expect(controller.cell.get().settings.paused).toBe(true);
    await controller.togglePause();
    expect(controller.cell.get().settings.paused).toBe(false);
  });

  it('opens the review route it is given, loads again without one, and runs the notice actions', async () => {
    const review: CameraRoute = { name: 'review', reviewBatchId: 'b1' };
    const withBatch = controllerFor(async () => review);
    await withBatch.runNoticeAction('review');
    await withBatch.runNoticeAction('issues');
    await withBatch.runNoticeAction('link_again');
    // Two routes for three actions: linking again pushes nothing and only raises the sign-out
    // counter.
    expect(pushed).toEqual([review, { name: 'details', tab: 'issues' }]);
    expect(signedOut).toBe(1);

    // A rejected route lookup must end as a message and not as a rejected `openReview`.
    const failing = controllerFor(async () => {
      throw new Error('disk');
    });
    await failing.openReview();
    expect(failing.cell.get().message).toBe('Not available right now.');
  });
});
