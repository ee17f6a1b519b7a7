import type { SystemBrowserPort } from './systemBrowser.ts';

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Pages open in a new tab, cut off from this one ("noopener" also makes the browser answer null). */
export const webSystemBrowser = {
  async open(url) {
    if (!WEB_SCHEMES.has(new URL(url).protocol)) throw new Error('Only web pages can be opened from the browser.');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies SystemBrowserPort;
