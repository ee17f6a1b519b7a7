/** What a timer call hands back; only the same port's clear functions read it. */
export type TimerHandle = unknown;

/** Timers in milliseconds, as one record so a test can drive them by hand. */
export type TimersPort = {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};
