/**
 * Keeps the screen awake while any tag is active. Each part of the app uses its own tag, so one
 * releasing its tag never lets the screen sleep under another's.
 */
export type KeepAwakePort = {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
};
