import type { FramesPort } from '../../platform/frames.ts';

export type LatestPerFrame<T> = {
  /** A newer value; it replaces one that still waits for the frame. */
  push(value: T): void;
  /** Drops a value that still waits; nothing is handed on after this. */
  cancel(): void;
};

/**
 * Hands on the values pushed between two frames as one: the latest of them, at the next frame. A source
 * that publishes many times a frame (a receiver counting bytes as they come) draws a view once a frame
 * and never loses its last state.
 */
export function latestPerFrame<T>(frames: FramesPort, deliver: (value: T) => void): LatestPerFrame<T> {
  let waiting: { value: T } | null = null;
  let frame: unknown = null;
  const handOn = () => {
    const due = waiting;
    waiting = null;
    if (due) deliver(due.value);
  };
  return {
    push: (value) => {
      const asked = waiting !== null;
      waiting = { value };
      if (!asked) frame = frames.nextFrame(handOn);
    },
    cancel: () => {
      if (waiting !== null) frames.cancelFrame(frame);
      waiting = null;
    },
  };
}
