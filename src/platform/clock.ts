export type ClockPort = {
  /** Milliseconds since the Unix epoch. */
  now(): number;
};
