import { createContext, useContext, useEffect, useState } from 'react';
import type { KeyboardFrame, KeyboardPort } from '../platform/keyboard.ts';
import { toolkitKeyboard } from '../platform/toolkitKeyboard.ts';

/** The keyboard the kits follow; tests and other builds provide their own. */
export const KeyboardPortContext = createContext<KeyboardPort>(toolkitKeyboard);

function initialFrame(keyboard: KeyboardPort): KeyboardFrame | null {
  try {
    const frame = keyboard.currentFrame();
    return frame && frame.height > 0 ? frame : null;
  } catch {
    return null;
  }
}

/** The keyboard's current frame, or null while none is shown. */
export function useKeyboardFrame(): KeyboardFrame | null {
  const keyboard = useContext(KeyboardPortContext);
  const [frame, setFrame] = useState(() => initialFrame(keyboard));
  useEffect(() => keyboard.watch(setFrame), [keyboard]);
  return frame;
}
