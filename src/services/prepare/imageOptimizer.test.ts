/*
 * Checks which actions the optimizer and thumbnail maker ask of the image manipulator, and how
 * they handle the file it produces. A recording image logs each call and writes to an in-memory
 * map, while a small fake file system logs moves and can refuse them. No real pixels are
 * processed, so the expectations concern the calls, the moves, the clean-up and the returned size.
 */
import { describe, it, expect } from 'vitest';
import { createRecordingImage } from '../../platform/recordingImage.ts';
import { createImageOptimizer, createThumbnailMaker, uprightActions } from './imageOptimizer.ts';

function setup(sizeOf = { width: 5000, height: 3000 }) {
  const files = new Map<string, Uint8Array>();
  const moves: [string, string][] = [];
  const image = createRecordingImage({
    write: async (uri, bytes) => void files.set(uri, bytes),
    tempDir: 'mem://tmp/',
    // A fixed 10x20 that matches no requested size, so a test can tell the manipulator's reported
    // size from a computed one.
    produce: () => ({ bytes: Uint8Array.from([1]), width: 10, height: 20 }),
    sizeOf: () => sizeOf,
  });
  const fs = {
    move: async (from: string, to: string) => {
      moves.push([from, to]);
      // The move is logged before it throws, and it does not touch `files`, so only `deleteFile`
      // can empty that map.
      if (to.includes('readonly')) throw new Error('read-only folder');
    },
    deleteFile: async (uri: string) => void files.delete(uri),
  };
  return { image, files, moves, optimizer: createImageOptimizer({ image, fs }), thumbs: createThumbnailMaker({ image, fs }) };
}

describe('resizeJpeg', () => {
  // The longest side as shown is limited: 6000x4000 with orientation 6 is displayed as 4000x6000,
  // so its height is set. A square uses the width. A photo already at 3200 gets no resize but is
  // still re-encoded.
  it.each([
    [6000, 4000, 6, [{ resize: { height: 3200 } }]],
    [6000, 4000, 8, [{ resize: { height: 3200 } }]],
    [6000, 4000, 3, [{ resize: { width: 3200 } }]],
    [6000, 4000, null, [{ resize: { width: 3200 } }]],
    [4000, 6000, null, [{ resize: { height: 3200 } }]],
    [4000, 4000, 6, [{ resize: { width: 3200 } }]],
    [3200, 2000, null, []],
    [2000, 3200, 6, []],
  ])('a %ix%i frame with orientation %s gets %j', async (width, height, orientation, actions) => {
    const { optimizer, image, moves } = setup();
    const size = await optimizer.resizeJpeg('mem://src.jpg', 'mem://out.part', {
      maxEdge: 3200,
      quality: 88,
      orientation,
      source: { width, height },
    });
    expect(image.calls).toEqual([{ op: 'manipulate', source: 'mem://src.jpg', actions, quality: 0.88 }]);
    expect(moves).toEqual([['mem://tmp/recorded-1.jpg', 'mem://out.part']]);
    expect(size).toEqual({ width: 10, height: 20 });
  });

  it('removes its own file when the move to the destination fails', async () => {
    const { optimizer, files } = setup();
    const resize = optimizer.resizeJpeg('mem://src.jpg', 'mem://readonly/out.part', {
      maxEdge: 3200,
      quality: 88,
      orientation: null,
      source: { width: 100, height: 100 },
    });
    await expect(resize).rejects.toThrow('read-only folder');
    expect(files.size).toBe(0);
  });
});

describe('convertToJpeg and thumbnails', () => {
  // No frame is passed in for a conversion, so the size is queried first and decides which side is
  // limited to 2048.
  it.each([
    [{ width: 5000, height: 3000 }, [{ resize: { width: 2048 } }]],
    [{ width: 3000, height: 5000 }, [{ resize: { height: 2048 } }]],
    [{ width: 1600, height: 1200 }, []],
  ])('a HEIF photo shown at %o gets %j', async (shown, actions) => {
    const { optimizer, image } = setup(shown);
    await optimizer.convertToJpeg!('mem://a.heic', 'mem://a.part', { maxEdge: 2048, quality: 85 });
    expect(image.calls).toEqual([
      { op: 'size', source: 'mem://a.heic' },
      { op: 'manipulate', source: 'mem://a.heic', actions, quality: 0.85 },
    ]);
  });

  it('a failed size query fails the conversion before any manipulation', async () => {
    const { optimizer, image } = setup();
    image.failNext(new Error('not an image'));
    await expect(optimizer.convertToJpeg!('mem://a.heic', 'mem://a.part', { maxEdge: 2048, quality: 85 })).rejects.toThrow(
      'not an image',
    );
    expect(image.calls).toEqual([{ op: 'size', source: 'mem://a.heic' }]);
  });

  // The source is not measured first, so the width is set even for a photo narrower than 240.
  it('a thumbnail is 240 px wide at quality 0.7 whatever the photo', async () => {
    const { thumbs, image, moves } = setup();
    await thumbs.make('mem://small.jpg', 'mem://small.thumb.jpg');
    expect(image.calls).toEqual([
      { op: 'manipulate', source: 'mem://small.jpg', actions: [{ resize: { width: 240 } }], quality: 0.7 },
    ]);
    expect(moves[0]![1]).toBe('mem://small.thumb.jpg');
  });
});

describe('uprightActions', () => {
  // Values outside 1 to 8, such as 9, count as upright. The order within a pair matters: for
  // orientation 5, rotating before flipping would give the result meant for 7.
  it.each([
    [1, []],
    [null, []],
    [9, []],
    [2, [{ flip: 'horizontal' }]],
    [3, [{ rotate: 180 }]],
    [4, [{ flip: 'vertical' }]],
    [5, [{ flip: 'horizontal' }, { rotate: 270 }]],
    [6, [{ rotate: 90 }]],
    [7, [{ flip: 'horizontal' }, { rotate: 90 }]],
    [8, [{ rotate: 270 }]],
  ])('orientation %s: %j', (orientation, actions) => {
    expect(uprightActions(orientation)).toEqual(actions);
  });
});
