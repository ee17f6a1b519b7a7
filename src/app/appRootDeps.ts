/*
 * Maps the app's API set and build values onto the collaborators that the root's stage machine
 * expects. The runner stop is a parameter with the app-wide one as default, so a caller can pass
 * another.
 */
import type { AppApi } from '../api/appApi.ts';
import type { BuildConfig } from '../api/buildConfig.ts';
import { stopAppQueue } from '../services/runnerWiring/appProcess.ts';
import type { AppRootDeps } from './appRoot.ts';

/** The root's collaborators in the app: the process's API set and build, and the app-wide runner. */
export function appRootDeps(
  { device, store }: AppApi,
  build: Pick<BuildConfig, 'APP_VERSION' | 'APP_VERSION_CODE'>,
  stopQueue: () => void = stopAppQueue,
): AppRootDeps {
  return {
    // The device calls go through arrows and keep `device` as their receiver; the store functions
    // are handed over detached, so they must work without `this`.
    initApi: () => device.initApi(),
    setSignedOutHandler: (handler) => device.setSignedOutHandler(handler),
    listEvents: (timeoutMs) => device.listEvents(timeoutMs),
    getAcceptedTos: store.getAcceptedTos,
    setAcceptedTos: store.setAcceptedTos,
    getToken: store.getToken,
    getCameraConsent: store.getCameraConsent,
    setCameraConsent: store.setCameraConsent,
    setLinkMethod: store.setLinkMethod,
    endSession: store.endSession,
    clearPanelToken: store.clearPanelToken,
    stopAppQueue: stopQueue,
    appVersion: build.APP_VERSION,
    appVersionCode: build.APP_VERSION_CODE,
  };
}
