/** The room kept, by default, between the bottom of the focused field and the top of the keyboard. */
export const KEEP_VISIBLE_BELOW = 120;

/** How far to scroll down so that the field and the room under it clear the keyboard; never below 0. */
export function scrollDeltaForField(
  fieldTop: number,
  fieldHeight: number,
  keyboardTop: number,
  keepVisibleBelow: number = KEEP_VISIBLE_BELOW,
): number {
  if (![fieldTop, fieldHeight, keyboardTop, keepVisibleBelow].every(Number.isFinite)) return 0;
  if (keyboardTop <= 0) return 0;
  const bottomWithRoom = fieldTop + Math.max(0, fieldHeight) + Math.max(0, keepVisibleBelow);
  return Math.max(0, Math.ceil(bottomWithRoom - keyboardTop));
}
