import { join } from 'node:path';
import { createAppApi, type AppApi } from '../api/appApi.ts';
import { makeBuildConfig, type BuildInputs } from '../api/buildConfig.ts';
import { webSignInCrypto } from '../api/pkce.ts';
import { createMemoryAppState, type MemoryAppState } from '../platform/memoryAppState.ts';
import { createMemoryKeepAwake, type MemoryKeepAwake } from '../platform/memoryKeepAwake.ts';
import { createMemoryNetwork, type MemoryNetwork } from '../platform/memoryNetwork.ts';
import { createMemoryNotificationPermission } from '../platform/memoryNotificationPermission.ts';
import { absentUploadServiceModule } from '../platform/memoryUploadServiceModule.ts';
import { nodeClock } from '../platform/nodeClock.ts';
import { nodeHttp } from '../platform/nodeHttp.ts';
import { createNodeImage } from '../platform/nodeImage.ts';
import { createNodeKeyValueStore } from '../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../platform/nodeSecureStore.ts';
import { nodeTimeZone } from '../platform/nodeTimeZone.ts';
import { globalTimers } from '../platform/globalTimers.ts';
import { nodeUpload } from '../platform/nodeUpload.ts';
import type { SecureStorePort } from '../platform/secureStore.ts';
import type { UploadServiceModuleLoader } from '../platform/uploadServiceModule.ts';
import type { AppPlatform } from './appServices/appPlatform.ts';
import { createPlatformFs } from './nodeFileSystemPort.ts';

export type NodeAppOptions = {
  /** The app's folder: keys and secrets, the documents directory and the image work files all lie inside. */
  dataDir: string;
  build: BuildInputs;
  /** The native upload service; a Node run has none. */
  uploadServiceModule?: UploadServiceModuleLoader;
};

/** The app's platform on Node, with the in-memory network, app state and keep-awake a test can drive. */
export type NodeApp = {
  platform: AppPlatform;
  api: AppApi;
  /** The app's folder, as given. */
  dataDir: string;
  /** The one secure store of the app, the one under `api`: two stores over the same file would lose each other's writes. */
  secure: SecureStorePort;
  network: MemoryNetwork;
  appState: MemoryAppState;
  keepAwake: MemoryKeepAwake;
};

export function createNodeApp(options: NodeAppOptions): NodeApp {
  const { dataDir, build } = options;
  const config = makeBuildConfig(build);
  const secure = createNodeSecureStore(dataDir);
  const api = createAppApi(
    {
      http: nodeHttp,
      keyValue: createNodeKeyValueStore(dataDir),
      secure,
      clock: nodeClock,
      timeZone: nodeTimeZone,
      crypto: webSignInCrypto,
    },
    config,
  );
  const network = createMemoryNetwork();
  const appState = createMemoryAppState();
  const keepAwake = createMemoryKeepAwake();
  const platform: AppPlatform = {
    api,
    env: config.APP_ENV,
    createFs: () => createPlatformFs({ documentsDirectory: join(dataDir, 'documents') }),
    // Beside the documents directory on the same disk, so the image work files move into place by renaming.
    image: createNodeImage({ tempDir: join(dataDir, 'image-work') }),
    http: nodeHttp,
    upload: nodeUpload,
    network,
    appState,
    keepAwake,
    timers: globalTimers,
    clock: nodeClock,
    uploadServiceModule: options.uploadServiceModule ?? absentUploadServiceModule,
    notifications: createMemoryNotificationPermission(),
  };
  return { platform, api, dataDir, secure, network, appState, keepAwake };
}
