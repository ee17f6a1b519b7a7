/*
 * Wires the API layer of one app from the platform's ports and the build configuration. The order
 * follows the dependencies: the store comes first because both clients take it, and the device
 * client comes before the panel client, which is given it.
 */
import type { ClockPort } from '../platform/clock.ts';
import type { HttpPort } from '../platform/http.ts';
import type { KeyValueStorePort } from '../platform/keyValueStore.ts';
import type { SecureStorePort } from '../platform/secureStore.ts';
import type { TimeZonePort } from '../platform/timeZone.ts';
import type { BuildConfig } from './buildConfig.ts';
import { DeviceApiClient } from './deviceApiClient.ts';
import { PanelApiClient } from './panelApiClient.ts';
import { createLocalStore, type LocalStore } from './persistedKeys.ts';
import type { SignInCrypto } from './pkce.ts';

export type ApiPlatform = {
  http: HttpPort;
  keyValue: KeyValueStorePort;
  secure: SecureStorePort;
  clock: ClockPort;
  timeZone: TimeZonePort;
  crypto: SignInCrypto;
  warn?: (message: string) => void;
};

/** The persisted keys and the two API clients of one app process, sharing one store and one current base. */
export type AppApi = { store: LocalStore; device: DeviceApiClient; panel: PanelApiClient };

/**
 * Each call builds a separate set, so clients from two calls share no objects; callers that need
 * one link state must pass the same result around.
 */
export function createAppApi(platform: ApiPlatform, config: BuildConfig): AppApi {
  const store = createLocalStore({ keyValue: platform.keyValue, secure: platform.secure, clock: platform.clock });
  const device = new DeviceApiClient({
    http: platform.http,
    store,
    config,
    timeZone: platform.timeZone,
    crypto: platform.crypto,
    clock: platform.clock,
    warn: platform.warn,
  });
  // Only the device client receives the build configuration, the sign-in crypto and the clock.
  const panel = new PanelApiClient({ http: platform.http, store, device, timeZone: platform.timeZone });
  return { store, device, panel };
}
