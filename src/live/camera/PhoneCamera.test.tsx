/*
 * Tests the whole phone camera screen against a rig with a fake camera, volume, app state and
 * timers, while the photos go into a real event queue of a shared test world. Each test renders
 * through `showCamera`, waits with `ready` until the shutter is enabled, then presses buttons or
 * sends touches and reads what the rig recorded. Time moves only when a test advances the rig's
 * timers, so countdowns and fading hints are exact. The world is opened once for all tests, so the
 * queue and the module's remembered preferences outlive a single test and need care.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cameraPrefs } from '../cameraMaths/cameraControls.ts';
import { EMPTY_SHOTS, type ShotsSummary } from '../intake/liveShots.ts';
import { pressablesCurrent } from '../screens/testing/liveScreenTestKit.tsx';
import { cameraScreenRig, type CameraScreenRig } from './testing/cameraScreenKit.tsx';
import { openCameraWorld, type CameraWorld } from './testing/cameraTestKit.ts';
import { PhoneCamera } from './PhoneCamera.tsx';

/**
 * Shared by the tests below; photos queued by one are still there for the next.
 */
let w: CameraWorld;

beforeAll(async () => {
  w = await openCameraWorld();
});

// Awaited, so the world is fully closed before the run of this file ends.
afterAll(async () => {
  await w.close();
});

// `cameraPrefs` is one object of its module, and the camera writes its choices into it. Without
// this reset a timer of 3 set in one test would delay the shutter in the next. The object is
// changed in place because the camera holds the same reference.
beforeEach(() => {
  Object.assign(cameraPrefs, { facing: 'back', timer: 0, grid: false, night: false });
});

// Unmounts the rendered camera, since `getByRole` throws when two cameras offer a button of the
// same name.
afterEach(() => {
  cleanup();
});

/**
 * What a test gets back. `shots` holds the `queued` flag of each `onShot` call and `closes` one
 * entry per close, so comparing the whole array also proves the number of calls.
 */
type Shown = { rig: CameraScreenRig; shots: boolean[]; closes: number[]; rerender: (visible: boolean, summary?: ShotsSummary) => void };

/** Renders the camera shown last once more inside act, so its pressables carry its newest handlers. */
let makeCurrent: () => Promise<void> = async () => undefined;

/**
 * Builds a rig, renders the camera in its frame and points `makeCurrent` at this render. `strict`
 * wraps the camera in React's strict mode.
 */
function showCamera(options: Parameters<typeof cameraScreenRig>[1] = {}, summary: ShotsSummary = EMPTY_SHOTS, strict = false): Shown {
  const rig = cameraScreenRig(w, options);
  const shots: boolean[] = [];
  const closes: number[] = [];
  const ui = (visible: boolean, current: ShotsSummary): ReactElement => {
    const camera = (
      <rig.Frame>
        <PhoneCamera visible={visible} onClose={() => closes.push(1)} ctx={w.ctx} shots={current} onShot={(queued) => shots.push(queued)} />
      </rig.Frame>
    );
    return strict ? <StrictMode>{camera}</StrictMode> : camera;
  };
  // Remembers the props shown last, so that `makeCurrent` repeats them and does not reopen a
  // camera that a test has closed.
  let shown = { visible: true, summary };
  const view = render(ui(true, summary));
  makeCurrent = () => pressablesCurrent(view, ui(shown.visible, shown.summary));
  return {
    rig,
    shots,
    closes,
    // Without a second argument the summary goes back to the one given to `showCamera`, not to the
    // one shown last.
    rerender: (visible, next = summary) => {
      shown = { visible, summary: next };
      view.rerender(ui(visible, next));
    },
  };
}

/**
 * Throws when no button or more than one has this name, so a plain call already checks that it is
 * there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The shutter looks enabled after a reply outside act: the press handlers are made current before a press. */
async function ready() {
  // A missing attribute counts as enabled too; only the text "true" means disabled.
  await waitFor(() => expect(button('Take photo').getAttribute('aria-disabled')).not.toBe('true'));
  await makeCurrent();
}
/**
 * Read from the queue itself, to check that the photos really arrived and not only that `onShot`
 * was called.
 */
const queuedCount = async () => (await w.services.queue.list(w.event.id)).length;

describe('the phone camera', () => {
  it('shoots into the event with the shutter and with a volume button, and deletes each capture file', async () => {
    const { rig, shots } = showCamera();
    await ready();
    // The queue is shared by the tests, so only the difference from this count says anything.
    const before = await queuedCount();

    fireEvent.click(button('Take photo'));
    await waitFor(() => expect(shots).toEqual([true]));
    // The whole list is compared, which also shows that one press took exactly one photo.
    expect(rig.camera.takes).toEqual([{ flash: 'off', shutterSound: true }]);

    // The volume shutter starts on its own after the camera is ready. The level 0.5 shows that it
    // is listening; a volume press sent earlier could be missed.
    await waitFor(() => expect(rig.volume.volume).toBe(0.5));
    await act(async () => {
      await rig.live.timers.advance(1000);
      rig.volume.press('up');
    });
    await waitFor(() => expect(shots).toEqual([true, true]));
    expect(await queuedCount()).toBe(before + 2);
    // Capture files are deleted after the shot is reported, so the empty folder is waited for.
    await waitFor(() => expect(w.leftCaptures()).toEqual([]));
    // Zoom 2 is this back camera's neutral zoom, the one its stop "1x" stands for.
    expect(rig.camera.shown()).toMatchObject({ active: true, zoom: 2, exposure: 0, photoHdr: true, mirrored: false, outputOrientation: 'device' });
  });

  it('without the permission asks once, then offers "Allow camera" with the shutter disabled', async () => {
    const { rig } = showCamera({ permission: false });
    expect(await screen.findByText('Allow the camera to shoot with kavalune.')).toBeTruthy();
    // The camera asked by itself on opening; the button press further down is then the second
    // request.
    expect(rig.camera.permissionRequests).toBe(1);
    expect(button('Take photo').getAttribute('aria-disabled')).toBe('true');

    // Set on the rig before the press, so the second request is answered with a grant.
    rig.camera.permission = true;
    await makeCurrent();
    fireEvent.click(button('Allow camera'));
    await ready();
    expect(rig.camera.permissionRequests).toBe(2);
  });

  it('steps the flash, timer, grid and low light, and keeps the choices for the next camera', async () => {
    showCamera();
    await ready();
    // Each button is found by its current state, so the chain of names is itself the test of the
    // order: flash off, auto, on, and timer 0, 3, 10.
    fireEvent.click(button('Flash off'));
    fireEvent.click(button('Flash auto'));
    expect(button('Flash on').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('Timer off'));
    fireEvent.click(button('Timer 3 seconds'));
    fireEvent.click(button('Grid off'));
    fireEvent.click(button('Low light off'));
    expect(screen.getByText('10s')).toBeTruthy();
    expect(screen.getByTestId('camera-grid')).toBeTruthy();
    // The flash was turned on above but is missing here: it is not among the remembered choices.
    expect(cameraPrefs).toEqual({ facing: 'back', timer: 10, grid: true, night: true });
  });

  it('with the self-timer counts down, and a second press stops it without a shot', async () => {
    // Set before rendering, because the camera reads the preferences only when it is first
    // mounted.
    cameraPrefs.timer = 3;
    const { rig } = showCamera();
    await ready();
    fireEvent.click(button('Take photo'));
    expect(screen.getByTestId('camera-countdown').textContent).toBe('3');
    await act(() => rig.live.timers.advance(1000));
    expect(screen.getByTestId('camera-countdown').textContent).toBe('2');
    fireEvent.click(button('Stop the timer'));
    expect(screen.queryByTestId('camera-countdown')).toBeNull();
    // Well past the 2 seconds that were left, so a countdown still running would have taken its
    // photo by now.
    await act(() => rig.live.timers.advance(5000));
    expect(rig.camera.takes).toEqual([]);
  });

  // In development, strict mode runs the effects, their cleanups and the effects again on
  // mounting. The cleanup disposes of the shutter controller, so this fails if the second run does
  // not reopen it.
  it('keeps its shutter working when mounted twice in strict mode', async () => {
    cameraPrefs.timer = 3;
    const { rig, shots } = showCamera({}, EMPTY_SHOTS, true);
    await ready();
    fireEvent.click(button('Take photo'));
    expect(screen.getByTestId('camera-countdown').textContent).toBe('3');
    await act(() => rig.live.timers.advance(3000));
    await waitFor(() => expect(shots).toEqual([true]));
  });

  it('zooms by its stops, and switching to the front camera returns to the neutral zoom', async () => {
    const { rig } = showCamera();
    await ready();
    // Only the stop in use carries the "x"; the others show the bare number.
    expect(['Zoom 0.5 times', 'Zoom 1 times', 'Zoom 2 times', 'Zoom 3 times'].map((name) => button(name).textContent)).toEqual(['0.5', '1x', '2', '3']);
    fireEvent.click(button('Zoom 2 times'));
    // The device zoom is the stop times the neutral zoom: 2 x 2 = 4.
    expect(rig.camera.shown()?.zoom).toBe(4);
    expect(button('Zoom 2 times').textContent).toBe('2x');

    fireEvent.click(button('Switch to the front camera (selfie)'));
    await waitFor(() => expect(rig.camera.shown()?.device.facing).toBe('front'));
    // The zoom 4 chosen on the back camera is dropped; the front camera starts at its own neutral
    // zoom, which is 1.
    expect(rig.camera.shown()?.zoom).toBe(1);
    // The front camera of the rig offers neither zoom stops nor low light, yet it keeps the flash
    // button.
    expect(screen.queryByRole('button', { name: 'Zoom 1 times' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Low light off' })).toBeNull();
    expect(button('Flash off')).toBeTruthy();
    expect(cameraPrefs.facing).toBe('front');
  });

  it('shows its counters, the newest shot\'s line and a camera failure, and closes from its button', async () => {
    const summary: ShotsSummary = {
      ...EMPTY_SHOTS,
      uploaded: 3,
      ready: 1,
      recent: [{ importId: 'a', name: 'KAVALUNE_1.jpg', thumb: null, full: null, stage: 'ready' }],
    };
    const { rig, closes } = showCamera({}, summary);
    await ready();
    expect(screen.getByLabelText('3 on kavalune')).toBeTruthy();
    expect(screen.getByLabelText('1 ready for guests')).toBeTruthy();
    // A stage without shots gets no counter at all.
    expect(screen.queryByLabelText(/going up/)).toBeNull();
    expect(screen.getByText('Done: guests can find this photo now.')).toBeTruthy();

    // The failure is raised from outside React, hence `act`; its text takes the place of the
    // newest shot's line.
    act(() => rig.camera.fail('device lost'));
    expect(screen.getByText('The camera stopped. Close it and open it again.')).toBeTruthy();
    fireEvent.click(button('Close the camera'));
    expect(closes).toEqual([1]);
  });

  it('stops the camera and the volume shutter in the background and while closed', async () => {
    const { rig, rerender } = showCamera();
    await ready();
    // Waits until the volume shutter is running, otherwise the checks for its end would pass
    // without it ever having started.
    await waitFor(() => expect(rig.volume.displayHidden).toBe(true));
    act(() => rig.appState.set('background'));
    // The level goes from 0.5 back to 1 and the system's volume display is allowed again, so the
    // phone's volume keys work normally in the background.
    await waitFor(() => expect(rig.volume.volume).toBe(1));
    expect(rig.camera.shown()?.active).toBe(false);
    expect(rig.volume.displayHidden).toBe(false);

    act(() => rig.appState.set('active'));
    await ready();
    rerender(false);
    await waitFor(() => expect(rig.volume.listenerCount()).toBe(0));
  });

  it('shows the gesture hint for 5 s after each opening, and opens again at the neutral zoom', async () => {
    const { rig, rerender } = showCamera();
    await ready();
    const hint = 'Tap to focus · slide for brightness · two fingers to zoom · hold the button for a burst';
    expect(screen.getByText(hint)).toBeTruthy();
    // Moves the zoom away from neutral, so the check after reopening can tell a reset from a zoom
    // never changed.
    fireEvent.click(button('Zoom 3 times'));
    await act(() => rig.live.timers.advance(5000));
    expect(screen.queryByText(hint)).toBeNull();

    // The component stays mounted and only `visible` changes, so the reset must come from the
    // camera and not from fresh state.
    rerender(false);
    rerender(true);
    await ready();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(rig.camera.shown()?.zoom).toBe(2);
  });

  it('focuses where the preview is tapped and shows the focus frame for 3 s', async () => {
    const { rig } = showCamera();
    await ready();
    const area = screen.getByTestId('camera-gestures');
    // React Native's touch layer reads the page position and the identifier, so a touch needs both
    // besides the client position.
    const touch = { identifier: 1, target: area, clientX: 120, clientY: 200, pageX: 120, pageY: 200 };
    // Start and end at the same place with no move between them make a tap.
    fireEvent.touchStart(area, { touches: [touch], changedTouches: [touch] });
    fireEvent.touchEnd(area, { touches: [], changedTouches: [touch] });
    await waitFor(() => expect(rig.camera.focuses).toHaveLength(1));
    expect(screen.getByTestId('focus-box')).toBeTruthy();
    await act(() => rig.live.timers.advance(3000));
    expect(screen.queryByTestId('focus-box')).toBeNull();
  });

  it('raises the brightness with an upward slide and puts it back from its chip', async () => {
    const { rig } = showCamera();
    await ready();
    const area = screen.getByTestId('camera-gestures');
    const at = (y: number) => ({ identifier: 1, target: area, clientX: 100, clientY: y, pageX: 100, pageY: y });
    fireEvent.touchStart(area, { touches: [at(200)], changedTouches: [at(200)] });
    fireEvent.touchMove(area, { touches: [at(120)], changedTouches: [at(120)] });
    fireEvent.touchEnd(area, { touches: [], changedTouches: [at(120)] });
    // Sliding from 200 up to 120 is 80 points, which raises the brightness by one full step.
    expect(await screen.findByText('+1.0')).toBeTruthy();
    expect(rig.camera.shown()?.exposure).toBe(1);
    expect(screen.getByTestId('focus-box')).toBeTruthy();
    // The slide shows the focus frame but must not focus the camera.
    expect(rig.camera.focuses).toEqual([]);

    // The chip appeared through the slide, so its reset button needs the newest handler before it
    // is pressed.
    await makeCurrent();
    fireEvent.click(button('Brightness back to normal'));
    expect(screen.queryByText('+1.0')).toBeNull();
    expect(rig.camera.shown()?.exposure).toBe(0);
  });

  it('on the front camera with the flash on lights the screen before the shot instead of blinking', async () => {
    cameraPrefs.facing = 'front';
    const { rig, shots } = showCamera();
    await ready();
    fireEvent.click(button('Flash off'));
    expect(button('Flash on')).toBeTruthy();
    fireEvent.click(button('Take photo'));
    expect(screen.getByTestId('screen-flash')).toBeTruthy();
    expect(screen.queryByTestId('camera-veil')).toBeNull();
    // The screen is lit first and the photo follows a moment later; without this advance it is
    // never taken.
    await act(() => rig.live.timers.advance(350));
    await waitFor(() => expect(shots).toEqual([true]));
    expect(screen.queryByTestId('screen-flash')).toBeNull();
    // The lit screen is the light, so the camera itself gets flash "off" although the button says
    // on.
    expect(rig.camera.takes).toEqual([{ flash: 'off', shutterSound: true }]);
  });

  it('pauses the camera while the last photo is looked at', async () => {
    // The viewer needs a newest shot to open, since the button for it is shown only when `recent`
    // has an entry.
    const summary: ShotsSummary = { ...EMPTY_SHOTS, recent: [{ importId: 'a', name: 'KAVALUNE_1.jpg', thumb: null, full: null, stage: 'phone' }] };
    const { rig } = showCamera({}, summary);
    await ready();
    fireEvent.click(button('Look at the last photo'));
    await waitFor(() => expect(rig.camera.shown()?.active).toBe(false));
    expect(button('Take photo').getAttribute('aria-disabled')).toBe('true');
  });

  it('asks again once when the permission is lost while it is open, and no more after a refusal', async () => {
    const { rig } = showCamera();
    await ready();
    // With the permission already given, opening the camera asks nothing.
    expect(rig.camera.permissionRequests).toBe(0);
    rig.camera.permission = false;
    // The permission is read again on the return to the foreground, which is why the test leaves
    // the app and comes back.
    act(() => rig.appState.set('background'));
    act(() => rig.appState.set('active'));
    expect(await screen.findByText('Allow the camera to shoot with kavalune.')).toBeTruthy();
    expect(rig.camera.permissionRequests).toBe(1);
    act(() => rig.appState.set('background'));
    act(() => rig.appState.set('active'));
    // Let the permission read of the return settle: a question would follow it at once.
    for (let n = 0; n < 3; n += 1) await act(() => rig.live.timers.advance(0));
    expect(rig.camera.permissionRequests).toBe(1);
  });

  it('zooms with two fingers from the zoom at the pinch start, within the usable range', async () => {
    const { rig } = showCamera();
    await ready();
    const area = screen.getByTestId('camera-gestures');
    const finger = (identifier: number, x: number) => ({ identifier, target: area, clientX: x, clientY: 300, pageX: x, pageY: 300 });
    // The first finger stays at 100 and the second moves, so the scale is `to / from`. The fingers
    // land one after the other, as on a real screen.
    const pinch = (from: number, to: number) => {
      fireEvent.touchStart(area, { touches: [finger(1, 100)], changedTouches: [finger(1, 100)] });
      fireEvent.touchStart(area, { touches: [finger(1, 100), finger(2, 100 + from)], changedTouches: [finger(2, 100 + from)] });
      fireEvent.touchMove(area, { touches: [finger(1, 100), finger(2, 100 + to)], changedTouches: [finger(2, 100 + to)] });
      fireEvent.touchEnd(area, { touches: [], changedTouches: [finger(1, 100), finger(2, 100 + to)] });
    };
    // 150 / 100 = 1.5, and the neutral zoom 2 x 1.5 = 3.
    pinch(100, 150);
    await waitFor(() => expect(rig.camera.shown()?.zoom).toBe(3));
    // 500 / 50 = 10 from the zoom 3 would be 30, which is cut to the usable maximum of 16.
    pinch(50, 500);
    await waitFor(() => expect(rig.camera.shown()?.zoom).toBe(16));
    // Between stops the nearest lower one shows the live zoom: 16 divided by the neutral 2 reads
    // 8x.
    expect(button('Zoom 3 times').textContent).toBe('8x');
  });
});
