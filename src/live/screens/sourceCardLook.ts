import type { ProgressRow } from '../goLive/progressRows.ts';
import type { SourceStatus } from '../goLive/sourceStatus.ts';
import { AMBER, GREEN, RED } from './shotStripLook.ts';

export const statusDotColor = (tone: SourceStatus['tone']): string => (tone === 'ok' ? GREEN : tone === 'bad' ? RED : AMBER);

export const MASKED_PASSWORD = '••••••••';

export const passwordToggleLabel = (shown: boolean): string => (shown ? 'Hide password' : 'Show password');

export const hotspotShareTitle = (eventName: string): string => `${eventName} (this phone's hotspot)`;

export const HOTSPOT_LOGIN_NOTE =
  'The same user and password work for every event on this phone: set the camera up once. The server address is this phone\'s hotspot address; it is confirmed when the camera connects.';

export const POWER_TIP_DONE = '1';

/** While the receiver refuses a camera address after too many wrong passwords. */
export const lockoutLine = (remote: string): string =>
  `After too many wrong passwords the camera at ${remote} is refused for two minutes; a new password lets it in at once.`;

/** What became of files the camera sent under a photo's name that were no photo. */
export const notPhotosLine = (count: number): string =>
  count === 1
    ? '1 file the camera sent was not a photo (empty, or another kind of file named like one); it was not kept.'
    : `${count} files the camera sent were not photos (empty, or other kinds of file named like one); they were not kept.`;

/** The receiver's totals, with the word on files that were no photo under the box of what came from the camera. */
export function withNotPhotosNote(totals: ProgressRow[], notPhotos: number): ProgressRow[] {
  if (notPhotos === 0 || totals.length === 0) return totals;
  const [fromCamera, ...rest] = totals;
  return [{ ...fromCamera!, note: notPhotosLine(notPhotos) }, ...rest];
}
