/*
 * Drives `ShutterController` through presses, bursts and timers, with shots going through the real
 * `shootToEvent` into the queue of one shared camera world. `rig` builds a controller per test on
 * in-memory timers and records the flash mode of each capture and the outcome of each shot. Two
 * kinds of time are at work: countdowns, the flash lead and the burst counter move only through
 * `timers.advance`, while file writing and intake run in real time and are awaited through
 * `shotCount` or `tick`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import type { FlashMode } from '../cameraMaths/cameraControls.ts';
import { createShotIntake } from '../intake/shotIntake.ts';
import { openCameraWorld, type CameraWorld } from './testing/cameraTestKit.ts';
import { CAMERA_FAILED_TEXT, shootToEvent } from './shootToEvent.ts';
import { captureFlash, MAX_BURST_SHOTS, ShutterController, usesScreenFlash, type ShutterSituation } from './shutterController.ts';

let w: CameraWorld;

beforeAll(async () => {
  w = await openCameraWorld();
});

afterAll(async () => {
  await w.close();
});

/**
 * The plain starting point that tests override field by field; timer 0 makes a press shoot at
 * once.
 */
const BACK: ShutterSituation = { ready: true, facing: 'back', hasFlash: true, flash: 'off', timer: 0 };

type Rig = {
  shutter: ShutterController;
  timers: MemoryTimers;
  situation: ShutterSituation;
  /** The flash mode of every photo asked for. */
  takes: FlashMode[];
  /**
   * What `onShot` reported, in order of completion: true when the photo was queued, false for a
   * refusal or failure.
   */
  shots: boolean[];
  /** Holds the next capture until the returned function is called. */
  holdNext(): () => void;
  /** Resolves once `onShot` has been called `count` times in all. */
  shotCount(count: number): Promise<void>;
  /**
   * Thrown by the next capture and then cleared, so the one after it succeeds again.
   */
  failNext: Error | null;
};

function rig(situation: Partial<ShutterSituation> = {}, intake = w.intake): Rig {
  // Time stands still unless a test advances the timers, so the shots of an unadvanced rig share
  // one file name.
  const clock = createMemoryClock(Date.UTC(2027, 2, 3, 9, 5, 7));
  const timers = createMemoryTimers(clock);
  let gate: Promise<void> | null = null;
  const waiters: { count: number; resolve: () => void }[] = [];
  const r: Rig = {
    timers,
    situation: { ...BACK, ...situation },
    takes: [],
    shots: [],
    failNext: null,
    holdNext() {
      let release = () => {};
      // A promise runs its executor at once, so `release` is already the real resolver when it is
      // returned.
      gate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    shotCount: (count) =>
      new Promise<void>((resolve) => {
        if (r.shots.length >= count) resolve();
        else waiters.push({ count, resolve });
      }),
    shutter: null as unknown as ShutterController,
  };
  r.shutter = new ShutterController({
    timers,
    // Read anew on each call, so the controller sees the rig's current situation, not a copy from
    // its creation.
    situation: () => r.situation,
    takePhoto: async (flash) => {
      r.takes.push(flash);
      const held = gate;
      // Cleared before the wait, so only this capture is held and a later one passes freely.
      gate = null;
      if (held) await held;
      const failure = r.failNext;
      r.failNext = null;
      if (failure) throw failure;
      return w.photoFile(r.takes.length);
    },
    shoot: (capture, onCaptured) => shootToEvent({ ...w.shootDeps(() => clock.now()), intake }, capture, w.ctx, onCaptured),
    onShot: (queued) => {
      r.shots.push(queued);
      // Waiters stay in the list after they are met; resolving a promise a second time has no
      // effect.
      for (const waiter of waiters.filter((x) => r.shots.length >= x.count)) waiter.resolve();
    },
  });
  return r;
}

/**
 * Gives real file work and pending promises a turn without moving the in-memory clock.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
const queuedNames = async () => (await w.services.queue.list(w.event.id)).map((item) => item.record.filename);

describe('a single shot', () => {
  it('goes into the event while the shutter takes no second press until the capture returns', async () => {
    const r = rig();
    const before = (await queuedNames()).length;
    const release = r.holdNext();
    r.shutter.press();
    expect(r.shutter.view()).toMatchObject({ shooting: true, blinks: 1, screenFlash: false });
    r.shutter.press();
    // Still one entry after two presses. The first is there without any waiting, because `press`
    // reaches `takePhoto` before the first await.
    expect(r.takes).toEqual(['off']);

    release();
    await r.shotCount(1);
    expect(r.shots).toEqual([true]);
    expect(r.shutter.view()).toMatchObject({ shooting: false, status: '' });
    expect((await queuedNames()).slice(before)).toEqual(['KAVALUNE_20270303090507.jpg']);
  });

  it('still goes into the event when the camera goes away while the shot waits for intake', async () => {
    let openIntake = () => {};
    const intakeHeld = new Promise<void>((resolve) => (openIntake = resolve));
    const r = rig({}, async (...shot) => {
      await intakeHeld;
      return w.intake(...shot);
    });
    const before = (await queuedNames()).length;
    r.shutter.press();
    // `shooting` drops once the capture has returned, while intake is still held, which is the
    // moment the test needs.
    while (r.shutter.view().shooting) await tick();
    // After this the controller ignores view changes, but `onShot` is still called when the shot's
    // intake ends.
    r.shutter.dispose();
    openIntake();

    await r.shotCount(1);
    expect(r.shots).toEqual([true]);
    expect((await queuedNames()).length - before).toBe(1);
    expect(await w.capturesDeleted()).toEqual([]);
  });

  it('uses the camera flash mode, but a camera without a flash and every burst shot fire none', () => {
    expect(captureFlash({ ...BACK, flash: 'auto' }, false)).toBe('auto');
    expect(captureFlash({ ...BACK, flash: 'on' }, true)).toBe('off');
    expect(captureFlash({ ...BACK, facing: 'front', hasFlash: false, flash: 'on' }, false)).toBe('off');
    expect(usesScreenFlash({ ...BACK, facing: 'front', hasFlash: false, flash: 'on' }, true)).toBe(false);
    expect(usesScreenFlash({ ...BACK, facing: 'front', hasFlash: true, flash: 'on' }, false)).toBe(false);
  });

  it('on a front camera without a flash and the flash on, shows the warm layer 350 ms before the capture and blinks no veil', async () => {
    const r = rig({ facing: 'front', hasFlash: false, flash: 'on' });
    r.shutter.press();
    await tick();
    expect(r.shutter.view()).toMatchObject({ screenFlash: true, blinks: 0 });
    await r.timers.advance(349);
    expect(r.takes).toEqual([]);
    await r.timers.advance(1);
    // The camera has no flash of its own, so the capture is asked for with `off` and the warm
    // layer gives the light.
    expect(r.takes).toEqual(['off']);
    await r.shotCount(1);
    expect(r.shutter.view().screenFlash).toBe(false);
  });

  it.each([
    ['a failed capture', () => new Error('lens jammed'), CAMERA_FAILED_TEXT],
    ['no stored account', () => null, 'Sign in again to upload photos.'],
  ])('after %s shows its line and reports no photo', async (_case, failure, text) => {
    const signedOut = createShotIntake({ getAccountIdentity: async () => null, apiBase: () => w.app.api.device.apiBase() });
    const error = failure();
    // The two rows fail at different stages: with an error the capture throws before the working
    // intake is reached, without one the capture succeeds and intake refuses it.
    const r = rig({}, error ? w.intake : signedOut);
    r.failNext = error;
    r.shutter.press();
    await r.shotCount(1);
    expect(r.shots).toEqual([false]);
    expect(r.shutter.view()).toMatchObject({ status: text, shooting: false });

    r.shutter.press();
    expect(r.shutter.view().status).toBe('');
  });

  it('does nothing while no camera is ready', () => {
    const r = rig({ ready: false });
    // With timer 0 this gets as far as `shootOnce`, which checks readiness, while `startBurst`
    // checks it by itself.
    r.shutter.press();
    r.shutter.startBurst();
    expect(r.takes).toEqual([]);
    expect(r.shutter.view()).toMatchObject({ shooting: false, bursting: false, burstCount: null });
  });
});

describe('the self-timer', () => {
  it('counts 3, 2, 1 a second apart and shoots a second after 1', async () => {
    const r = rig({ timer: 3 });
    r.shutter.press();
    // The 3 shows right at the press; only 2 and 1 need a timer step.
    const seen = [r.shutter.view().countdown];
    for (let n = 0; n < 2; n += 1) {
      await r.timers.advance(1000);
      seen.push(r.shutter.view().countdown);
    }
    expect(seen).toEqual([3, 2, 1]);
    expect(r.takes).toEqual([]);
    await r.timers.advance(1000);
    expect(r.shutter.view().countdown).toBeNull();
    expect(r.takes).toHaveLength(1);
    await r.shotCount(1);
    expect(r.timers.intervalCount()).toBe(0);
  });

  it('is cancelled by a second press without a shot', async () => {
    const r = rig({ timer: 10 });
    r.shutter.press();
    // Four steps bring the countdown from 10 to 6, so the second press lands in the middle of it.
    await r.timers.advance(4000);
    r.shutter.press();
    expect(r.shutter.view().countdown).toBeNull();
    await r.timers.advance(20_000);
    expect(r.takes).toEqual([]);
    expect(r.timers.intervalCount()).toBe(0);
  });
});

describe('a burst', () => {
  it('lifted during the sixth capture ends after it, with no flash, and its counter stays 900 ms', async () => {
    const r = rig({ flash: 'on' });
    const before = (await queuedNames()).length;
    let release = () => {};
    const captures = r.shutter.subscribe(() => {
      // This holds twice, at the counter's change to 5 and again when the sixth shot sets
      // `shooting`. Each hold replaces both the gate and `release`, so `release` belongs to the
      // gate the sixth capture waits on.
      if (r.takes.length === 5 && r.shutter.view().burstCount === 5) release = r.holdNext();
    });
    r.shutter.startBurst();
    while (r.takes.length < 6) await tick();
    captures();
    r.shutter.endBurst();
    release();
    // Waits for intake of all six, which can end later than the burst itself.
    await r.shotCount(6);
    expect(r.takes).toEqual(Array(6).fill('off'));
    expect(r.shutter.view()).toMatchObject({ bursting: false, burstCount: 6 });
    await r.timers.advance(899);
    expect(r.shutter.view().burstCount).toBe(6);
    await r.timers.advance(1);
    expect(r.shutter.view().burstCount).toBeNull();
    expect((await queuedNames()).length - before).toBe(6);
  });

  it(`held on takes at most ${MAX_BURST_SHOTS} photos`, async () => {
    const r = rig();
    r.shutter.startBurst();
    await r.shotCount(MAX_BURST_SHOTS);
    // The loop still has its last counter and `bursting` updates to make after a capture returns,
    // so the final view is read only once it has stopped.
    while (r.shutter.view().bursting) await tick();
    expect(r.takes).toHaveLength(MAX_BURST_SHOTS);
    // The counter still shows because the timers are not advanced and its 900 ms never pass.
    expect(r.shutter.view().burstCount).toBe(MAX_BURST_SHOTS);
    expect(r.shots.every(Boolean)).toBe(true);
  });

  it('does not start during a countdown', () => {
    const r = rig({ timer: 3 });
    r.shutter.press();
    r.shutter.startBurst();
    expect(r.shutter.view()).toMatchObject({ bursting: false, countdown: 3 });
  });
});
