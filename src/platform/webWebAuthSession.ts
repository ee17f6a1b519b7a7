import type { WebAuthSessionPort } from './webAuthSession.ts';

/**
 * A page cannot catch a redirect to the app's own scheme, nor read another origin's address, so the
 * browser build has no sign-in session: it says it is unavailable, and asking for one anyway fails.
 */
export const webWebAuthSession = {
  available: false,
  async openAuthSession() {
    throw new Error('This sign-in is not available in the browser. Sign in with e-mail and password or a pairing code.');
  },
} satisfies WebAuthSessionPort;
