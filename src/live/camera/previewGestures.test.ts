/*
 * Drives `PreviewGestures` with hand-made touch points and millisecond times, and compares the
 * ordered list of callbacks with the expected one. Passing the times in makes the limits exact
 * without timers. 'began' is expected once per recognised gesture, just ahead of its first
 * callback, and not at all for a touch that comes to nothing.
 */
import { describe, expect, it } from 'vitest';
import { PreviewGestures } from './previewGestures.ts';

function recorder() {
  const seen: string[] = [];
  const gestures = new PreviewGestures({
    began: () => seen.push('began'),
    pinchStart: () => seen.push('pinchStart'),
    pinch: (scale) => seen.push(`pinch ${scale}`),
    dragStart: (at) => seen.push(`dragStart ${at.x},${at.y}`),
    drag: (movement) => seen.push(`drag ${movement}`),
    tap: (at) => seen.push(`tap ${at.x},${at.y}`),
  });
  return { seen, gestures };
}

describe('gestures over the preview', () => {
  it('a quick touch without movement is a tap at its point; a long one is nothing', () => {
    const { seen, gestures } = recorder();
    gestures.touch([{ x: 50, y: 80 }], 0);
    // 400 ms still counts as a tap; the second touch lasts 401 ms and yields nothing.
    gestures.end(400);
    gestures.touch([{ x: 5, y: 5 }], 1000);
    gestures.end(1401);
    expect(seen).toEqual(['began', 'tap 50,80']);
  });

  it('a vertical slide becomes a drag after 12 points and follows the movement from the touch point', () => {
    const { seen, gestures } = recorder();
    gestures.touch([{ x: 100, y: 200 }], 0);
    // 11 points up is still too little; the next move makes it 12 and starts the drag, reported at
    // the original touch point.
    gestures.move([{ x: 102, y: 189 }]);
    gestures.move([{ x: 104, y: 188 }]);
    gestures.move([{ x: 160, y: 120 }]);
    gestures.end(2000);
    expect(seen).toEqual(['began', 'dragStart 100,200', 'drag -12', 'drag -80']);
  });

  it('a slide that goes 40 points sideways first is given up and is no tap', () => {
    const { seen, gestures } = recorder();
    gestures.touch([{ x: 100, y: 200 }], 0);
    // 41 points sideways gives the touch up for good, so the later 60 points down start no drag.
    gestures.move([{ x: 141, y: 205 }]);
    gestures.move([{ x: 141, y: 260 }]);
    gestures.end(100);
    expect(seen).toEqual([]);
  });

  it('two fingers pinch against their first distance, and a drag already won keeps the touch', () => {
    const { seen, gestures } = recorder();
    gestures.touch([{ x: 0, y: 0 }], 0);
    gestures.touch([{ x: 0, y: 0 }, { x: 100, y: 0 }], 10);
    // The finger distance grows from 100 to 250, hence the scale of 2.5.
    gestures.move([{ x: 0, y: 0 }, { x: 250, y: 0 }]);
    gestures.end(50);
    expect(seen).toEqual(['began', 'pinchStart', 'pinch 2.5']);

    // Emptying the array in place keeps the callbacks writing to it, and reusing `gestures` shows
    // that a finished pinch leaves nothing behind.
    seen.length = 0;
    gestures.touch([{ x: 0, y: 0 }], 100);
    gestures.move([{ x: 0, y: 20 }]);
    gestures.move([{ x: 0, y: 30 }, { x: 100, y: 0 }]);
    expect(seen).toEqual(['began', 'dragStart 0,0', 'drag 20', 'drag 30']);
  });
});
