import type { TimeZonePort } from './timeZone.ts';

export const webTimeZone = {
  deviceTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
} satisfies TimeZonePort;
