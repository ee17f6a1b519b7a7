import type { ViewStyle } from 'react-native';

/** The least side of an area a finger has to hit, in points. */
export const MIN_HIT = 44;

/**
 * Grows a transparent control drawn at least `height` points high (and, when given, `width` wide) to a
 * hit area of `MIN_HIT` without moving anything or changing how it looks: padding adds the area, an
 * equal negative margin gives the room back. The least size counts the padding (boxes include it), so
 * the room taken stays the larger of the drawn least size and the content, as before.
 * A control with a background keeps its shape in an inner view and puts this on its transparent press box.
 */
export function hitArea(height: number, width?: number): ViewStyle {
  const vertical = grow(height);
  const area: ViewStyle = { minHeight: Math.max(MIN_HIT, height), paddingVertical: vertical, marginVertical: -vertical };
  if (width === undefined) return area;
  const horizontal = grow(width);
  return { ...area, minWidth: Math.max(MIN_HIT, width), paddingHorizontal: horizontal, marginHorizontal: -horizontal };
}

const grow = (side: number) => Math.max(0, (MIN_HIT - side) / 2);
