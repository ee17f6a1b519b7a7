/**
 * Runs `load` one at a time: a call during a run makes one more run after it, so the figures shown
 * always come from a read that started after the last change notice.
 */
export function serialLoad(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await load();
      } while (again);
    })().finally(() => {
      running = null;
    });
    return running;
  };
}
