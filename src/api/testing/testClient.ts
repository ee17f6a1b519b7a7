/*
 * Builds a device API client whose storage, clock and time zone are in-memory or fixed, so a test
 * decides what the service answers through the HTTP port alone. The client and the returned
 * `store` work on the same key-value, secure and clock objects, which lets a test seed keys
 * beforehand and inspect them after a call.
 */
import { makeBuildConfig, type AppEnv } from '../buildConfig.ts';
import { DeviceApiClient } from '../deviceApiClient.ts';
import { createLocalStore } from '../persistedKeys.ts';
import { webSignInCrypto } from '../pkce.ts';
import type { HttpPort } from '../../platform/http.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryKeyValueStore } from '../../platform/memoryKeyValueStore.ts';
import { createMemorySecureStore } from '../../platform/memorySecureStore.ts';
import { createFixedTimeZone } from '../../platform/memoryTimeZone.ts';

/** A device API client over in-memory stores, for tests. */
export function makeTestClient(options: {
  http: HttpPort;
  env?: AppEnv;
  serverAddress?: string;
  keyValues?: Record<string, string>;
  secrets?: Record<string, string>;
}) {
  const keyValue = createMemoryKeyValueStore(options.keyValues);
  const secure = createMemorySecureStore(options.secrets);
  const clock = createMemoryClock();
  const store = createLocalStore({ keyValue, secure, clock });
  const config = makeBuildConfig({
    environment: options.env ?? 'development',
    debug: false,
    serverAddress: options.serverAddress,
    versionName: '1.5.0',
    versionCode: 26,
  });
  const warnings: string[] = [];
  const client = new DeviceApiClient({
    http: options.http,
    store,
    config,
    timeZone: createFixedTimeZone('Europe/Berlin'),
    crypto: webSignInCrypto,
    clock,
    // Collected instead of printed. The caller gets this same array, so warnings raised after the
    // client is returned show up in it too.
    warn: (message) => warnings.push(message),
  });
  return { client, store, keyValue, secure, config, clock, warnings };
}
