import type { ViewStyle } from 'react-native';

/** The least side of an area a finger has to hit, in points. */
export const MIN_HIT = 44;

/**
 * Grows a control drawn `height` points high to a hit area of `MIN_HIT` without moving anything or
 * changing how it looks: padding adds the area, an equal negative margin gives the room back.
 */
export function hitArea(height: number): ViewStyle {
  const extra = Math.max(0, Math.ceil((MIN_HIT - height) / 2));
  return { paddingVertical: extra, marginVertical: -extra };
}
