import type { TimeZonePort } from './timeZone.ts';

export const nodeTimeZone = {
  // No zone known gives the empty text, so no made-up zone is sent with an event.
  deviceTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
} satisfies TimeZonePort;
