import { AppState } from 'react-native';
import type { AppStatePort } from './appState.ts';

/** The app state as the screen toolkit reports it, on the phone and in the browser build alike. */
export const toolkitAppState: AppStatePort = {
  current: () => AppState.currentState,
  onChange(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription?.remove();
  },
};
