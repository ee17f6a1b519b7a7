/*
 * Renders icons to SVG elements and reads back their tags and attributes, so that the shape table
 * and the component that paints it are checked together. The cases share one helper, which draws a
 * single icon and hands over the svg element with its direct children in drawing order. They pin
 * the name list, the paint, the sizing, the path data and the empty square for unknown names.
 */
import { describe, it, expect } from 'vitest';
import { render } from '@testing-library/react';
import { View } from 'react-native';
import { Icon } from './Icon.tsx';
import { ICON_NAMES } from '../statusTypes.ts';
import { ICON_SHAPES } from './iconShapes.ts';

/**
 * Throws when no svg was rendered, so that a missing drawing fails here and not as a null further
 * on.
 */
function drawIcon(props: { name: string; size?: number; color?: string }) {
  const { container } = render(
    <View>
      <Icon {...props} />
    </View>,
  );
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no drawing surface');
  return { svg, shapes: Array.from(svg.children) };
}

describe('Icon', () => {
  it('draws exactly the 37 names that records carry', () => {
    // Array equality counts order, so an icon added to one list must stand at the same position in
    // the other.
    expect(Object.keys(ICON_SHAPES)).toEqual([...ICON_NAMES]);
  });

  it('draws every stroke and dot in the ink when no colour is given, and dots in a given colour too', () => {
    const plain = drawIcon({ name: 'more' });
    // `more` is made of three dots, and a dot is filled with its stroke colour, hence three equal
    // pairs.
    expect(plain.shapes.map((s) => [s.getAttribute('stroke'), s.getAttribute('fill')])).toEqual([
      ['#141A2E', '#141A2E'],
      ['#141A2E', '#141A2E'],
      ['#141A2E', '#141A2E'],
    ]);
    // `alert` mixes a path, a line and a dot, which shows that the colour becomes a fill for the
    // dot alone.
    const coloured = drawIcon({ name: 'alert', color: '#FF7A59' });
    expect(coloured.shapes.map((s) => [s.tagName, s.getAttribute('stroke'), s.getAttribute('fill')])).toEqual([
      ['path', '#FF7A59', 'none'],
      ['line', '#FF7A59', 'none'],
      ['circle', '#FF7A59', '#FF7A59'],
    ]);
  });

  it.each([
    [24, '24'],
    [undefined, '18'],
  ])('at size %s shows the 24-unit grid in a square of %s units with 2-unit round strokes', (size, side) => {
    const { svg, shapes } = drawIcon({ name: 'check', size });
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([side, side, '0 0 24 24']);
    const [polyline] = shapes;
    expect(polyline?.getAttribute('points')).toBe('4,12.5 9.5,18 20,6');
    expect(polyline?.getAttribute('stroke-width')).toBe('2');
    expect(polyline?.getAttribute('stroke-linecap')).toBe('round');
    expect(polyline?.getAttribute('stroke-linejoin')).toBe('round');
  });

  it('draws the primitives of an icon in their order, with rectangle corners and path data as given', () => {
    const { shapes } = drawIcon({ name: 'usb' });
    expect(shapes.map((s) => s.tagName)).toEqual(['line', 'polyline', 'path', 'path', 'circle', 'rect', 'circle']);
    expect(shapes[5]?.getAttribute('rx')).toBe('0');
    const drop = drawIcon({ name: 'drop' }).shapes[0];
    expect(drop?.getAttribute('d')).toBe('M12 3.5c3.5 4 6 7 6 10.2a6 6 0 0 1-12 0c0-3.200 2.500-6.200 6-10.200z');
  });

  // `toString` and `constructor` are inherited by plain objects, so a lookup without an own-key
  // check would find a function where a list of shapes is expected.
  it.each(['', 'nope', 'toString', 'constructor'])('lays out an empty square for the unknown name %j', (name) => {
    const { svg, shapes } = drawIcon({ name, size: 30 });
    expect(svg.getAttribute('width')).toBe('30');
    expect(svg.getAttribute('height')).toBe('30');
    expect(shapes).toHaveLength(0);
  });

  it('is hidden from screen readers', () => {
    const { svg } = drawIcon({ name: 'bell' });
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('aria-label')).toBeNull();
  });
});
