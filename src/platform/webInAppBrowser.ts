import type { InAppBrowserPort } from './inAppBrowser.ts';

const CLOSED_CHECK_MS = 500;

/**
 * A browser tab over the app's page, watched until it is closed. The tab is opened blank (same origin)
 * and cut off from this page before it loads the address, so the page it shows cannot reach back here.
 */
export const webInAppBrowser = {
  async openUntilClosed(url) {
    const scheme = new URL(url).protocol;
    if (scheme !== 'https:' && scheme !== 'http:') throw new Error('Only web pages can be opened from the browser.');
    const tab = window.open('', '_blank');
    if (!tab) throw new Error('The browser did not open a new tab.');
    tab.opener = null;
    tab.location.href = url;
    await new Promise<void>((resolve) => {
      const watch = setInterval(() => {
        if (!tab.closed) return;
        clearInterval(watch);
        resolve();
      }, CLOSED_CHECK_MS);
    });
  },
} satisfies InAppBrowserPort;
