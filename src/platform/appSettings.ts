/** The app's own page in the system settings, where the photographer turns permissions back on. */
export type AppSettingsPort = {
  /** Fails when the page could not be opened. */
  open(): Promise<void>;
};
