import type { BackButtonPort } from './backButton.ts';

export type MemoryBackButton = BackButtonPort & {
  /** A press of the back button; true when a handler consumed it. */
  press(): boolean;
  handlerCount(): number;
};

export function createMemoryBackButton(): MemoryBackButton {
  const handlers: (() => boolean)[] = [];
  return {
    onBackPress(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press: () => [...handlers].reverse().some((handler) => handler()),
    handlerCount: () => handlers.length,
  };
}
