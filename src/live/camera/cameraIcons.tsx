/*
 * Draws the five camera control icons as stroked vector shapes on a fixed 24 by 24 grid, in white
 * at size 24 unless the caller says otherwise. Each component takes its shapes from the platform's
 * `vectorDrawing` and spreads the shared stroke settings of `line` into them before its own
 * geometry. Because the view box stays fixed, `size` scales the strokes too: at 48 the 2-unit
 * stroke is drawn 4 wide.
 */
import { vectorDrawing } from '../../platform/vectorDrawing.ts';

type IconProps = { size?: number; color?: string };

/**
 * `as const` keeps 'round' and 'none' as literal types instead of widening them to string.
 */
const line = (color: string) => ({ stroke: color, strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' }) as const;

/** A camera outline with two turning arrows. */
export function FlipIcon({ size = 24, color = '#FFFFFF' }: IconProps) {
  const { Surface, Path } = vectorDrawing;
  return (
    <Surface width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <Path {...line(color)} d="M8.5 13a3.5 3.5 0 0 1 6-2.4M15.5 14a3.5 3.5 0 0 1-6 2.4" />
      <Path {...line(color)} d="M14.5 8.6v2h-2M9.5 18.4v-2h2" />
    </Surface>
  );
}

/** A disc with eight rays. */
export function Sun({ size = 24, color = '#FFFFFF' }: IconProps) {
  const { Surface, Circle, Line } = vectorDrawing;
  // Each ray runs from radius 7 to radius 10 around the centre (12, 12): 0 degrees gives (19, 12)
  // to (22, 12). The gap to the disc of radius 4 keeps the two apart.
  const rays = [0, 45, 90, 135, 180, 225, 270, 315].map((degrees) => {
    const r = (degrees * Math.PI) / 180;
    return { x1: 12 + Math.cos(r) * 7, y1: 12 + Math.sin(r) * 7, x2: 12 + Math.cos(r) * 10, y2: 12 + Math.sin(r) * 10 };
  });
  // The disc's `fill` must come after the spread, or the 'none' from `line` would win and leave a
  // ring.
  return (
    <Surface width={size} height={size} viewBox="0 0 24 24">
      <Circle {...line(color)} cx={12} cy={12} r={4} fill={color} />
      {rays.map((ray, n) => (
        <Line key={n} {...line(color)} {...ray} />
      ))}
    </Surface>
  );
}

/** A square with two lines each way. */
export function GridIcon({ size = 24, color = '#FFFFFF' }: IconProps) {
  const { Surface, Rect, Line } = vectorDrawing;
  // The lines at 9 and 15 cut the square from 3 to 21 into thirds of 6 units.
  return (
    <Surface width={size} height={size} viewBox="0 0 24 24">
      <Rect {...line(color)} x={3} y={3} width={18} height={18} rx={2} ry={2} />
      <Line {...line(color)} x1={9} y1={3} x2={9} y2={21} />
      <Line {...line(color)} x1={15} y1={3} x2={15} y2={21} />
      <Line {...line(color)} x1={3} y1={9} x2={21} y2={9} />
      <Line {...line(color)} x1={3} y1={15} x2={21} y2={15} />
    </Surface>
  );
}

/** A lightning bolt. */
export function Bolt({ size = 24, color = '#FFFFFF' }: IconProps) {
  const { Surface, Path } = vectorDrawing;
  return (
    <Surface width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M13 2L4 14h7l-1 8 9-12h-7z" />
    </Surface>
  );
}

/** A crescent. */
export function Moon({ size = 24, color = '#FFFFFF' }: IconProps) {
  const { Surface, Path } = vectorDrawing;
  return (
    <Surface width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
    </Surface>
  );
}
