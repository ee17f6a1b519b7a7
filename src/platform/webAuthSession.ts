/** How a web sign-in page ended: by sending the browser to the app's return address, or any other way. */
export type WebAuthResult = { type: 'success'; url: string } | { type: 'dismissed' };

/** A browser session for a sign-in page that hands back the redirect to the app's own address. */
export type WebAuthSessionPort = {
  /** False where the platform cannot complete such a sign-in at all, so no screen offers it. */
  readonly available: boolean;
  /** Fails when the browser cannot be opened. */
  openAuthSession(url: string, returnUrl: string): Promise<WebAuthResult>;
};
