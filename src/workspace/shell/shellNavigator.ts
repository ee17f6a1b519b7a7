import { popRoute, pushRoute, resetStack, routeAllowed, type CameraRoute, type CameraStack } from '../common/cameraRoutes.ts';

/** The shell's one stack and the changes screens ask of it, applied one after another. */
export type ShellNavigator = {
  stack(): CameraStack;
  push(route: CameraRoute): void;
  /** True at the bottom of the stack, which stays as it is: the caller leaves the workspace. */
  pop(): boolean;
  reset(route?: CameraRoute): void;
  subscribe(listener: () => void): () => void;
  /** While inactive (the shell is gone) every change does nothing. */
  setActive(active: boolean): void;
};

/**
 * `onRefused` hears of a push refused at the depth limit or for a development route; the stack stays as it was.
 * Without `developerEntries` the development routes are refused: a push of one does nothing and a reset to one
 * goes to the dashboard, so no screen or stale call opens them in a production build.
 */
export function createShellNavigator(
  initial: CameraStack,
  onRefused: (message: string) => void,
  developerEntries = false,
): ShellNavigator {
  let stack = initial;
  let active = true;
  const listeners = new Set<() => void>();

  const apply = (next: CameraStack) => {
    if (next === stack) return;
    stack = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    stack: () => stack,
    push(route) {
      if (!active) return;
      if (!routeAllowed(route, developerEntries)) {
        onRefused(`the route "${route.name}" is only in development builds`);
        return;
      }
      try {
        apply(pushRoute(stack, route));
      } catch (refusal) {
        onRefused(refusal instanceof Error ? refusal.message : String(refusal));
      }
    },
    pop() {
      if (!active) return false;
      const popped = popRoute(stack);
      apply(popped.stack);
      return popped.exit;
    },
    reset(route) {
      if (active) apply(resetStack(route && routeAllowed(route, developerEntries) ? route : undefined));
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
