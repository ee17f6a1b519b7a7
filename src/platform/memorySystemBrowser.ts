import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type { SystemBrowserPort } from './systemBrowser.ts';

export type MemorySystemBrowser = SystemBrowserPort & FaultSwitch<'open'> & { opened: string[] };

/** A browser that only notes the pages it was asked to open. */
export function createMemorySystemBrowser(): MemorySystemBrowser {
  const faults = createFaults<'open'>('system browser');
  const browser: MemorySystemBrowser = {
    opened: [],
    failOn: faults.failOn,
    failNext: faults.failNext,
    async open(url) {
      faults.check('open');
      browser.opened.push(url);
    },
  };
  return browser;
}
