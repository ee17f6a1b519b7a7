/** What a tab says while the app runs in another tab of the same browser. */
export const ONE_TAB_TEXT = {
  title: 'Kavalune is open in another tab of this browser.',
  body: 'It runs in one tab at a time. Close the other tab and it opens here.',
};

const APP_LOCK = 'kavalune-app';

type Locks = Pick<LockManager, 'request'>;

/**
 * Starts the app in one tab of the browser at a time: every tab shares the origin's storage, and two
 * upload queues and runners over the same files would overwrite each other's records. A later tab
 * waits and starts once the tab that holds the app closes (the browser lets go of its lock then).
 */
export function startInOneTab(locks: Locks | undefined, start: () => void, waiting: () => void): void {
  if (!locks) {
    start();
    return;
  }
  const holdWhileOpen = () => {
    start();
    return new Promise<void>(() => undefined);
  };
  void locks.request(APP_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock) return holdWhileOpen();
    waiting();
    void locks.request(APP_LOCK, holdWhileOpen);
  });
}
