export type TimeZonePort = {
  /** The device's IANA time zone, e.g. "Europe/Berlin", or the empty text when the device names none. */
  deviceTimeZone(): string;
};
