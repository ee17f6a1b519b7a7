/** The on-screen keyboard's place: its height and its upper edge in screen coordinates. */
export type KeyboardFrame = { height: number; top: number };

/** Where a view sits in the window, vertically. */
export type WindowPlace = { top: number; height: number };

/** The on-screen keyboard and the text input that holds the focus. */
export type KeyboardPort = {
  /** The frame the platform reports right now; null while none is shown or when it cannot say. */
  currentFrame(): KeyboardFrame | null;
  /**
   * Calls `onChange` with the keyboard's final frame each time it has been shown, and with null each time
   * it has been hidden. Gives the function that stops the watch.
   */
  watch(onChange: (frame: KeyboardFrame | null) => void): () => void;
  /** The place of the focused text input; null without one, or when it cannot report its place. */
  measureFocusedInput(): Promise<WindowPlace | null>;
};
