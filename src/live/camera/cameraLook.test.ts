/*
 * Checks the pure functions that turn a camera's data, the chosen settings and the shot counts
 * into what the camera screen shows. Two device fixtures feed the zoom, exposure and flash cases,
 * and spreads over them or over `EMPTY_SHOTS` change just the fields a case is about. The expected
 * labels and sentences are spelled out in full, so a change of wording fails here as well as a
 * change of logic.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoCameraDevice } from '../../platform/photoCamera.ts';
import { EMPTY_SHOTS, type LiveShot } from '../intake/liveShots.ts';
import {
  exposureChip,
  exposureRange,
  flashAfterPress,
  flashButton,
  runningZoom,
  showsFlashButton,
  stagePills,
  statusLine,
  stopButtons,
  stopsOf,
  sunHeight,
  timerButton,
} from './cameraLook.ts';

/**
 * The neutral zoom of 2 makes device zoom and shown zoom differ: device zoom 1 reads as 0.5 and
 * device zoom 2 as 1.
 */
const BACK: PhotoCameraDevice = {
  id: 'back',
  facing: 'back',
  lenses: ['ultraWide', 'wide', 'telephoto'],
  minZoom: 1,
  maxZoom: 16,
  neutralZoom: 2,
  minExposure: -3,
  maxExposure: 3,
  hasFlash: true,
  supportsLowLightBoost: true,
  formats: [],
};
/**
 * With one lens and a maximum zoom equal to the inherited minimum of 1, this camera has a single
 * stop. The exposure range is inherited too.
 */
const FRONT: PhotoCameraDevice = { ...BACK, id: 'front', facing: 'front', lenses: ['wide'], maxZoom: 1, neutralZoom: 1, hasFlash: false };

describe('zoom stops', () => {
  it('name each stop and show the current zoom on the active one', () => {
    // Zoom 4.6 over the neutral 2 reads 2.3x. It has passed the stop at 4 but not the one at 6, so
    // the stop at 4 is active; its `name` keeps the stop's own 2.
    expect(stopButtons(stopsOf(BACK), 4.6, 2)).toEqual([
      { label: '0.5', zoom: 1, active: false, name: 'Zoom 0.5 times' },
      { label: '1', zoom: 2, active: false, name: 'Zoom 1 times' },
      { label: '2.3x', zoom: 4, active: true, name: 'Zoom 2 times' },
      { label: '3', zoom: 6, active: false, name: 'Zoom 3 times' },
    ]);
  });

  it('show no row for a camera with one stop', () => {
    expect(stopButtons(stopsOf(FRONT), 1, 1)).toEqual([]);
  });

  // Null falls back to the neutral zoom of 2, while 0.2 and 80 are pulled to the ends of the
  // range, 1 and 16.
  it.each([
    [null, 2],
    [0.2, 1],
    [80, 16],
    [5, 5],
  ])('a chosen zoom of %s runs the camera at %s', (chosen, zoom) => {
    expect(runningZoom(BACK, chosen)).toBe(zoom);
  });

  it('fall back to -2 to +2 for a drag when the camera gives no exposure range', () => {
    // Equal ends count as no range, since the maximum must be greater than the minimum.
    expect(exposureRange({ ...BACK, minExposure: 0, maxExposure: 0 })).toEqual([-2, 2]);
    expect(exposureRange(BACK)).toEqual([-3, 3]);
  });
});

describe('the flash', () => {
  it.each([
    ['back', true, ['auto', 'on', 'off']],
    ['back', false, ['auto', 'on', 'off']],
    ['front', true, ['auto', 'on', 'off']],
    ['front', false, ['on', 'off', 'on']],
  ] as const)('on the %s camera (flash of its own: %s) steps off through %j', (facing, hasFlash, steps) => {
    // The mode carries over from press to press, and the assignment's value is what `map` records.
    // The front camera without a flash therefore goes off, on, off, on and never reaches 'auto'.
    let mode: 'off' | 'auto' | 'on' = 'off';
    const seen = steps.map(() => (mode = flashAfterPress(mode, facing, hasFlash)));
    expect(seen).toEqual(steps);
  });

  it('on a front camera without a flash turns "auto" to "on"', () => {
    expect(flashAfterPress('auto', 'front', false)).toBe('on');
  });

  it('shows its button with a flash of its own or on the front camera, marked by its mode', () => {
    // The front camera gets the button despite `hasFlash: false`, because its side alone is
    // enough; a null device on the back does not.
    expect([showsFlashButton({ ...BACK, hasFlash: false }, 'back'), showsFlashButton(FRONT, 'front'), showsFlashButton(null, 'back')]).toEqual([
      false,
      true,
      false,
    ]);
    expect([flashButton('off'), flashButton('auto'), flashButton('on')]).toEqual([
      { label: 'Flash off', highlighted: false, badge: 'OFF' },
      { label: 'Flash auto', highlighted: true, badge: 'AUTO' },
      { label: 'Flash on', highlighted: true, badge: null },
    ]);
  });
});

describe('the top bar and the status line', () => {
  it('mark the timer and the exposure', () => {
    expect([timerButton(0), timerButton(10)]).toEqual([
      { label: 'Timer off', highlighted: false, mark: null },
      { label: 'Timer 10 seconds', highlighted: true, mark: '10s' },
    ]);
    expect([exposureChip(0), exposureChip(1), exposureChip(-0.5)]).toEqual([null, '+1.0', '-0.5']);
    // Exposure is clamped to 1.5 either way before scaling, so -3 lands at 0 just as -1.5 would,
    // and 0 gives 1.5 / 3 = 0.5.
    expect([sunHeight(-3), sunHeight(0), sunHeight(1.5)]).toEqual([0, 0.5, 1]);
  });

  it('count the phone stage only while photos wait or need attention', () => {
    // Nothing waiting and nothing needing attention drops the phone pill, while 2 + 1 in the next
    // case are summed into one count of 3.
    expect(stagePills({ ...EMPTY_SHOTS, uploaded: 4, ready: 2 }).map((pill) => pill.name)).toEqual(['4 on kavalune', '2 ready for guests']);
    expect(stagePills({ ...EMPTY_SHOTS, waiting: 2, attention: 1 })[0]).toEqual({ stage: 'phone', count: 3, name: '3 going up' });
  });

  it('show an error, else the newest shot, else how to shoot', () => {
    const shot: LiveShot = { importId: 'a', name: 'A.jpg', thumb: null, full: null, stage: 'kavalune' };
    const shots = { ...EMPTY_SHOTS, recent: [shot] };
    // The error wins even though a recent shot is present.
    expect(statusLine('The camera stopped. Close it and open it again.', shots)).toEqual({
      text: 'The camera stopped. Close it and open it again.',
      error: true,
    });
    expect(statusLine('', shots).text).toBe('On kavalune. Finding the faces, a few seconds…');
    expect(statusLine('', EMPTY_SHOTS).text).toBe('Tap the white button to take a photo. It goes to the event, not to your Photos.');
  });
});
