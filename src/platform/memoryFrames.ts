import type { FramesPort } from './frames.ts';

export type MemoryFrames = FramesPort & {
  /** Draws one frame: runs the callbacks asked for before it, in the order they were asked for. */
  draw(): void;
  /** How many callbacks wait for the next frame. */
  waiting(): number;
};

/** Frames drawn only when a test says so. */
export function createMemoryFrames(): MemoryFrames {
  const pending = new Map<number, () => void>();
  let nextId = 1;
  return {
    nextFrame: (callback) => {
      const id = nextId++;
      pending.set(id, callback);
      return id;
    },
    cancelFrame: (handle) => {
      if (typeof handle === 'number') pending.delete(handle);
    },
    draw: () => {
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback();
    },
    waiting: () => pending.size,
  };
}

/** Frames with no wait: every callback runs at once, so a view shows each change as it comes. */
export const immediateFrames = {
  nextFrame: (callback) => {
    callback();
    return null;
  },
  cancelFrame: () => undefined,
} satisfies FramesPort;
