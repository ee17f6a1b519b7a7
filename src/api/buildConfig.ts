import { BUILD_SETTING_NAMES, type AppEnv } from './buildSettings.ts';
import { DEV_GUARD_MESSAGES, PRODUCTION_API_BASE, resolveDevelopmentBase } from './serverTrust.ts';

export type { AppEnv } from './buildSettings.ts';

/** What the build fixes before the app runs. */
export type BuildInputs = {
  /** "production" or "development"; any other value is decided by `debug`. */
  environment?: string;
  debug: boolean;
  /** The development server in a development build; a replacement of the production base in a production build. */
  serverAddress?: string;
  versionName: string;
  versionCode: number;
};

export type BuildConfig = {
  APP_ENV: AppEnv;
  DEFAULT_API_BASE: string;
  API_BASE_ERROR: string | null;
  DEV_ENTRIES_HIDDEN: boolean;
  APP_VERSION: string;
  APP_VERSION_CODE: number;
};

export const APP_VERSION = '1.5.0';
export const APP_VERSION_CODE = 26;
export const DEV_ENTRIES_HIDDEN = false;
export const CHECK_BATCH = 200;

export function resolveEnv(value: unknown, debug: boolean): AppEnv {
  if (value === 'production' || value === 'development') return value;
  return debug ? 'development' : 'production';
}

const API_BASE_SHAPE = /^https?:\/\/[^\s/]+(\/\S*)?$/;

export function resolveApiBase(
  value: string | null | undefined,
  env: string,
  fallbacks: { development: string; production: string },
): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  if (API_BASE_SHAPE.test(trimmed)) return trimmed;
  return env === 'development' ? fallbacks.development : fallbacks.production;
}

export function developerEntriesVisible(env: AppEnv, hidden = false): boolean {
  return env === 'development' && !hidden;
}

export function makeBuildConfig(inputs: BuildInputs): BuildConfig {
  const env = resolveEnv(inputs.environment, inputs.debug);
  const common = { APP_ENV: env, DEV_ENTRIES_HIDDEN, APP_VERSION: inputs.versionName, APP_VERSION_CODE: inputs.versionCode };
  if (env === 'development') {
    const decision = resolveDevelopmentBase(inputs.serverAddress);
    return decision.ok
      ? { ...common, DEFAULT_API_BASE: decision.base, API_BASE_ERROR: null }
      : { ...common, DEFAULT_API_BASE: '', API_BASE_ERROR: DEV_GUARD_MESSAGES[decision.reason] };
  }
  const base = resolveApiBase(inputs.serverAddress, 'production', {
    development: PRODUCTION_API_BASE,
    production: PRODUCTION_API_BASE,
  });
  // A production build never starts on plain HTTP, whatever the setting says.
  return { ...common, DEFAULT_API_BASE: base.startsWith('https://') ? base : PRODUCTION_API_BASE, API_BASE_ERROR: null };
}

/** Reads the build inputs from the named settings of a build (e.g. the bundler's environment). */
export function buildInputsFrom(settings: Record<string, string | undefined>, debug: boolean): BuildInputs {
  return {
    environment: settings[BUILD_SETTING_NAMES.environment],
    debug,
    serverAddress: settings[BUILD_SETTING_NAMES.serverAddress],
    versionName: APP_VERSION,
    versionCode: APP_VERSION_CODE,
  };
}
