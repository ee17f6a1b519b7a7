import type { KeepAwakePort } from './keepAwake.ts';

type WakeLockHandle = { release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void };
type WakeLockApi = { request(type: 'screen'): Promise<WakeLockHandle> };

/**
 * One screen wake lock held while any tag is active, through the Wake Lock API where the browser has
 * it (elsewhere the tags are kept and nothing happens). The browser drops the lock when the page is
 * hidden, so it is asked for again when the page shows.
 */
export function createWebKeepAwake(
  wakeLock: WakeLockApi | null = (globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined)?.wakeLock ?? null,
  page: Document = globalThis.document,
): KeepAwakePort {
  const tags = new Set<string>();
  let held: WakeLockHandle | null = null;
  let asking: Promise<void> | null = null;

  const hold = async () => {
    if (!wakeLock || held || asking || tags.size === 0 || page.visibilityState !== 'visible') return;
    asking = wakeLock
      .request('screen')
      .then((lock) => {
        held = lock;
        lock.addEventListener('release', () => {
          if (held === lock) held = null;
        });
        if (tags.size === 0) void release();
      })
      .catch((error: unknown) => console.warn('[kavalune] The screen could not be kept awake:', error))
      .finally(() => {
        asking = null;
      });
    await asking;
  };
  const release = async () => {
    const lock = held;
    held = null;
    await lock?.release().catch(() => undefined);
  };
  page.addEventListener('visibilitychange', () => void hold());

  return {
    async activate(tag) {
      tags.add(tag);
      await hold();
    },
    async deactivate(tag) {
      tags.delete(tag);
      if (tags.size === 0) await release();
    },
  };
}
