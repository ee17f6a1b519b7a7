import type { AppStateName, AppStatePort } from './appState.ts';

/** A visible page is the app in the foreground; a hidden tab or window is the background. */
function stateOf(page: Document): AppStateName {
  return page.visibilityState === 'visible' ? 'active' : 'background';
}

export function createWebAppState(page: Document = globalThis.document): AppStatePort {
  return {
    current: () => stateOf(page),
    onChange(listener) {
      const changed = () => listener(stateOf(page));
      page.addEventListener('visibilitychange', changed);
      return () => page.removeEventListener('visibilitychange', changed);
    },
  };
}
