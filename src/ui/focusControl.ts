/**
 * Moves the keyboard and screen-reader focus to a control drawn by the toolkit, when its node can take
 * focus (the browser build's elements can); elsewhere it leaves the focus where it is.
 */
export function focusControl(node: unknown): void {
  const target = node as { focus?: () => void } | null;
  target?.focus?.();
}

const CONTROLS = 'button, [href], input, select, textarea, [role="button"], [role="radio"], [role="switch"], [role="checkbox"]';

/**
 * Moves the focus to the first control inside a container drawn by the toolkit (the browser build's
 * elements can be searched), past scroll areas that take focus only to scroll; a container with no
 * control, or a platform that cannot search, is left as it is.
 */
export function focusFirstControl(container: unknown): void {
  const node = container as { querySelector?: (selector: string) => unknown } | null;
  focusControl(node?.querySelector?.(CONTROLS) ?? null);
}
