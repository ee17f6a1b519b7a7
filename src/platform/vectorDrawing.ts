import type { ComponentType, ReactNode } from 'react';
import { webVectorDrawing } from './vectorDrawing.web.tsx';

/** How a shape is painted; the names and values are those of SVG presentation attributes. */
export type VectorPaint = {
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  /** A colour, or "none". */
  fill?: string;
};

/** A drawing of `width` by `height` layout units that shows the region `viewBox` ("minX minY width height") of its grid. */
export type VectorSurfaceProps = VectorPaint & {
  width: number;
  height: number;
  viewBox: string;
  /** A surface without a label is hidden from screen readers, its shapes included. */
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
};

export type VectorPathProps = VectorPaint & { d: string };
export type VectorCircleProps = VectorPaint & { cx: number; cy: number; r: number };
export type VectorRectProps = VectorPaint & { x: number; y: number; width: number; height: number; rx?: number; ry?: number };
export type VectorLineProps = VectorPaint & { x1: number; y1: number; x2: number; y2: number };
/** `points` as "x1,y1 x2,y2 ..."; the line is not closed. */
export type VectorPolylineProps = VectorPaint & { points: string };

/** A vector drawing surface and the shapes drawn on it, in the order they are given. */
export type VectorDrawingPort = {
  Surface: ComponentType<VectorSurfaceProps>;
  Path: ComponentType<VectorPathProps>;
  Circle: ComponentType<VectorCircleProps>;
  Rect: ComponentType<VectorRectProps>;
  Line: ComponentType<VectorLineProps>;
  Polyline: ComponentType<VectorPolylineProps>;
};

// The browser build and the tests draw through the DOM; a native build swaps in its own implementation here.
export const vectorDrawing: VectorDrawingPort = webVectorDrawing;
