/*
 * Runs the volume shutter on an in-memory clock, timers and volume buttons, so that gaps of
 * milliseconds are exact. The two pure rules come first, then a running watch, then the switch
 * that starts and stops watches. A test moves the clock, presses a button and waits for `settle`,
 * because the watch reads and writes the volume through promises. Assertions made before that wait
 * could see a reset that is still under way.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers } from '../../platform/memoryTimers.ts';
import { createMemoryVolumeButtons } from '../../platform/memoryVolumeButtons.ts';
import { homeLevel, shouldFire, startVolumeShutter, createVolumeShutterSwitch } from './volumeShutter.ts';

/**
 * A real zero-delay timeout fires after the pending promise callbacks, so the chained awaits of
 * the start-up get their turn first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The clock starts at 1,000,000 because the watch begins with 0 as the time of its last shot and
 * reset; both are then long past and block nothing. The wait at the end lets the start-up read of
 * the volume finish, so the home level is set before a test presses.
 */
async function rig(startVolume = 0.5) {
  const clock = createMemoryClock(1_000_000);
  const timers = createMemoryTimers(clock);
  const volume = createMemoryVolumeButtons(startVolume);
  const shots: number[] = [];
  const shutter = startVolumeShutter({ volume, timers, clock }, () => shots.push(clock.now()));
  await settle();
  /** Presses a button at each of the given times from now, in milliseconds. */
  const pressAt = async (times: number[], direction: 'up' | 'down' = 'up') => {
    // Times count from this one start, not from the previous press: [1000, 1300] advances by 1000
    // and then by 300.
    const start = clock.now();
    for (const at of times) {
      await timers.advance(start + at - clock.now());
      volume.press(direction);
      await settle();
    }
  };
  return { clock, timers, volume, shots, shutter, pressAt };
}

describe('shouldFire and homeLevel', () => {
  // Both limits are strict. A change 400 ms after a reset is still quiet and 401 ms fires; 450 ms
  // after a shot is too soon and 451 ms fires.
  it.each([
    [1401, 0, 1000, true],
    [1400, 0, 1000, false],
    [2000, 1550, 0, false],
    [2000, 1549, 0, true],
  ])('a change at %i after a shot at %i and a reset at %i fires: %s', (at, shot, reset, fire) => {
    expect(shouldFire(at, shot, reset)).toBe(fire);
  });

  // The bounds 0.1 and 0.9 themselves are kept; beyond them, or for a reading that is not finite,
  // the level is 0.5.
  it.each([
    [0.05, 0.5],
    [0.1, 0.1],
    [0.4, 0.4],
    [0.9, 0.9],
    [0.95, 0.5],
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
  ])('homeLevel(%f) is %f', (level, home) => {
    expect(homeLevel(level)).toBe(home);
  });
});

describe('the volume shutter', () => {
  // In the last row the ignored press at 1300 still resets the volume. The press at 1600 is 600 ms
  // after the shot but only 300 ms after that reset, so it is ignored too, and so on down the row.
  it.each([
    ['two presses 300 ms apart take one photo', [1000, 1300], 1],
    ['two presses 500 ms apart take two', [1000, 1500], 2],
    ['presses every 300 ms take only the first', [1000, 1300, 1600, 1900, 2200], 1],
  ])('%s', async (_what, times, photos) => {
    const { shots, pressAt, volume } = await rig();
    await pressAt(times);
    expect(shots).toHaveLength(photos);
    expect(volume.volume).toBe(0.5);
  });

  it.each(['up', 'down'] as const)('takes a photo with the %s button and puts the volume back to its home level', async (direction) => {
    const { shots, pressAt, volume } = await rig(0.4);
    await pressAt([1000], direction);
    expect(shots).toHaveLength(1);
    expect(volume.volume).toBe(0.4);
  });

  // Full volume lies above 0.9, so home becomes 0.5 and the start-up resets to it. The change this
  // causes equals the home level and is taken as an echo, which is why there is no shot.
  it('holds a phone at full volume at half while on and gives full volume back at the end', async () => {
    const { volume, shutter, shots } = await rig(1);
    expect([volume.volume, volume.displayHidden]).toEqual([0.5, true]);
    expect(shots).toEqual([]);
    shutter.stop();
    await settle();
    expect([volume.volume, volume.displayHidden, volume.listenerCount()]).toEqual([1, false, 0]);
  });

  it('leaves a phone at 40 % where it is', async () => {
    const { volume, shutter } = await rig(0.4);
    expect(volume.volume).toBe(0.4);
    shutter.stop();
    await settle();
    expect(volume.volume).toBe(0.4);
  });

  it('ignores a press right after its own start-up reset', async () => {
    const { shots, pressAt } = await rig(1);
    // The start-up reset happens at 0 ms, so the press at 300 falls in the quiet time and only
    // resets again; the press at 1000 is 700 ms after that and fires.
    await pressAt([300, 1000]);
    expect(shots).toHaveLength(1);
  });

  it('calls the newest handler without restarting the watch', async () => {
    const { shutter, pressAt, shots, volume } = await rig();
    const second: number[] = [];
    shutter.setHandler(() => second.push(1));
    await pressAt([1000]);
    expect([shots.length, second.length, volume.activations]).toEqual([0, 1, 1]);
  });

  it('activates the volume watching every 3 s until stopped, and a stop ends the presses', async () => {
    const { timers, volume, shutter, shots, pressAt } = await rig();
    await timers.advance(9000);
    // One activation comes from the start-up and three from the interval, at 3, 6 and 9 s.
    expect(volume.activations).toBe(4);
    shutter.stop();
    shutter.stop();
    await pressAt([1000]);
    await timers.advance(9000);
    expect([volume.activations, shots.length, timers.intervalCount()]).toEqual([4, 0, 0]);
  });

  it('leaves the volume as found when it stops before its start-up read completes', async () => {
    const clock = createMemoryClock();
    const timers = createMemoryTimers(clock);
    const volume = createMemoryVolumeButtons(1);
    // Holding the read keeps the found volume unknown at the stop, so the stop has no level to
    // write back; once released, the start-up sees that the watch has ended and resets nothing.
    const release = volume.holdNext('getVolume');
    const shutter = startVolumeShutter({ volume, timers, clock }, () => {});
    await settle();
    shutter.stop();
    release();
    await settle();
    expect([volume.volume, volume.displayHidden]).toEqual([1, false]);
  });

  // A failed step ends the start-up early, but the listener is attached before it begins and home
  // already holds 0.5, so presses still count.
  it.each(['activate', 'hideSystemDisplay', 'getVolume'] as const)(
    'goes on with the home level 0.5 when %s fails at start',
    async (op) => {
      const clock = createMemoryClock();
      const timers = createMemoryTimers(clock);
      const volume = createMemoryVolumeButtons(0.5);
      volume.failNext(op);
      const shots: number[] = [];
      startVolumeShutter({ volume, timers, clock }, () => shots.push(1));
      await settle();
      // With the last shot and reset still at 0, a press fires only once the clock reads more than
      // 450.
      await timers.advance(1000);
      volume.press('up');
      expect(shots).toHaveLength(1);
    },
  );

  it('keeps taking photos when resetting the volume fails', async () => {
    const { volume, shots, pressAt } = await rig();
    volume.failOn.add('setVolume');
    // The reset time is noted before the volume is written, so a failed write leaves the timing as
    // usual: 600 ms clears both limits.
    await pressAt([1000, 1600]);
    expect(shots).toHaveLength(2);
  });
});

describe('createVolumeShutterSwitch', () => {
  it('runs one watch while the flag stays on, with the newest handler, and a new one after it turned off', async () => {
    const clock = createMemoryClock(1_000_000);
    const timers = createMemoryTimers(clock);
    const volume = createMemoryVolumeButtons(1);
    const shots: string[] = [];
    const update = createVolumeShutterSwitch({ volume, timers, clock });
    update(true, () => shots.push('first'));
    await settle();
    // A second call with the flag on only swaps the handler; the counts of one listener and one
    // interval below show that no second watch began.
    update(true, () => shots.push('second'));
    await timers.advance(1000);
    volume.press('up');
    await settle();
    expect([shots, volume.listenerCount(), timers.intervalCount()]).toEqual([['second'], 1, 1]);
    // The handler given with a false flag is not used, so "off" must not appear among the shots.
    update(false, () => shots.push('off'));
    await settle();
    expect([volume.volume, volume.displayHidden, volume.listenerCount(), timers.intervalCount()]).toEqual([1, false, 0, 0]);
    update(true, () => shots.push('again'));
    await settle();
    await timers.advance(1000);
    volume.press('down');
    await settle();
    expect([shots, volume.volume]).toEqual([['second', 'again'], 0.5]);
  });
});
