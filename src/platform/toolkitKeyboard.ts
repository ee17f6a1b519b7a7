/*
 * Turns the toolkit's keyboard events into a height and top edge, or null once hidden, and
 * measures the focused text field on request.
 */
import { Keyboard, TextInput, UIManager } from 'react-native';
import type { KeyboardPort } from './keyboard.ts';

export const toolkitKeyboard: KeyboardPort = {
  // The toolkit reports keyboard frames only through its events.
  currentFrame: () => null,
  watch(onChange) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      onChange({ height: event.endCoordinates.height, top: event.endCoordinates.screenY }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => onChange(null));
    // Both listeners have to go, or onChange would still be called after the watch ended.
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  measureFocusedInput() {
    const field = TextInput.State.currentlyFocusedField();
    // With no field focused there is nothing to measure, so the answer is null at once.
    if (field === null || field === undefined) return Promise.resolve(null);
    return new Promise((resolve) => {
      UIManager.measureInWindow(field, (_x, y, _width, height) => resolve({ top: y, height }));
    });
  },
};
