/*
 * Gives the time now in milliseconds since the Unix epoch.
 */
import type { ClockPort } from './clock.ts';

export const webClock = {
  now: () => Date.now(),
} satisfies ClockPort;
