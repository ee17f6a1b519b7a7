import type { WebAuthSessionPort } from './webAuthSession.ts';

const MAX_REDIRECTS = 10;

/**
 * The sign-in browser of Node runs: it loads the page and follows its redirects as a browser whose user
 * finishes at once would, and ends at the first redirect to the return address; a page that stops
 * anywhere else counts as closed by the user.
 */
export const nodeWebAuthSession: WebAuthSessionPort = {
  available: true,
  async openAuthSession(url, returnUrl) {
    let next = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      const reply = await fetch(next, { redirect: 'manual' });
      await reply.body?.cancel();
      const location = reply.headers.get('location');
      if (reply.status < 300 || reply.status >= 400 || !location) return { type: 'dismissed' };
      if (location.startsWith(returnUrl)) return { type: 'success', url: location };
      next = new URL(location, next).toString();
    }
    return { type: 'dismissed' };
  },
};
