/*
 * Checks the memory timers against a memory clock: firing order, repeating intervals, and promise
 * work settling between timers. Time moves only through advance, which must be awaited before the
 * results are read.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from './memoryClock.ts';
import { createMemoryTimers } from './memoryTimers.ts';

describe('createMemoryTimers', () => {
  it('fires due timers in time order with the clock at each due time, including timers set on the way', async () => {
    const clock = createMemoryClock(0);
    const timers = createMemoryTimers(clock);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push(`b@${clock.now()}`), 300);
    timers.setTimeout(() => {
      fired.push(`a@${clock.now()}`);
      // Set while the clock stands at 100, so it falls due at 100 + 150 = 250, ahead of the timer
      // waiting for 300.
      timers.setTimeout(() => fired.push(`c@${clock.now()}`), 150);
    }, 100);
    const cleared = timers.setTimeout(() => fired.push('never'), 200);
    timers.clearTimeout(cleared);
    await timers.advance(1_000);
    expect(fired).toEqual(['a@100', 'c@250', 'b@300']);
    expect(clock.now()).toBe(1_000);
  });

  it('repeats an interval until cleared, also from inside its own callback', async () => {
    const clock = createMemoryClock(0);
    const timers = createMemoryTimers(clock);
    const fired: number[] = [];
    const handle = timers.setInterval(() => {
      fired.push(clock.now());
      // The third firing comes at 60. Left running, the interval would go on firing every 20 up to
      // 200.
      if (fired.length === 3) timers.clearInterval(handle);
    }, 20);
    await timers.advance(200);
    expect(fired).toEqual([20, 40, 60]);
    expect(timers.intervalCount()).toBe(0);
  });

  it('lets the promise chain a callback starts finish before the next timer fires', async () => {
    const clock = createMemoryClock(0);
    const timers = createMemoryTimers(clock);
    const order: string[] = [];
    timers.setTimeout(() => {
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => order.push('chain end'));
    }, 10);
    // Both timers are due at 10 and fire in the order they were set; the chain ends first because
    // advance yields to the event loop after each callback.
    timers.setTimeout(() => order.push('second timer'), 10);
    await timers.advance(10);
    expect(order).toEqual(['chain end', 'second timer']);
  });
});
