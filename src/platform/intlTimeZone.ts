import type { TimeZonePort } from './timeZone.ts';

/** The zone the JavaScript runtime reports: the device's own, on the phone, in the browser and on Node alike. */
export const intlTimeZone = {
  // No zone known gives the empty text, so no made-up zone is sent with an event.
  deviceTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
} satisfies TimeZonePort;

/** The phone's offset from UTC at an instant, in minutes east (follows summer time of that date). */
export function localOffsetMinutes(instant: Date | number): number {
  const ms = instant instanceof Date ? instant.getTime() : instant;
  return -new Date(ms).getTimezoneOffset();
}
