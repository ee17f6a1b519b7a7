/** The display's frames: a callback runs once, just before the next frame is drawn. */
export type FramesPort = {
  nextFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
};
