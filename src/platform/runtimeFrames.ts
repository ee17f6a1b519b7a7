import type { FramesPort } from './frames.ts';

/** The frames of the screen toolkit's runtime: the same on the phone and in the browser. */
export const runtimeFrames = {
  nextFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
} satisfies FramesPort;
