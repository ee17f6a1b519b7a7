import type { BackButtonPort } from './backButton.ts';

/**
 * The browser's back button as the phone's back button. While any handler is registered the page keeps
 * one history entry of its own on top, so a back press stays in the app and reaches the handlers (the one
 * registered last first); when one of them consumes it, the entry is put back for the next press. Once
 * the last handler is gone the entry goes too, so the next press leaves the app as it does on the phone.
 */
export function createWebBackButton(page: Window = window): BackButtonPort {
  const handlers: (() => boolean)[] = [];
  let guarded = false;
  // The entry's own removal is under way: the history step it makes is ours, not a press.
  let dropping = false;
  const guard = () => {
    if (guarded) return;
    page.history.pushState({ kavaluneBack: true }, '');
    guarded = true;
  };
  const dropWhenUnused = () => {
    // Checked after the task's other changes: a screen that swaps its handler removes it and adds the new one at once.
    queueMicrotask(() => {
      if (handlers.length > 0 || !guarded) return;
      guarded = false;
      dropping = true;
      page.history.back();
    });
  };
  page.addEventListener('popstate', () => {
    if (dropping) {
      dropping = false;
      return;
    }
    if (!guarded) return;
    guarded = false;
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        if (handlers.length > 0) guard();
        return;
      }
    }
  });
  return {
    onBackPress(handler) {
      handlers.push(handler);
      guard();
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index < 0) return;
        handlers.splice(index, 1);
        if (handlers.length === 0) dropWhenUnused();
      };
    },
  };
}
