/** A browser shown inside the app, over its screens. */
export type InAppBrowserPort = {
  /** Opens the page and resolves when the user has closed the browser; fails when it cannot be opened. */
  openUntilClosed(url: string): Promise<void>;
};
