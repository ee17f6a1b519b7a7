import type { AppPlatform } from './appPlatform.ts';

let installed: AppPlatform | null = null;

/** Kept once by the process's install step, so the service set's parts can default to the platform. */
export function keepInstalledPlatform(platform: AppPlatform): void {
  installed = platform;
}

/** The platform the process installed; fails before the install. */
export function installedPlatform(): AppPlatform {
  if (!installed) throw new Error('The app platform is not installed yet.');
  return installed;
}
