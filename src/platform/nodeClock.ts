/*
 * Gives the current time in milliseconds since the Unix epoch.
 */
import type { ClockPort } from './clock.ts';

export const nodeClock = {
  now: () => Date.now(),
} satisfies ClockPort;
