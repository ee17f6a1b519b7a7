/**
 * Moves the keyboard and screen-reader focus to a control drawn by the toolkit, when its node can take
 * focus (the browser build's elements can); elsewhere it leaves the focus where it is.
 */
export function focusControl(node: unknown): void {
  const target = node as { focus?: () => void } | null;
  target?.focus?.();
}
