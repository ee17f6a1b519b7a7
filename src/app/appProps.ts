import type { AppApi } from '../api/appApi.ts';
import type { BuildConfig } from '../api/buildConfig.ts';
import type { PanelPorts } from '../panel/organiser/panelServices.ts';
import type { AppleSignInPort } from '../platform/appleSignIn.ts';
import type { DeviceInfo } from '../platform/deviceInfo.ts';
import type { QrScannerPort } from '../platform/qrScanner.ts';
import type { SystemBrowserPort } from '../platform/systemBrowser.ts';
import type { WebAuthSessionPort } from '../platform/webAuthSession.ts';

/** The service's public website as the start screens name it and link to it. */
export type ServiceSite = {
  /** Shown in texts, e.g. "kavalune.com". */
  name: string;
  /** Its address without a trailing slash; the sign-up page is this followed by "/panel#signup". */
  address: string;
};

export const DEFAULT_SERVICE_SITE: ServiceSite = { name: 'kavalune.com', address: 'https://kavalune.com' };

/** The platform parts the start-up, sign-in and pairing screens reach. */
export type StartPlatform = {
  browser: SystemBrowserPort;
  webAuth: WebAuthSessionPort;
  device: DeviceInfo;
  qrScanner: QrScannerPort;
  /** Present only where Sign in with Apple is offered (iOS); the Android and browser builds leave it out. */
  appleSignIn?: AppleSignInPort;
};

/**
 * Everything the root component `App` is given by the entry point that mounts it. The photo services,
 * the queue runner and the service controller are not in it: the entry installs their platform with
 * `installAppPlatform` (services/runnerWiring/appProcess.ts) before it mounts `App`.
 */
export type AppProps = {
  /** The persisted keys and both API clients of this process. */
  api: AppApi;
  build: BuildConfig;
  platform: StartPlatform;
  /** The platform services of the organiser panel's screens. */
  panelPorts: PanelPorts;
  /** Loads the five font faces of `APP_FONT_FACES` (stages.ts); a failure only ends the wait. */
  loadFonts: () => Promise<unknown>;
  /** Defaults to `DEFAULT_SERVICE_SITE`. */
  site?: ServiceSite;
  /** Stops the app-wide queue runner at every sign-out; defaults to the process's own (`stopAppQueue`). */
  stopAppQueue?: () => void;
};
