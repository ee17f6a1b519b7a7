/*
 * Draws the vector port's surface and shapes as SVG elements in the DOM. The surface puts its
 * paint properties on the svg element, where the shapes inherit them unless they set their own.
 * Shape properties pass straight through, which works because their names are those React uses for
 * SVG attributes.
 */
import type {
  VectorCircleProps,
  VectorDrawingPort,
  VectorLineProps,
  VectorPathProps,
  VectorPolylineProps,
  VectorRectProps,
  VectorSurfaceProps,
} from './vectorDrawing.ts';

// react-native-web renders DOM elements, so a plain <svg> can sit inside any View.
function Surface({ width, height, viewBox, accessibilityLabel, testID, children, ...paint }: VectorSurfaceProps) {
  // An empty label counts as none: '' hides the drawing from screen readers, while 'Map' makes it
  // an image with that name.
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={width}
      height={height}
      viewBox={viewBox}
      style={{ display: 'block', flexShrink: 0 }}
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? accessibilityLabel : undefined}
      aria-hidden={labelled ? undefined : true}
      focusable="false"
      data-testid={testID}
      {...paint}
    >
      {children}
    </svg>
  );
}

export const webVectorDrawing = {
  Surface,
  Path: (props: VectorPathProps) => <path {...props} />,
  Circle: (props: VectorCircleProps) => <circle {...props} />,
  Rect: (props: VectorRectProps) => <rect {...props} />,
  Line: (props: VectorLineProps) => <line {...props} />,
  Polyline: (props: VectorPolylineProps) => <polyline {...props} />,
} satisfies VectorDrawingPort;
