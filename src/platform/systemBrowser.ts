/** Opens pages outside the app: the system browser. */
export type SystemBrowserPort = {
  /** Fails when no browser could be opened. */
  open(url: string): Promise<void>;
};
