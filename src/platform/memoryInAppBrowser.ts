import type { InAppBrowserPort } from './inAppBrowser.ts';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';

export type MemoryInAppBrowser = InAppBrowserPort &
  FaultSwitch<'openUntilClosed'> & {
    opened: string[];
    /** True while a page is open. */
    isOpen(): boolean;
    /** The user closes the open page. */
    close(): void;
  };

/** An in-app browser whose page stays open until the test closes it. */
export function createMemoryInAppBrowser(): MemoryInAppBrowser {
  const faults = createFaults<'openUntilClosed'>('in-app browser');
  let closeOpen: (() => void) | null = null;
  const browser: MemoryInAppBrowser = {
    opened: [],
    failOn: faults.failOn,
    failNext: faults.failNext,
    isOpen: () => closeOpen !== null,
    close() {
      const close = closeOpen;
      closeOpen = null;
      close?.();
    },
    async openUntilClosed(url) {
      faults.check('openUntilClosed');
      browser.opened.push(url);
      await new Promise<void>((resolve) => {
        closeOpen = resolve;
      });
    },
  };
  return browser;
}
