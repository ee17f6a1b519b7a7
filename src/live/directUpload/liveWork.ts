/** The folder of the direct upload's smaller copies inside the app's cache directory. */
export const LIVE_WORK_FOLDER = 'kavalune-live/';

/** The work folder's address under a cache directory, or null where the platform has none. */
export function liveWorkFolder(cacheDirectory: string | null | undefined): string | null {
  if (!cacheDirectory) return null;
  return `${cacheDirectory.endsWith('/') ? cacheDirectory : `${cacheDirectory}/`}${LIVE_WORK_FOLDER}`;
}
