/*
 * Reports one given time zone as the device's, whatever the machine uses.
 */
import type { TimeZonePort } from './timeZone.ts';

export function createFixedTimeZone(zone: string): TimeZonePort {
  return { deviceTimeZone: () => zone };
}
