import type { BackButtonPort } from '../../platform/backButton.ts';

/**
 * The back press of one back button, shared by the screens and the modals over them. An open modal is asked
 * before every screen, the one opened last first, and a press closes only it; with no modal open, the screens'
 * handlers are asked, the one added last first.
 */
export type BackPressStack = {
  /** A screen's handler (a shell's step back); true consumes the press. Gives its removal. */
  onScreenBack(handler: () => boolean): () => void;
  /** An open modal; a press while it is the top layer calls `close` and reaches nothing else. Gives its removal. */
  openLayer(close: () => void): () => void;
};

const stacks = new WeakMap<BackButtonPort, BackPressStack>();

/** The one stack over a back button, so the shells and the modals of the same app share their order. */
export function backPressStackOf(port: BackButtonPort): BackPressStack {
  let stack = stacks.get(port);
  if (!stack) {
    stack = createBackPressStack(port);
    stacks.set(port, stack);
  }
  return stack;
}

function createBackPressStack(port: BackButtonPort): BackPressStack {
  const screens: (() => boolean)[] = [];
  const layers: (() => void)[] = [];
  // Registered on the port only while something listens: with nothing left, a press does what the system does.
  let release: (() => void) | null = null;

  const press = () => {
    const top = layers[layers.length - 1];
    if (top) {
      top();
      return true;
    }
    return [...screens].reverse().some((handler) => handler());
  };
  const follow = () => {
    const used = screens.length + layers.length > 0;
    if (used && !release) release = port.onBackPress(press);
    if (!used && release) {
      release();
      release = null;
    }
  };
  const add = <T>(list: T[], entry: T) => {
    list.push(entry);
    follow();
    return () => {
      const at = list.lastIndexOf(entry);
      if (at < 0) return;
      list.splice(at, 1);
      follow();
    };
  };

  return {
    onScreenBack: (handler) => add(screens, handler),
    openLayer: (close) => add(layers, close),
  };
}
