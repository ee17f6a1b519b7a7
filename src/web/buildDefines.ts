import { BUILD_SETTING_NAMES } from '../api/buildSettings.ts';

/** The name under which the bundler writes the build settings into the browser code. */
export const BUILD_SETTINGS_GLOBAL = '__KAVALUNE_BUILD_SETTINGS__';
export const BUILD_DEBUG_GLOBAL = '__KAVALUNE_DEBUG__';

export type WebBuildSettings = Partial<Record<(typeof BUILD_SETTING_NAMES)[keyof typeof BUILD_SETTING_NAMES], string>>;

/** The build settings from an environment (a shell's variables, or a test's own record). */
export function buildSettingsFrom(env: Record<string, string | undefined>): WebBuildSettings {
  const settings: WebBuildSettings = {};
  for (const name of Object.values(BUILD_SETTING_NAMES)) {
    const value = env[name];
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

/** The bundler's replacements that carry the build settings and the debug flag into the browser code. */
export function buildDefines(settings: WebBuildSettings, debug: boolean): Record<string, string> {
  return { [BUILD_SETTINGS_GLOBAL]: JSON.stringify(settings), [BUILD_DEBUG_GLOBAL]: JSON.stringify(debug) };
}
