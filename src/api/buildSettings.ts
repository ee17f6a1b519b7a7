export type AppEnv = 'production' | 'development';

/** Names of the build-time settings, as a build script passes them. */
export const BUILD_SETTING_NAMES = {
  environment: 'KAVALUNE_ENV',
  serverAddress: 'KAVALUNE_SERVER_ADDRESS',
  /** A stand-in of the Google Drive API for the Drive folder browser; read by development browser builds only. */
  driveApiAddress: 'KAVALUNE_DRIVE_API_ADDRESS',
  /** The local socket relay that lends a development browser build its TCP sockets, and its secret of this start. */
  socketRelayAddress: 'KAVALUNE_SOCKET_RELAY_ADDRESS',
  socketRelaySecret: 'KAVALUNE_SOCKET_RELAY_SECRET',
} as const;
