/*
 * Registers handlers for Android's hardware back button; one that returns true keeps
 * earlier-registered handlers from running.
 */
import { BackHandler } from 'react-native';
import type { BackButtonPort } from './backButton.ts';

export const toolkitBackButton: BackButtonPort = {
  onBackPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
