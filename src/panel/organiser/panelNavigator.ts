import { popStack, resetStack, type PanelRoute, type PanelStack } from './panelRoutes.ts';

/** The route changes a screen may ask for. `pop` is true when the stack held one route: the panel closes. */
export type PanelMoves = {
  push(route: PanelRoute): void;
  pop(): boolean;
  reset(route: PanelRoute): void;
};

/** The panel's one stack, changed in the order the changes are asked for. */
export type PanelNavigator = PanelMoves & {
  stack(): PanelStack;
  /** The whole stack at once: the gate's initial stack, the root after a sign-out. */
  replace(stack: PanelStack): void;
  /**
   * The moves of the screen now on top. They act only while that screen is still shown: once any change
   * has given the top to another screen (or to the same route afresh), they do nothing, so a save that
   * ends after the organiser went back cannot change the stack the organiser moved on to.
   */
  movesOfTop(): PanelMoves;
  subscribe(listener: () => void): () => void;
  /** While inactive (the panel is gone) every change does nothing. */
  setActive(active: boolean): void;
};

export function createPanelNavigator(initial: PanelStack): PanelNavigator {
  let stack = initial;
  // Counts the screens shown on top: every change of the stack starts a new one.
  let shown = 0;
  let active = true;
  const listeners = new Set<() => void>();

  const apply = (next: PanelStack) => {
    if (!active || next === stack) return;
    stack = next;
    shown += 1;
    for (const listener of [...listeners]) listener();
  };
  const push = (route: PanelRoute) => apply([...stack, route]);
  const pop = () => {
    if (!active) return false;
    const popped = popStack(stack);
    apply(popped.stack);
    return popped.close;
  };
  const reset = (route: PanelRoute) => apply(resetStack(route));

  return {
    stack: () => stack,
    push,
    pop,
    reset,
    replace: apply,
    movesOfTop() {
      const screen = shown;
      const onTop = () => screen === shown;
      return {
        push: (route) => {
          if (onTop()) push(route);
        },
        pop: () => onTop() && pop(),
        reset: (route) => {
          if (onTop()) reset(route);
        },
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setActive(value) {
      active = value;
    },
  };
}
