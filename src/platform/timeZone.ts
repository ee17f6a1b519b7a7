export type TimeZonePort = {
  /** The device's IANA time zone, e.g. "Europe/Berlin". */
  deviceTimeZone(): string;
};
