import type { KeyboardFrame, KeyboardPort, WindowPlace } from './keyboard.ts';

export type MemoryKeyboard = KeyboardPort & {
  /** Shows the keyboard with this frame and tells every watcher. */
  show(frame: KeyboardFrame): void;
  hide(): void;
  /** The place the focused text input reports; null when no input holds the focus. */
  focused: WindowPlace | null;
  watcherCount(): number;
};

/** A keyboard that opens and closes when a test says so. */
export function createMemoryKeyboard(options: { frame?: KeyboardFrame | null } = {}): MemoryKeyboard {
  let frame = options.frame ?? null;
  const watchers = new Set<(frame: KeyboardFrame | null) => void>();
  const tell = () => {
    for (const watcher of [...watchers]) watcher(frame);
  };
  const keyboard: MemoryKeyboard = {
    focused: null,
    currentFrame: () => frame,
    watch(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    measureFocusedInput: async () => keyboard.focused,
    show(next) {
      frame = next;
      tell();
    },
    hide() {
      frame = null;
      tell();
    },
    watcherCount: () => watchers.size,
  };
  return keyboard;
}
