export type AppEnv = 'production' | 'development';

/** Names of the build-time settings, as a build script passes them. */
export const BUILD_SETTING_NAMES = {
  environment: 'KAVALUNE_ENV',
  serverAddress: 'KAVALUNE_SERVER_ADDRESS',
} as const;
