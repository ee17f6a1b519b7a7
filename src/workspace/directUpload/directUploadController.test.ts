/*
 * Runs the direct-upload controller over the test world's store, client and upload functions, with
 * timers and keep-awake held in memory. started builds and starts a controller, and until and
 * runEnded wait for its cell to reach a given state. Preferences and photos must be set up before
 * started is called, because with the default preferences a gallery run begins at once. Time
 * passes only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDirectUploadWorld, HOUR_MS, jpegBytes, type DirectUploadWorld } from '../../live/directUpload/testing/directUploadTestKit.ts';
import { createMemoryKeepAwake, type MemoryKeepAwake } from '../../platform/memoryKeepAwake.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import { AUTO_SYNC_MS, DirectUploadController, UPLOAD_AWAKE_TAG, windowClosed, type DirectUploadState } from './directUploadController.ts';

let world: DirectUploadWorld;
let timers: MemoryTimers;
let keepAwake: MemoryKeepAwake;
/**
 * The stop functions of the controllers a test has started, called in afterEach.
 */
let stops: (() => void)[];

beforeEach(async () => {
  world = await createDirectUploadWorld();
  // Built on the clock that the controller also receives, so its timers and its idea of the
  // present agree.
  timers = createMemoryTimers(world.clock);
  keepAwake = createMemoryKeepAwake();
  stops = [];
});
afterEach(async () => {
  // Stopping comes before closing, or a controller still at work could reach for a world that is
  // gone.
  for (const stop of stops) stop();
  await world.close();
});

let galleryRuns = 0;

/**
 * Wraps syncEvent only to count the gallery runs; the call itself goes on to the world's own
 * function. The count starts at zero for each controller.
 */
function started() {
  galleryRuns = 0;
  const controller = new DirectUploadController({
    eventId: world.event.id,
    direct: {
      syncEvent: (...args) => {
        galleryRuns += 1;
        return world.direct.syncEvent(...args);
      },
      importFromFiles: (...args) => world.direct.importFromFiles(...args),
    },
    store: world.phone.store,
    listPhotos: (eventId, limit) => world.phone.client.listPhotos(eventId, limit),
    keepAwake,
    timers,
    clock: world.clock,
  });
  stops.push(controller.start());
  return controller;
}

/**
 * Resolves with the first state that satisfies done. It looks once right after subscribing, since
 * that state may already be there and no further change may come. The cell must not call check
 * from within subscribe, as stop has no value until subscribe returns. If the state never comes,
 * the test runs into its timeout.
 */
function until(controller: DirectUploadController, done: (state: DirectUploadState) => boolean): Promise<DirectUploadState> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done(controller.cell.get())) return;
      stop();
      resolve(controller.cell.get());
    };
    const stop = controller.cell.subscribe(check);
    check();
  });
}

/**
 * running being false is not enough, as it is also false before the first run; progress must exist
 * and have left the working phases. The end of an earlier run satisfies this too, which is why
 * tests wait for running first when a run is about to start.
 */
const runEnded = (controller: DirectUploadController) =>
  until(controller, (state) => !state.running && state.progress !== null && !['scanning', 'checking', 'uploading'].includes(state.progress.phase));

describe('direct-upload controller', () => {
  it('starts a gallery run at once with the default preferences, holding the screen awake meanwhile', async () => {
    await world.addPhoto();
    const controller = started();
    await until(controller, (state) => state.running);
    const state = await runEnded(controller);
    expect(state.progress).toMatchObject({ phase: 'done', uploaded: 1 });
    // Exactly one activation and one release under the same tag, so the screen is not held awake
    // after the run.
    expect(keepAwake.calls).toEqual([`activate:${UPLOAD_AWAKE_TAG}`, `deactivate:${UPLOAD_AWAKE_TAG}`]);
    // The list of latest uploads is waited for separately, as it may arrive after the run has
    // ended.
    await until(controller, (current) => current.latest.length === 1);
  });

  it('runs again on a switch change and every 10 seconds, and not at all once "Keep uploading" is off', async () => {
    const controller = started();
    await until(controller, (state) => state.running);
    await runEnded(controller);
    const runs = () => galleryRuns;
    // Counts are compared with the one taken just before, so the test does not depend on how many
    // runs came earlier.
    const before = runs();
    await controller.setPref('wifiOnly', false);
    await runEnded(controller);
    expect(runs()).toBeGreaterThan(before);
    const afterChange = runs();
    await timers.advance(AUTO_SYNC_MS);
    await runEnded(controller);
    expect(runs()).toBeGreaterThan(afterChange);
    await controller.setPref('autoSync', false);
    const off = runs();
    // Three full intervals without a new run show that the switch ends the repetition and does not
    // merely delay it.
    await timers.advance(AUTO_SYNC_MS * 3);
    expect(runs()).toBe(off);
    expect(await world.phone.store.getPrefs()).toMatchObject({ autoSync: false });
  });

  it.each([
    [true, false],
    [false, true],
  ])('sends picked files as they are when full resolution is %s', async (fullRes, smallerCopy) => {
    await world.phone.store.setPrefs({ autoSync: false, wifiOnly: false, keepAwake: false, fullRes });
    const bytes = await jpegBytes(4242, 2600);
    const file = await world.cachedFile('BIG.JPG', bytes);
    world.picker.answers.push([{ uri: file.uri, name: file.name }]);
    const controller = started();
    await until(controller, (state) => state.prefs !== null);
    await controller.fileImport();
    expect(controller.cell.get()).toMatchObject({ running: false, progress: { uploaded: 1 } });
    // The header marks an upload made from a smaller copy: it is missing from the first request
    // with fullRes true and present with fullRes false.
    expect('X-Source-Digest' in world.puts[0]!.request.headers).toBe(smallerCopy);
    // keepAwake is off in the preferences, so even a run that uploads must not touch the screen
    // lock.
    expect(keepAwake.calls).toEqual([]);
  });

  it('shows the message of a run that ends in an error', async () => {
    await world.phone.store.setPrefs({ autoSync: false, wifiOnly: false, keepAwake: true });
    // Refused access to the library makes the gallery run fail. galleryRun still resolves, and the
    // failure is read from the state's error.
    world.library.permission = { granted: false, canAskAgain: false };
    const controller = started();
    await until(controller, (state) => state.prefs !== null);
    await controller.galleryRun();
    expect(controller.cell.get().error).not.toBe('');
    expect(controller.cell.get().running).toBe(false);
  });

  it('closes and reopens the upload window', async () => {
    await world.phone.store.setPrefs({ autoSync: false, wifiOnly: false, keepAwake: false });
    // The phone's store keeps the window by its own clock, which stands before the screen's.
    const controller = started();
    await until(controller, (state) => state.prefs !== null);
    expect(controller.cell.get().windowEnd).toBeNull();
    expect(windowClosed(null, world.clock.now())).toBe(false);
    await controller.toggleWindow();
    const closedAt = controller.cell.get().windowEnd!;
    expect(windowClosed(closedAt, world.clock.now())).toBe(true);
    await controller.toggleWindow();
    // The store's clock stands still between the two presses, so the new end lies exactly 12 hours
    // after the moment of closing.
    expect(controller.cell.get().windowEnd).toBe(closedAt + 12 * HOUR_MS);
  });
});
