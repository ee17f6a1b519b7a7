/*
 * Checks that the screen lock follows the active tags and the page's visibility. The test passes
 * its own page and Wake Lock API to createWebKeepAwake, so it decides when the page hides and when
 * the browser drops a lock. Locks handed out stay in one list: its length counts the requests
 * granted, while held() counts the locks still in force.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeepAwake } from './webKeepAwake.ts';

/** A page whose visibility the test sets, and a Wake Lock API that counts the locks it hands out. */
function browserStandIn() {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const locks: { released: boolean; drop(): void }[] = [];
  const wakeLock = {
    async request() {
      const target = new EventTarget();
      const lock = {
        released: false,
        async release() {
          // No release event is sent here; createWebKeepAwake clears its handle itself before it
          // calls this.
          lock.released = true;
        },
        addEventListener: (type: 'release', listener: () => void) => target.addEventListener(type, listener),
        // The browser lets go of the lock by itself when the page is hidden.
        drop() {
          lock.released = true;
          target.dispatchEvent(new Event('release'));
        },
      };
      locks.push(lock);
      return lock;
    },
  };
  const held = () => locks.filter((lock) => !lock.released).length;
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { page: page as unknown as Document, wakeLock, locks, held, show };
}

/**
 * A visibility change starts the request without anyone awaiting it, so the tests let a timer turn
 * pass for the pending promise steps to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the screen awake in the browser', () => {
  it('holds one lock while any tag is active and lets it go with the last tag', async () => {
    const stand = browserStandIn();
    const keepAwake = createWebKeepAwake(stand.wakeLock, stand.page);
    await keepAwake.activate('runner');
    await keepAwake.activate('live');
    expect([stand.locks.length, stand.held()]).toEqual([1, 1]);
    await keepAwake.deactivate('runner');
    expect(stand.held()).toBe(1);
    await keepAwake.deactivate('live');
    expect(stand.held()).toBe(0);
  });

  it('asks again when the page shows after the browser dropped the lock, but not for a page without tags', async () => {
    const stand = browserStandIn();
    const keepAwake = createWebKeepAwake(stand.wakeLock, stand.page);
    await keepAwake.activate('runner');
    stand.show('hidden');
    // Hiding the page does not drop the lock in this setup. The release event does, and without it
    // the old handle would still count as held and no second request would follow.
    stand.locks[0]!.drop();
    stand.show('visible');
    await settle();
    expect([stand.locks.length, stand.held()]).toEqual([2, 1]);

    await keepAwake.deactivate('runner');
    stand.show('hidden');
    stand.show('visible');
    await settle();
    // Still two locks: with no tag left, showing the page asks for nothing.
    expect([stand.locks.length, stand.held()]).toEqual([2, 0]);
  });

  it('takes no lock for a hidden page, and keeps the tags where the browser has no Wake Lock API', async () => {
    const stand = browserStandIn();
    stand.show('hidden');
    await createWebKeepAwake(stand.wakeLock, stand.page).activate('runner');
    expect(stand.locks.length).toBe(0);

    const without = createWebKeepAwake(null, stand.page);
    await expect(without.activate('runner')).resolves.toBeUndefined();
    await expect(without.deactivate('runner')).resolves.toBeUndefined();
  });
});
