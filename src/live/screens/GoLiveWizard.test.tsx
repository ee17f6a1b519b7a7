/*
 * Walks the wizard through its four steps in a rendered screen, over one workspace world shared by
 * all tests. `showWizard` renders it with live sources and stores the ports, the navigation record
 * and the view in file variables; `choose`, `press` and `toChecks` then act as the user. Photos
 * reach the service through the world's real queue calls, and time moves when a test advances the
 * timers. As the photo count of the event carries over between tests, expectations are built on a
 * baseline read from the service.
 */
import { act, cleanup, fireEvent, screen, waitFor, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { absentCameraUsbModule } from '../../platform/memoryCameraUsb.ts';
import { WIFI } from '../../platform/memoryNetwork.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openWorkspaceWorld, type WorkspaceWorld } from '../../workspace/common/testing/workspaceWorld.ts';
import type { HotspotSource } from '../hotspot/hotspotSource.ts';
import { GoLiveWizard } from './GoLiveWizard.tsx';
import { pressablesCurrent, type TestCameraNav, type TestLivePorts } from './testing/liveScreenTestKit.tsx';
import { renderWithLiveSources } from './testing/liveSourcesScreenKit.tsx';
import { testCable, testHotspot } from './testing/liveSourcesTestKit.ts';
import { TEST_TICK_MS } from './testPhotoWatch.ts';

let world: WorkspaceWorld;
let ports: TestLivePorts;
let nav: TestCameraNav;
/**
 * Kept here so that `afterEach` can stop the source that the last render started with.
 */
let hotspot: HotspotSource;
let ui: ReactElement;
let view: RenderResult;

beforeAll(async () => {
  world = await openWorkspaceWorld('Ball');
});
afterAll(async () => {
  await world.close();
});
// The world outlives each test, so its leftovers go here. Faults would fail the next test's
// requests, and queued photos would change sentences such as "1 photo waits". An item that cannot
// be removed does not fail the test.
afterEach(async () => {
  cleanup();
  await hotspot.stop(true);
  world.service.faults.clear();
  for (const item of await world.services.queue.list(world.event.id)) await world.services.queue.remove(item.record.importId).catch(() => undefined);
});

/**
 * Replaces the handles of an earlier render. A test that calls it twice has to unmount and stop
 * the hotspot in between, or queries would find two wizards. `given` overrides single ports.
 */
async function showWizard(wizard: ReactElement = <GoLiveWizard />, given?: Partial<TestLivePorts>) {
  ({ hotspot, ports, nav, ui, view } = await renderWithLiveSources(world, wizard, { given }));
}

/** The phone camera's shutter takes presses once the camera runs. */
const shutterReady = () => waitFor(() => expect(screen.getByRole('button', { name: 'Take photo' }).getAttribute('aria-disabled')).not.toBe('true'));
/** Presses a button once the pressables carry the handlers of the wizard's last render, also one a reply made. */
async function press(name: string) {
  await pressablesCurrent(view, ui);
  fireEvent.click(screen.getByRole('button', { name }));
}
/**
 * The button's label changes with the state of the step, so it is looked up by all the labels it
 * can carry. The `!` hides a miss: if none matches, the failure shows where the result is used.
 */
const nextButton = () => screen.getAllByRole('button').find((b) => /^(Next|Checking…|Fix the red items first|Waiting for the photo…|Go live)$/.test(b.getAttribute('aria-label') ?? ''))!;
const nextDisabled = () => nextButton().getAttribute('aria-disabled') === 'true';
/**
 * Titles such as "My camera, straight to kavalune (FTP)" contain brackets, which are escaped to
 * match literally. The full stop after the title ends it within the card's accessible name, so a
 * title that merely begins the same does not match.
 */
const choose = (title: string) => fireEvent.click(screen.getByRole('radio', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}\\.`) }));

/**
 * The first press leads from the source to the setup, the second to the checks, which start by
 * themselves. Returning once "Checking…" is gone lets the tests read settled rows.
 */
async function toChecks(sourceTitle: string) {
  choose(sourceTitle);
  await press('Next');
  await press('Next');
  await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull());
}

/**
 * Asks the service and not the phone's queue, because the wizard's test counts there too. An event
 * missing from the list counts as 0.
 */
async function registeredPhotos() {
  return (await world.app.api.device.listEvents()).find((row) => row.id === world.event.id)?.photos ?? 0;
}

/** A photo that the service counts for the event: a pass already under way only remembers the tick, so the count is awaited. */
async function uploadOne() {
  const before = await registeredPhotos();
  await world.addPhotos(1);
  await world.services.queue.tick(world.event.id);
  await waitFor(async () => expect(await registeredPhotos()).toBe(before + 1));
}

const MOBILE = { connected: true, type: 'cellular' };

describe('GoLiveWizard', () => {
  it('starts on the source step of four with Next disabled until a source is chosen', async () => {
    await showWizard();
    expect(screen.getByText('STEP 1 OF 4')).toBeTruthy();
    expect(screen.getByText('Where do the photos come from?')).toBeTruthy();
    // The cards come from `sourcesFor('android')`, which has no wireless camera.
    expect(screen.queryByRole('radio', { name: /^My camera, wireless/ })).toBeNull();
    expect(nextDisabled()).toBe(true);
    choose("A helper's phone or computer");
    await press('Next');
    expect(screen.getByText("A helper's phone or computer")).toBeTruthy();
    expect(screen.getByText('STEP 2 OF 4')).toBeTruthy();
    await press('Back');
    expect(screen.getByText('STEP 1 OF 4')).toBeTruthy();
    await press('Back to Ball');
    // On the first step Back has no earlier step and leaves the route; the Back from step 2 made
    // no move in the navigation.
    expect(nav.moves).toEqual(['pop']);
  });

  it('passes a check whose rows are all fine, and blocks it when the service does not answer', async () => {
    await showWizard();
    await toChecks('My camera, straight to kavalune (FTP)');
    await screen.findByText('Connection to kavalune');
    expect(nextButton().getAttribute('aria-label')).toBe('Next');
    expect(nextDisabled()).toBe(false);
    // Set only after the first check has passed, so the same rows turn from fine to blocked when
    // the check is repeated.
    world.service.faults.fail('GET /v1/config', 503, 'Down');
    await press('Check again');
    await screen.findByText("Can't reach kavalune");
    expect(nextButton().getAttribute('aria-label')).toBe('Fix the red items first');
    expect(nextDisabled()).toBe(true);
  });

  it('for the phone a refused camera shows "Camera access is off" with "Open settings"; the hotspot has no permission row', async () => {
    await showWizard();
    // Has to stand between the two calls: `showWizard` makes the ports, and `toChecks` starts the
    // check that asks for the permission.
    ports.camera.permission = false;
    await toChecks('I shoot with this phone');
    await screen.findByText('Camera access is off');
    await press('Open settings');
    await waitFor(() => expect(ports.appSettings.opened).toBe(1));
    // The second wizard of this test needs the same clearing that `afterEach` does between tests.
    cleanup();
    await hotspot.stop(true);
    await showWizard();
    await toChecks("My camera, through this phone's hotspot");
    await screen.findByText('Connection to kavalune');
    expect(screen.queryByText(/access/)).toBeNull();
  });

  it('passes the test when the event gets one more photo, goes live in its place, and waits anew after going back', async () => {
    await showWizard();
    await toChecks('My camera, by cable or card reader');
    await press('Next');
    // Read from the service since earlier tests may have added photos. The sentence below takes
    // "photo" for exactly 1 and "photos" otherwise, 0 included.
    const baseline = await registeredPhotos();
    await screen.findByText(`The event has ${baseline} ${baseline === 1 ? 'photo' : 'photos'}; we wait for one more.`);
    expect(screen.getByText('STEP 4 OF 4')).toBeTruthy();
    expect(screen.getByText('Test: import one test photo')).toBeTruthy();
    expect(screen.getByText('Nothing after a minute? Go Back and check the steps again.')).toBeTruthy();
    await press('Open Import');
    // The wizard leaves its route and puts it back with its place in the test, then lays the
    // import on top. `startedAt` equals the present of the test clock, as no time was advanced
    // since the step opened.
    expect(nav.moves).toEqual([
      'pop',
      { name: 'golive', resume: { source: 'cable', baseline, startedAt: ports.clock.now() } },
      { name: 'import', returnBelow: true },
    ]);

    await uploadOne();
    // The photo is already counted by the service, but the wizard learns of it at its next tick.
    // The 4 seconds below are therefore the time up to that tick, not up to the upload.
    await act(() => ports.timers.advance(TEST_TICK_MS));
    await screen.findByText('Photo received');
    expect(screen.getByText('Test passed: everything works')).toBeTruthy();
    expect(screen.getByText('It arrived in 4 seconds. You are ready.')).toBeTruthy();
    expect(screen.queryByText(/^Nothing after a minute/)).toBeNull();

    await press('Back');
    // Going back runs the checks again, and Next stays disabled until they are done.
    await waitFor(() => expect(nextDisabled()).toBe(false));
    await press('Next');
    // The new visit reads its own baseline, one higher, so the photo of the first visit does not
    // pass the second test.
    await screen.findByText(`The event has ${baseline + 1} ${baseline + 1 === 1 ? 'photo' : 'photos'}; we wait for one more.`);
    expect(screen.queryByText('Photo received')).toBeNull();
    await uploadOne();
    await act(() => ports.timers.advance(TEST_TICK_MS));
    await screen.findByText('Photo received');
    await waitFor(() => expect(nextButton().getAttribute('aria-label')).toBe('Go live'));
    await press('Go live');
    // The first three moves were compared above; what follows is the wizard's route being replaced
    // by the live screen.
    expect(nav.moves.slice(3)).toEqual(['pop', { name: 'live', source: 'cable' }]);
  });

  it('taken up again after the import of its test photo, it waits at its old baseline and sees the photo that came meanwhile', async () => {
    // Read before the upload, so the photo counts as one that came while the wizard was away.
    const baseline = await registeredPhotos();
    await uploadOne();
    // The start lies one minute before the test clock's time at the render. With the 4 seconds to
    // the first tick that gives the 64 seconds expected below; a start taken anew would give 4.
    await showWizard(<GoLiveWizard resume={{ source: 'cable', baseline, startedAt: Date.UTC(2027, 2, 3, 8, 59, 0) }} />);
    expect(screen.getByText('STEP 4 OF 4')).toBeTruthy();
    expect(screen.getByText('Test: import one test photo')).toBeTruthy();
    expect(screen.getByText(`The event has ${baseline} ${baseline === 1 ? 'photo' : 'photos'}; we wait for one more.`)).toBeTruthy();
    await act(() => ports.timers.advance(TEST_TICK_MS));
    await screen.findByText('Photo received');
    expect(screen.getByText('It arrived in 64 seconds. You are ready.')).toBeTruthy();
    await press('Back');
    expect(screen.getByText('Quick check')).toBeTruthy();
  });

  describe('while the test photo is held on this phone', () => {
    // Network, upload mode and pause belong to the shared world, so each is put back, whichever of
    // them the test changed.
    afterEach(async () => {
      world.app.network.set(WIFI);
      await world.services.settings.set({ uploadMode: 'wifi_only' });
      await world.services.queue.resume();
    });

    // The photo is added without a queue tick, so it is still waiting when the wizard opens at its
    // test step. Callers apply their hold first, or the photo could be sent before it takes
    // effect. The baseline is read before the photo is added.
    const resumedTest = async () => {
      const baseline = await registeredPhotos();
      await world.addPhotos(1);
      await showWizard(<GoLiveWizard resume={{ source: 'cable', baseline, startedAt: Date.now() }} />);
      return baseline;
    };

    // Each row gives the name, the hold, the title, the sentence, and the one button expected;
    // null stands for a hold that nothing on this step can lift.
    it.each([
      ['uploads set to manual', async () => world.services.settings.set({ uploadMode: 'manual' }), 'Manual mode', '1 photo waits until you tap Upload now. Nothing is sent by itself.', 'Upload now'],
      ['paused', () => world.services.queue.pause(), 'Uploads are paused', '1 photo waits on this phone. The photo in flight finishes; nothing else starts until you resume.', 'Resume'],
      ['no connection', async () => world.app.network.set({ connected: false, type: 'none' }), 'No connection', /^1 photo waiting\. Your photos stay safe on this phone/, null],
      ['mobile data under Wi-Fi only', async () => world.app.network.set(MOBILE), 'Waiting for Wi-Fi', /^Wi-Fi only is on and this phone is on mobile data\. 1 photo waits\./, 'Upload now'],
    ] as const)('%s: the step says why it waits and offers what frees the photo here', async (_, hold, title, line, action) => {
      await hold();
      await resumedTest();
      await screen.findByText(title);
      expect(screen.getByText(line)).toBeTruthy();
      // Looks for both buttons each time, so a button that does not fit the hold fails the test as
      // much as a missing one.
      for (const label of ['Upload now', 'Resume']) expect(screen.queryByRole('button', { name: label }) !== null).toBe(label === action);
    });

    // The third value is the button of a further question: sending over mobile data has to be
    // confirmed, sending in manual mode does not.
    it.each([
      ['uploads set to manual', async () => world.services.settings.set({ uploadMode: 'manual' }), null],
      ['mobile data under Wi-Fi only', async () => world.app.network.set(MOBILE), 'Use mobile data once'],
    ] as const)('%s: Upload now sends the photo from the step, which then sees it arrive', async (_, hold, confirm) => {
      await hold();
      const baseline = await resumedTest();
      await screen.findByText(/^(Manual mode|Waiting for Wi-Fi)$/);
      await press('Upload now');
      if (confirm) {
        await screen.findByText('Use mobile data for this upload?');
        await press(confirm);
      }
      // Waits for the service to count the photo before the timers move, so that a single tick is
      // enough to find it.
      await waitFor(async () => expect(await registeredPhotos()).toBe(baseline + 1));
      await act(() => ports.timers.advance(TEST_TICK_MS));
      await screen.findByText('Photo received');
      // The reason for waiting is shown only until the photo has arrived.
      expect(screen.queryByText(/^(Manual mode|Waiting for Wi-Fi)$/)).toBeNull();
    });
  });

  it('offers no source this platform cannot run: the card says so and cannot be chosen', async () => {
    // Two separate lacks: the hotspot is made without sockets, and the cable gets a USB module
    // that is absent. Each disables its own card.
    const withoutSockets = await testHotspot(world.app, { sockets: false });
    await showWizard(<GoLiveWizard />, { hotspot: withoutSockets.control, cable: testCable(world.app, absentCameraUsbModule).control });
    for (const title of ['My camera on the cable, live', "My camera, through this phone's hotspot"]) {
      const card = screen.getByRole('radio', { name: new RegExp(`^${title}\\.`) });
      expect(card.getAttribute('aria-disabled')).toBe('true');
      // A press on the disabled card must not choose it, which shows in Next staying disabled.
      fireEvent.click(card);
      expect(nextDisabled()).toBe(true);
    }
    expect(screen.getAllByText('Not available on this phone')).toHaveLength(2);
    // The card reader way goes through the import and stays available without the USB module.
    choose('My camera, by cable or card reader');
    expect(nextDisabled()).toBe(false);
  });

  it('for the hotspot the test shows the receiver card and no separate strip', async () => {
    await showWizard();
    await toChecks("My camera, through this phone's hotspot");
    await press('Next');
    // The receiver card takes the place of the shot strip in the test step; the strip is shown for
    // sources without such a card.
    await screen.findByText('Waiting for the camera');
    expect(screen.getByText('Type these into the camera')).toBeTruthy();
    expect(screen.getByText('Nothing after a minute? Go Back and check the steps again.')).toBeTruthy();
  });

  // Nobody signs in here, so the request for the link fails and its error sentence appears on the
  // step.
  it('a helper link without the account token leaves the sign-in sentence with the website', async () => {
    await showWizard();
    await toChecks("A helper's phone or computer");
    await press('Next');
    await press('Share the helper link');
    await screen.findByText('Sign in with your account to make a helper link, or open the event on kavalune.com.');
  });

  it('for the phone the test opens the camera, whose photo shows in the strip, and has no "Nothing after a minute?" line', async () => {
    await showWizard();
    await toChecks('I shoot with this phone');
    await screen.findByText('Camera access');
    await press('Next');
    // The line is left out for this source alone, as its photo is taken on the spot.
    expect(screen.queryByText(/^Nothing after a minute/)).toBeNull();
    await press('Open the camera');
    await shutterReady();
    await press('Take photo');
    // The queue is read again until the shot is in it. The digits of the name differ from run to
    // run, hence a pattern.
    await waitFor(async () => {
      const names = (await world.services.queue.list(world.event.id)).map((item) => item.record.filename);
      expect(names).toContainEqual(expect.stringMatching(/^KAVALUNE_\d{14}\.jpg$/));
    });
    // The strip lies on the step beneath the camera, so the camera is closed before it is looked
    // at.
    await press('Close the camera');
    await screen.findByText(/^Last photo · KAVALUNE_\d{14}\.jpg$/);
  });

  it('deleting the only shot of the test step\'s strip still offers the undo, and the undo keeps the photo', async () => {
    const device = world.app.api.device;
    // Photos left on the service by earlier tests would keep the strip filled. Without them the
    // one added below is its only shot, and deleting it empties the list.
    for (const earlier of (await device.liveStatus(world.event.id, 40)).photos) await device.deleteEventPhoto(world.event.id, earlier.id);
    await showWizard();
    await toChecks("A helper's phone or computer");
    await press('Next');
    const [photo] = await world.addPhotos(1);
    await act(() => ports.timers.advance(5000));
    fireEvent.click(await screen.findByRole('button', { name: 'Look at the last photo' }));
    await screen.findAllByLabelText(/^Zoom in on/);
    fireEvent.click(screen.getByRole('button', { name: 'Delete this photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Found only if the strip and its viewer are still mounted although no shot is left to list.
    fireEvent.click(await screen.findByRole('button', { name: 'Undo the delete' }));
    // Time moves on after the undo, so a delayed delete that was still pending would run now and
    // the photo would be missing from the queue.
    await act(() => ports.timers.advance(6000));
    expect((await world.services.queue.list(world.event.id)).map((item) => item.record.importId)).toContain(photo!.importId);
  });
});
