import { BUILD_SETTING_NAMES, type AppEnv } from '../api/buildSettings.ts';
import type { SocketRelayLink } from '../platform/webTcp.ts';
import type { WebBuildSettings } from './buildDefines.ts';

/**
 * The local socket relay a browser build reaches its TCP sockets through. Only a development build,
 * built by the start script that started the relay, knows one; any other build has no sockets.
 */
export function socketRelayFor(settings: WebBuildSettings, env: AppEnv): SocketRelayLink | null {
  if (env !== 'development') return null;
  const address = settings[BUILD_SETTING_NAMES.socketRelayAddress];
  const secret = settings[BUILD_SETTING_NAMES.socketRelaySecret];
  if (!address || !secret || !/^wss?:\/\//.test(address)) return null;
  return { address, secret };
}
