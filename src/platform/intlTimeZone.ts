import type { TimeZonePort } from './timeZone.ts';

/** The zone the JavaScript runtime reports: the device's own, on the phone, in the browser and on Node alike. */
export const intlTimeZone = {
  // No zone known gives the empty text, so no made-up zone is sent with an event.
  deviceTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
} satisfies TimeZonePort;
