import type { TimerHandle, TimersPort } from './timers.ts';

type GlobalTimer = ReturnType<typeof globalThis.setTimeout>;

/** The timers of the JavaScript runtime itself: the same on the phone, in the browser and on Node. */
export const globalTimers = {
  setTimeout: (callback: () => void, ms: number): TimerHandle => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => globalThis.clearTimeout(handle as GlobalTimer),
  setInterval: (callback: () => void, ms: number): TimerHandle => globalThis.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle) => globalThis.clearInterval(handle as GlobalTimer),
} satisfies TimersPort;
