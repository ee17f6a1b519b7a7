/*
 * Adapts the global timers to TimersPort: the two set calls hand out the runtime's own timer as a
 * TimerHandle, and the clear calls cast it back.
 */
import type { TimerHandle, TimersPort } from './timers.ts';

type NodeTimer = ReturnType<typeof globalThis.setTimeout>;

export const nodeTimers = {
  setTimeout: (callback: () => void, ms: number): TimerHandle => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => globalThis.clearTimeout(handle as NodeTimer),
  setInterval: (callback: () => void, ms: number): TimerHandle => globalThis.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle) => globalThis.clearInterval(handle as NodeTimer),
} satisfies TimersPort;
