import type { MemoryClock } from './memoryClock.ts';
import type { TimerHandle, TimersPort } from './timers.ts';

type Pending = { id: number; dueAt: number; everyMs: number | null; callback: () => void };

export type MemoryTimers = TimersPort & {
  /**
   * Moves the clock forward, firing every timer that falls due on the way in time order; after
   * each firing the work it started is given a turn of the event loop to settle.
   */
  advance(ms: number): Promise<void>;
  /** The delays of the timers still waiting, soonest first, relative to now. */
  pendingDelays(): number[];
  /** How many intervals are running. */
  intervalCount(): number;
};

/** Timers that fire only when a test moves the memory clock. */
export function createMemoryTimers(clock: MemoryClock): MemoryTimers {
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const add = (callback: () => void, ms: number, everyMs: number | null): TimerHandle => {
    const id = nextId++;
    pending.set(id, { id, dueAt: clock.now() + Math.max(0, ms), everyMs, callback });
    return id;
  };
  const clear = (handle: TimerHandle) => {
    if (typeof handle === 'number') pending.delete(handle);
  };
  const nextDue = (until: number): Pending | undefined =>
    [...pending.values()].filter((t) => t.dueAt <= until).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
  const settle = () => new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));

  return {
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: clear,
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearInterval: clear,
    async advance(ms) {
      const until = clock.now() + ms;
      await settle();
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        clock.set(Math.max(clock.now(), timer.dueAt));
        if (timer.everyMs === null) pending.delete(timer.id);
        else timer.dueAt += timer.everyMs;
        timer.callback();
        await settle();
      }
      clock.set(Math.max(clock.now(), until));
    },
    pendingDelays: () => [...pending.values()].map((t) => t.dueAt - clock.now()).sort((a, b) => a - b),
    intervalCount: () => [...pending.values()].filter((t) => t.everyMs !== null).length,
  };
}
