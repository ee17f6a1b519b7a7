/*
 * Wires the Node versions of HTTP, storage, clock and time zone into the API builder, together
 * with the build settings made from `build`. Both stores get the same folder, so two API sets
 * created with one `dataDir` work over the same files.
 */
import { nodeClock } from '../platform/nodeClock.ts';
import { nodeHttp } from '../platform/nodeHttp.ts';
import { createNodeKeyValueStore } from '../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../platform/nodeSecureStore.ts';
import { nodeTimeZone } from '../platform/nodeTimeZone.ts';
import { createAppApi, type AppApi } from './appApi.ts';
import { makeBuildConfig, type BuildInputs } from './buildConfig.ts';
import { webSignInCrypto } from './pkce.ts';

/** The app's API set on Node, with its keys and secrets in files under `dataDir`. */
export function createNodeAppApi(dataDir: string, build: BuildInputs): AppApi {
  return createAppApi(
    {
      http: nodeHttp,
      keyValue: createNodeKeyValueStore(dataDir),
      secure: createNodeSecureStore(dataDir),
      clock: nodeClock,
      timeZone: nodeTimeZone,
      crypto: webSignInCrypto,
    },
    makeBuildConfig(build),
  );
}
