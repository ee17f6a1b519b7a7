import type { AppStateName, AppStatePort } from './appState.ts';

export type MemoryAppState = AppStatePort & {
  /** Takes the new state and tells every listener, as the platform does on a change. */
  set(state: AppStateName): void;
  listenerCount(): number;
};

/** The app state held in memory; a Node run stays "active" unless told otherwise. */
export function createMemoryAppState(initial: AppStateName = 'active'): MemoryAppState {
  let state = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    current: () => state,
    onChange(listener) {
      const own = (next: AppStateName) => listener(next);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
