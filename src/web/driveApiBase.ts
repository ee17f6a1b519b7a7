import { BUILD_SETTING_NAMES, type AppEnv } from '../api/buildSettings.ts';
import { normalizeBase } from '../api/serverTrust.ts';
import { GOOGLE_DRIVE_API_BASE } from '../panel/organiser/driveFiles.ts';
import type { WebBuildSettings } from './buildDefines.ts';

/**
 * Where the Drive folder browser of a browser build sends its Drive calls. Only a development build may be
 * pointed elsewhere (at the local service's stand-in); a production build always talks to Google over https.
 */
export function driveApiBaseFor(settings: WebBuildSettings, env: AppEnv): string {
  if (env !== 'development') return GOOGLE_DRIVE_API_BASE;
  return normalizeBase(settings[BUILD_SETTING_NAMES.driveApiAddress]) ?? GOOGLE_DRIVE_API_BASE;
}
