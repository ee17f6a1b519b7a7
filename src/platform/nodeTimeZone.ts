import type { TimeZonePort } from './timeZone.ts';

export const nodeTimeZone = {
  deviceTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
} satisfies TimeZonePort;
