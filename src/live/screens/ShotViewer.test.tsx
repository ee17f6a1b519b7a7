/*
 * Tests the full-size viewer in two ways: its display on fixed shots, and deleting with undo on
 * photos that really lie in the queue of a test world. One world serves the whole file, while each
 * test gets new ports with a timer clock it advances by hand. The delete tests go through
 * QueueStrip, so polling, strip, viewer and queue work together as on a live screen. They check
 * the queue as well as the screen, because a deleted photo leaves the view at once but the queue
 * only when the undo window of 5000 ms has ended.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useMemo } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answerImageLoads } from '../../ui/testing/imageLoads.ts';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { styleOf } from '../../ui/testing/computedStyle.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../../workspace/common/testing/workspaceWorld.ts';
import type { LiveShot } from '../intake/liveShots.ts';
import { deleteDepsFor } from '../liveShots/undoableDelete.ts';
import { useLiveScreenPorts } from './liveScreenPorts.ts';
import { LivePortsFrame, testLivePorts, type TestLivePorts } from './testing/liveScreenTestKit.tsx';
import { ShotProgress } from './ShotProgress.tsx';
import { ShotViewer } from './ShotViewer.tsx';
import { useLiveShots } from './useLiveShots.ts';

let world: WorkspaceWorld;
/**
 * Set anew by showFixtures and openOnQueue, so a test may advance the timers only after calling
 * one of them.
 */
let ports: TestLivePorts;

beforeAll(async () => {
  world = await openWorkspaceWorld('Viewer gala');
});
afterAll(async () => {
  await world.close();
});
// Unmounts first, so no view is still polling while the queue is emptied. The world is shared, and
// photos left over would change the counts of the next test; a removal that fails does not stop
// the others.
afterEach(async () => {
  cleanup();
  for (const item of await world.services.queue.list(world.event.id)) await world.services.queue.remove(item.record.importId).catch(() => undefined);
});

/**
 * Gives the shot both a thumbnail and a full image; extra comes last and can take either away.
 */
const fixture = (n: number, extra: Partial<LiveShot> = {}): LiveShot => ({
  importId: `imp-${n}`,
  name: `DSC0000${n}.JPG`,
  thumb: `file:///thumbs/${n}.jpg`,
  full: `file:///full/${n}.jpg`,
  stage: 'phone',
  ...extra,
});

/** The viewer as a live view holds it: opened from the strip over the polled shots of the world's event. */
function QueueStrip() {
  const { timers } = useLiveScreenPorts();
  const { shots } = useLiveShots(world.event.id, world.services.queue);
  // Memoised as on the live screen, so the viewer keeps the same delete operations while polls
  // bring new shots.
  const deps = useMemo(() => deleteDepsFor(world.event.id, world.services.queue, { api: world.app.api.device, timers }), [timers]);
  return <ShotProgress recent={shots.recent} totals={[]} deleteDeps={deps} />;
}

/** Shows the world's queued photos and opens the viewer on the newest, or on the oldest when asked. */
async function openOnQueue(oldest = false) {
  ports = testLivePorts({ device: world.app.api.device });
  render(
    <LivePortsFrame ports={ports}>
      <QueueStrip />
    </LivePortsFrame>,
  );
  const opener = await screen.findByRole('button', { name: 'Look at the last photo' });
  // The tiles have the stage in their label and the large block has not, so the pattern finds
  // tiles only. They run from newer to older, which makes the last one the oldest shot. This needs
  // at least two photos in the queue; with one there is no tile.
  fireEvent.click(oldest ? screen.getAllByRole('button', { name: /: going up$/ }).at(-1)! : opener);
  // Waits for the viewer's pictures, so that a test does not act before it is open.
  await screen.findAllByLabelText(/^Zoom in on/);
}

const viewerOpen = () => {
  // A closing modal stays in the document until its animation ends, so that is finished before
  // looking for the Close button.
  endModalAnimations();
  return screen.queryByRole('button', { name: 'Close' }) !== null;
};

/**
 * Deletes the shown photo through the question and its confirmation, and returns once the undo bar
 * is there. The undo window has then begun, but no time has passed on the test clock.
 */
async function deleteShown() {
  fireEvent.click(screen.getByRole('button', { name: 'Delete this photo' }));
  expect(screen.getByText('Delete this photo?')).toBeTruthy();
  expect(screen.getByText('It is removed from the event. Guests can no longer find it.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Undo the delete' })).toBeTruthy());
}

/**
 * Null when no position is shown, which is the case for a single shot.
 */
const position = () => screen.queryByText(/^\d+ \/ \d+$/)?.textContent ?? null;
const queued = async () => (await world.services.queue.list(world.event.id)).length;

describe('ShotViewer display', () => {
  function showFixtures(shots: LiveShot[], start: number | null, withDelete = false) {
    ports = testLivePorts({ device: world.app.api.device });
    // What counts in these tests is whether delete operations are given at all; none of them
    // deletes, so the event id 1 is arbitrary.
    const deps = withDelete ? deleteDepsFor(1, world.services.queue, { api: world.app.api.device, timers: ports.timers }) : null;
    return render(
      <LivePortsFrame ports={ports}>
        <ShotViewer shots={shots} start={start} onClose={() => undefined} deleteDeps={deps} />
      </LivePortsFrame>,
    );
  }

  it.each([
    [5, 2, '3 / 5'],
    [1, 0, null],
  ])('%i shots opened at %i show the position %s', (count, start, shown) => {
    showFixtures(Array.from({ length: count }, (_, n) => fixture(n)), start);
    // The start is an index from zero and the position counts from one: index 2 of five reads 3 /
    // 5.
    expect(position()).toBe(shown);
    expect(screen.getByText('Double-tap to zoom in and check the focus.')).toBeTruthy();
    expect(screen.getAllByText('On this phone, going up to kavalune…').length).toBeGreaterThan(0);
  });

  it('has a trash button only with delete operations', () => {
    showFixtures([fixture(1)], 0);
    expect(screen.queryByRole('button', { name: 'Delete this photo' })).toBeNull();
    // The first viewer is removed before the second is drawn, otherwise both would be in the
    // document at once.
    cleanup();
    showFixtures([fixture(1)], 0, true);
    expect(screen.getByRole('button', { name: 'Delete this photo' })).toBeTruthy();
  });

  it('is not shown without a start', () => {
    showFixtures([fixture(1)], null);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('falls back to the thumbnail when the full image fails, and says so when there is no image at all', async () => {
    // The full image of the first shot is the one that fails, so its thumbnail must take its
    // place. The second shot has neither image and must show the text.
    const undo = answerImageLoads(new Set(['file:///full/1.jpg']));
    try {
      const { baseElement } = showFixtures([fixture(1), fixture(2, { full: null, thumb: null })], 0);
      await waitFor(() => expect(baseElement.querySelector('img[src="file:///thumbs/1.jpg"]')).not.toBeNull());
      expect(baseElement.querySelector('img[src="file:///full/1.jpg"]')).toBeNull();
      expect(screen.getByText('This photo is not on the phone any more.')).toBeTruthy();
    } finally {
      // Put back even when an expectation fails, so that later tests load images as usual.
      undo();
    }
  });

  it('zooms on two taps within 300 ms; a third tap only starts a new pair; taps 400 ms apart do nothing', async () => {
    showFixtures([fixture(1)], 0);
    const scale = () => styleOf(screen.getByTestId('viewer-image')).transform;
    const tap = async (afterMs: number) => {
      await act(() => ports.timers.advance(afterMs));
      // The pattern takes both labels, as the button changes from zooming in to zooming out with
      // the state.
      fireEvent.click(screen.getByRole('button', { name: /^Zoom (in on|out of) DSC00001/ }));
    };
    // The second tap follows the first by 250 ms and zooms to 2.5. The third, 100 ms later, would
    // zoom out again if it paired with the second, but it opens a new pair. The next two come 400
    // ms apart each, too late to complete one, and the last follows after 200 ms and zooms out.
    await tap(1000);
    await tap(250);
    expect(scale()).toContain('2.5');
    await tap(100);
    expect(scale()).toContain('2.5');
    await tap(400);
    await tap(400);
    expect(scale()).toContain('2.5');
    await tap(200);
    expect(scale()).not.toContain('2.5');
  });
});

describe('ShotViewer delete with undo', () => {
  it('deleting the only shot leaves "Photo deleted" and the undo bar; undo brings it back and the viewer stays', async () => {
    await world.addPhotos(1);
    await openOnQueue();
    await deleteShown();
    expect(screen.getAllByText('Photo deleted').length).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Undo the delete' }));
    await screen.findByRole('button', { name: /^Zoom in on/ });
    expect(screen.queryByRole('button', { name: 'Undo the delete' })).toBeNull();
    // 6000 ms is beyond the window of 5000, so a delete that undo had failed to stop would have
    // run by now and emptied the queue.
    await act(() => ports.timers.advance(6000));
    expect(viewerOpen()).toBe(true);
    expect(await queued()).toBe(1);
  });

  it('deleting the only shot without undo deletes it and closes the viewer after 5000 ms', async () => {
    await world.addPhotos(1);
    await openOnQueue();
    await deleteShown();
    // 4900 and then 100 ms add up to exactly the 5000 of the window: the viewer must still be open
    // before that and close at it.
    await act(() => ports.timers.advance(4900));
    expect(viewerOpen()).toBe(true);
    await act(() => ports.timers.advance(100));
    await waitFor(() => expect(viewerOpen()).toBe(false));
    await waitFor(async () => expect(await queued()).toBe(0));
  });

  it('deleting the last of three while on it moves to the new last shot', async () => {
    await world.addPhotos(3);
    await openOnQueue(true);
    expect(position()).toBe('3 / 3');
    await deleteShown();
    // The viewer stood on index 2, which no longer exists with two shots left, so it moves to
    // index 1. The count falls at once, while the photo can still be brought back.
    expect(position()).toBe('2 / 2');
  });

  it('of two deletes within the undo window only the second can be undone; the first goes ahead', async () => {
    await world.addPhotos(3);
    await openOnQueue();
    await deleteShown();
    await act(() => ports.timers.advance(2000));
    await deleteShown();
    // With two of the three hidden one shot remains, and a single shot has no position.
    expect(position()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Undo the delete' }));
    await act(() => ports.timers.advance(6000));
    // Three photos less the first delete make two; the second one was undone and stays in the
    // queue.
    await waitFor(async () => expect(await queued()).toBe(2));
    await act(() => ports.timers.advance(400));
    await waitFor(() => expect(position()).toBe('1 / 2'));
  });

  it('takes no Undo once the delete has started at the end of its window: the shot is not shown back as kept', async () => {
    await world.addPhotos(1);
    await openOnQueue();
    await deleteShown();
    // Stops one millisecond before the end of the window, so that the next step can be taken apart
    // timer by timer.
    await act(() => ports.timers.advance(4999));
    await act(async () => {
      // Not awaited here, so that the press can be made while the timers due at this moment are
      // still being run.
      const windowEnds = ports.timers.advance(1);
      // The press lands between the last two timers due at the window's end (the delete's and the undo window's).
      const dueNow = () => ports.timers.pendingDelays().filter((ms) => ms <= 0).length;
      // Waits on the real setTimeout, not the test clock, to give the pending work a turn until
      // exactly one due timer is left.
      while (dueNow() !== 1) await new Promise((resolve) => setTimeout(resolve, 0));
      // The button may already be gone at this point, which is a right outcome too, so its absence
      // does not fail the test.
      screen.queryByRole('button', { name: 'Undo the delete' })?.click();
      await windowEnds;
    });
    await waitFor(async () => expect(await queued()).toBe(0));
    expect(screen.queryByRole('button', { name: /^Zoom in on/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Undo the delete' })).toBeNull();
  });

  it('deletes the shot the trash was pressed on, though a new shot arrived while the question was open', async () => {
    await world.addPhotos(2);
    await openOnQueue(true);
    expect(position()).toBe('2 / 2');
    const filenames = async () => (await world.services.queue.list(world.event.id)).map((item) => item.record.filename);
    // Read before the third photo is added. This relies on the names of added photos sorting in
    // the order in which they were added.
    const [oldest] = (await filenames()).sort();
    fireEvent.click(screen.getByRole('button', { name: 'Delete this photo' }));
    await world.addPhotos(1);
    // Lets the poll bring in the new photo while the question stays open.
    await act(() => ports.timers.advance(5000));
    // The viewer keeps index 1, but the new photo came in at the front, so another shot now stands
    // there and the oldest has moved to index 2. A delete that went by the index at confirmation
    // would take the wrong photo.
    await waitFor(() => expect(position()).toBe('2 / 3'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(() => ports.timers.advance(5000));
    await waitFor(async () => expect(await queued()).toBe(2));
    expect(await filenames()).not.toContain(oldest);
  });

  it('a delete the service refuses shows the shot again with an alert', async () => {
    await world.addPhotos(1);
    // Has the photo registered with the service first, so that deleting it needs the service and
    // can be refused there.
    await world.services.queue.tick(world.event.id);
    await waitFor(async () => expect((await world.services.queue.list(world.event.id))[0]?.upload).toBe('registered'));
    world.service.faults.fail('DELETE /v1/events/{id}/photos/{photoId}', 500, 'Broken');
    try {
      await openOnQueue();
      await deleteShown();
      // The shot is hidden as soon as the delete is confirmed; the refusal can come only after the
      // window has ended.
      expect(screen.queryByRole('button', { name: /^Zoom in on/ })).toBeNull();
      await act(() => ports.timers.advance(5000));
      await waitFor(() =>
        expect(ports.alert.shown).toEqual([{ title: 'Could not delete the photo', message: 'It is shown again. Check the connection and try once more.' }]),
      );
      await screen.findByRole('button', { name: /^Zoom in on/ });
    } finally {
      // The service belongs to the shared world, so a fault left in place would reach later tests.
      world.service.faults.clear();
    }
  });
});
