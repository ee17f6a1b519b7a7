/*
 * A clock that stands still: `now` repeats the same instant until `set` or `advance` changes it.
 */
import type { ClockPort } from './clock.ts';

export type MemoryClock = ClockPort & {
  set(ms: number): void;
  advance(ms: number): void;
};

export function createMemoryClock(startMs = Date.UTC(2026, 0, 1)): MemoryClock {
  let nowMs = startMs;
  return {
    now: () => nowMs,
    set: (ms) => {
      nowMs = ms;
    },
    advance: (ms) => {
      nowMs += ms;
    },
  };
}
