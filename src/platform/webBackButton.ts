import type { BackButtonPort } from './backButton.ts';

/**
 * The browser's back button as the phone's back button. While any handler is registered the page keeps
 * one history entry of its own on top, so a back press stays in the app and reaches the handlers (the one
 * registered last first); when one of them consumes it, the entry is put back for the next press.
 */
export function createWebBackButton(page: Window = window): BackButtonPort {
  const handlers: (() => boolean)[] = [];
  let guarded = false;
  const guard = () => {
    if (guarded) return;
    page.history.pushState({ kavaluneBack: true }, '');
    guarded = true;
  };
  page.addEventListener('popstate', () => {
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
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
}
