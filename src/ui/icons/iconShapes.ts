/*
 * Holds the geometry of the icons as plain data, apart from the drawing code. Small builders turn
 * bare numbers into tagged shapes, the table lists the shapes of each icon by name, and a guard
 * narrows free text to a name before the table is indexed. The icon component switches on `kind`
 * to pick a primitive and adds colour and stroke itself, so nothing here carries paint.
 * Coordinates are in grid units and scale with the drawn size.
 */
import type { IconName } from '../statusTypes.ts';

/** One stroked primitive on the 24 by 24 icon grid. A dot is a circle that is also filled. */
export type IconShape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number }
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'dot'; cx: number; cy: number; r: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'polyline'; points: readonly (readonly [number, number])[] }
  | { kind: 'path'; d: string };

/**
 * `x` and `y` give the top left corner. The radius rounds both axes alike; left out it is 0, which
 * gives the square corners of the rectangle in `usb`.
 */
const rect = (x: number, y: number, width: number, height: number, radius = 0): IconShape => ({ kind: 'rect', x, y, width, height, radius });
const circle = (cx: number, cy: number, r: number): IconShape => ({ kind: 'circle', cx, cy, r });
/**
 * Differs from a circle in its `kind` alone, which makes the drawing fill it. The 2-unit stroke
 * adds one unit around the radius, so a dot of 0.8 reaches 1.8 units from its centre.
 */
const dot = (cx: number, cy: number, r: number): IconShape => ({ kind: 'dot', cx, cy, r });
/**
 * Round stroke ends reach one unit past both points: a line from y 5 to y 19 covers 4 to 20.
 */
const line = (x1: number, y1: number, x2: number, y2: number): IconShape => ({ kind: 'line', x1, y1, x2, y2 });
/**
 * Takes each point as its own pair and leaves the line open: the last point is not joined to the
 * first. The points 4, 12.5 and 9.5, 18 and 20, 6 are drawn as `4,12.5 9.5,18 20,6`.
 */
const polyline = (...points: [number, number][]): IconShape => ({ kind: 'polyline', points });
/**
 * The text reaches the drawing unchanged as path data in grid units; the type checker cannot tell
 * a malformed path from a good one.
 */
const path = (d: string): IconShape => ({ kind: 'path', d });

/**
 * The record type demands an entry for each icon name and refuses a key that is not one. Shapes
 * are drawn in the order listed, later ones over earlier ones. The order of the keys counts too,
 * since a test compares it with `ICON_NAMES`. Strokes reach one unit beyond their coordinates, so
 * shapes need that margin to the edge of the grid.
 */
export const ICON_SHAPES: Record<IconName, readonly IconShape[]> = {
  image: [rect(3, 4, 18, 16, 2), circle(9, 10, 2), polyline([21, 16], [15, 11], [7, 19])],
  wifi: [
    path('M2 8.5a16 16 0 0 1 20 0'),
    path('M5.5 12a11 11 0 0 1 13 0'),
    path('M9 15.5a5.5 5.5 0 0 1 6 0'),
    dot(12, 19, 1),
  ],
  pause: [line(9, 5, 9, 19), line(15, 5, 15, 19)],
  upload: [path('M12 16V4'), polyline([6, 10], [12, 4], [18, 10]), path('M4 20h16')],
  clock: [circle(12, 12, 9), polyline([12, 7], [12, 12], [15, 14])],
  alert: [path('M12 3 2.5 20h19L12 3z'), line(12, 10, 12, 14), dot(12, 17, 0.8)],
  refresh: [path('M20 12a8 8 0 1 1-2.3-5.7'), polyline([20, 3], [20, 8], [15, 8])],
  check: [polyline([4, 12.5], [9.5, 18], [20, 6])],
  checkCircle: [circle(12, 12, 9), polyline([7.5, 12.5], [10.8, 15.8], [16.5, 9])],
  x: [line(6, 6, 18, 18), line(18, 6, 6, 18)],
  chevron: [polyline([9, 5], [16, 12], [9, 19])],
  settings: [
    circle(12, 12, 3),
    path(
      'M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
    ),
  ],
  share: [
    circle(18, 5, 2.5),
    circle(6, 12, 2.5),
    circle(18, 19, 2.5),
    line(8.2, 10.8, 15.8, 6.2),
    line(8.2, 13.2, 15.8, 17.8),
  ],
  camera: [
    path('M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z'),
    circle(12, 13.5, 3.5),
  ],
  sdcard: [path('M7 3h8l4 4v14H7z'), line(10, 6, 10, 9), line(13, 6, 13, 9), line(16, 7, 16, 9)],
  usb: [
    line(12, 2, 12, 20),
    polyline([9.5, 5], [12, 2], [14.5, 5]),
    path('M12 16 7 13v-3'),
    path('M12 13l5-3V7'),
    circle(7, 8.5, 1.4),
    rect(15.5, 5, 3, 3),
    circle(12, 20.5, 1.5),
  ],
  info: [circle(12, 12, 9), line(12, 11, 12, 16.5), dot(12, 8, 0.8)],
  folder: [path('M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7z')],
  phone: [rect(7, 2.5, 10, 19, 2), line(11, 18, 13, 18)],
  bell: [path('M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z'), path('M10 20.5a2 2 0 0 0 4 0')],
  trash: [path('M4 7h16'), path('M9 7V4h6v3'), path('M6 7l1 13h10l1-13')],
  link: [
    path('M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1'),
    path('M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'),
  ],
  calendar: [rect(3.5, 5, 17, 15.5, 2), line(3.5, 10, 20.5, 10), line(8, 3, 8, 7), line(16, 3, 16, 7)],
  qr: [
    rect(3.5, 3.5, 6.5, 6.5, 1),
    rect(14, 3.5, 6.5, 6.5, 1),
    rect(3.5, 14, 6.5, 6.5, 1),
    path('M14 14h3v3h-3zM20.5 14v.5M20.5 18v2.5H17'),
  ],
  chart: [line(4, 20, 20, 20), line(7, 16, 7, 11), line(12, 16, 12, 6), line(17, 16, 17, 9)],
  user: [circle(12, 8, 4), path('M4.5 20.5a7.5 7.5 0 0 1 15 0')],
  users: [
    circle(9, 8.5, 3.5),
    path('M2.5 20a6.5 6.5 0 0 1 13 0'),
    path('M15.5 5.3a3.5 3.5 0 0 1 0 6.4'),
    path('M18 14.6a6.5 6.5 0 0 1 3.5 5.4'),
  ],
  card: [rect(2.5, 5.5, 19, 13, 2), line(2.5, 10, 21.5, 10), line(6, 15, 10, 15)],
  shield: [
    path('M12 3l7.5 3v5.5c0 4.5-3 8-7.5 9.5-4.5-1.5-7.5-5-7.5-9.5V6z'),
    polyline([8.5, 12], [11, 14.5], [15.5, 9.5]),
  ],
  drop: [path('M12 3.5c3.5 4 6 7 6 10.2a6 6 0 0 1-12 0c0-3.200 2.500-6.200 6-10.200z')],
  tag: [
    path('M3.5 12.500V4.500a1 1 0 0 1 1-1h8l8 8a1.400 1.400 0 0 1 0 2l-7 7a1.400 1.400 0 0 1-2 0z'),
    circle(8, 8, 1.3),
  ],
  more: [dot(5, 12, 1.2), dot(12, 12, 1.2), dot(19, 12, 1.2)],
  download: [path('M12 4v12'), polyline([6, 10.5], [12, 16.5], [18, 10.5]), path('M4 20h16')],
  cloud: [path('M7 18.500a4.500 4.500 0 0 1-.600-8.960 6 6 0 0 1 11.500 1.500A3.800 3.800 0 0 1 17.500 18.500z')],
  plus: [line(12, 5, 12, 19), line(5, 12, 19, 12)],
  palette: [
    path(
      'M12 3a9 9 0 1 0 0 18c1.400 0 2-1 2-2 0-1.200-1-1.600-1-2.600 0-.900.700-1.400 1.600-1.400H17a4 4 0 0 0 4-4c0-4.400-4-8-9-8z',
    ),
    dot(7.5, 11.5, 1.1),
    dot(10.5, 7.5, 1.1),
    dot(15, 7.5, 1.1),
  ],
  chevronDown: [polyline([5, 9], [12, 16], [19, 9])],
};

/**
 * Looks at the table's own keys, so `toString` gives false although the object inherits it. With
 * the `in` operator it would pass, and the icon component would try to map over a function.
 */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICON_SHAPES, name);
}
