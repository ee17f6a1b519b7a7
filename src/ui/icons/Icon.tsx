import { vectorDrawing } from '../../platform/vectorDrawing.ts';
import { ICON_SHAPES, isIconName, type IconShape } from './iconShapes.ts';

/** The icons' own default stroke; it has the value of the theme's ink. */
export const ICON_DEFAULT_COLOR = '#141A2E';
const ICON_GRID_UNITS = 24;

export type IconProps = {
  /** One of the icon names; any other text lays out an empty square. */
  name: string;
  size?: number;
  color?: string;
};

export function Icon({ name, size = 18, color = ICON_DEFAULT_COLOR }: IconProps) {
  const { Surface } = vectorDrawing;
  const shapes: readonly IconShape[] = isIconName(name) ? ICON_SHAPES[name] : [];
  return (
    <Surface width={size} height={size} viewBox={`0 0 ${ICON_GRID_UNITS} ${ICON_GRID_UNITS}`}>
      {shapes.map((shape, index) => (
        <IconShapeView key={index} shape={shape} color={color} />
      ))}
    </Surface>
  );
}

function IconShapeView({ shape, color }: { shape: IconShape; color: string }) {
  const { Path, Circle, Rect, Line, Polyline } = vectorDrawing;
  // Each shape carries its own paint: not every drawing surface passes its paint down to its shapes.
  const paint = { stroke: color, strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  switch (shape.kind) {
    case 'rect':
      return <Rect {...paint} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.radius} ry={shape.radius} />;
    case 'circle':
      return <Circle {...paint} cx={shape.cx} cy={shape.cy} r={shape.r} />;
    case 'dot':
      return <Circle {...paint} cx={shape.cx} cy={shape.cy} r={shape.r} fill={color} />;
    case 'line':
      return <Line {...paint} x1={shape.x1} y1={shape.y1} x2={shape.x2} y2={shape.y2} />;
    case 'polyline':
      return <Polyline {...paint} points={shape.points.map(([x, y]) => `${x},${y}`).join(' ')} />;
    case 'path':
      return <Path {...paint} d={shape.d} />;
  }
}
