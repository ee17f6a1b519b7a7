/*
 * Assembles the browser forms of the platform ports into the groups that the app and its screens
 * take. The API client is built first, over the two stores created at the start, and then goes
 * into the platform object and the live screens. Stateful adapters made once inside the call, such
 * as the stores and the app state, are shared between groups, so what one group writes or hears
 * concerns the same instance the other holds. The TCP port and the Drive address come from the
 * caller; the rest is fixed here.
 */
import { createAppApi, type AppApi } from '../api/appApi.ts';
import type { BuildConfig } from '../api/buildConfig.ts';
import { webSignInCrypto } from '../api/pkce.ts';
import { DEFAULT_SERVICE_SITE, type StartPlatform } from '../app/appProps.ts';
import { GOOGLE_DRIVE_API_BASE } from '../panel/organiser/driveFiles.ts';
import type { PanelPorts } from '../panel/organiser/panelServices.ts';
import { cameraFilesOf } from '../live/camera/cameraFiles.ts';
import type { PhoneCameraPorts } from '../live/camera/phoneCameraPorts.ts';
import { liveWorkFolder } from '../live/directUpload/liveWork.ts';
import { intakeShot } from '../live/intake/shotIntake.ts';
import type { LivePlatform } from '../live/liveProcess.ts';
import type { LiveScreenParts } from '../live/screens/liveScreenPortsOf.ts';
import type { LocalImageSourcePort } from '../platform/localImageSource.ts';
import { absentCameraUsbModule } from '../platform/memoryCameraUsb.ts';
import { absentUploadServiceModule } from '../platform/memoryUploadServiceModule.ts';
import { globalTimers } from '../platform/globalTimers.ts';
import { webAppSettings } from '../platform/webAppSettings.ts';
import { createWebAppState } from '../platform/webAppState.ts';
import { createWebBackButton } from '../platform/webBackButton.ts';
import { webBattery } from '../platform/webBattery.ts';
import { webCacheFiles, webCacheTextFiles } from '../platform/webCacheFiles.ts';
import { webClock } from '../platform/webClock.ts';
import { webDeviceInfo } from '../platform/webDeviceInfo.ts';
import { webDocumentPicker } from '../platform/webDocumentPicker.ts';
import { createWebFileSystem } from '../platform/webFileSystem.ts';
import { webHttp } from '../platform/webHttp.ts';
import { webImage } from '../platform/webImage.ts';
import { webImagePicker } from '../platform/webImagePicker.ts';
import { webInAppBrowser } from '../platform/webInAppBrowser.ts';
import { createWebKeepAwake } from '../platform/webKeepAwake.ts';
import { createWebKeyValueStore } from '../platform/webKeyValueStore.ts';
import { createWebLocalImageSource } from '../platform/webLocalImageSource.ts';
import { webNetwork } from '../platform/webNetwork.ts';
import { webNotificationPermission } from '../platform/webNotificationPermission.ts';
import { webPhotoCamera } from '../platform/webPhotoCamera.tsx';
import { webPhotoLibrary } from '../platform/webPhotoLibrary.ts';
import { webQrScanner } from '../platform/webQrScanner.tsx';
import { createWebSecureStore } from '../platform/webSecureStore.ts';
import { webShareSheet } from '../platform/webShareSheet.ts';
import { webSystemAlert } from '../platform/webSystemAlert.ts';
import { webSystemBrowser } from '../platform/webSystemBrowser.ts';
import type { WebTcp } from '../platform/webTcp.ts';
import { webTimeZone } from '../platform/webTimeZone.ts';
import { webUpload } from '../platform/webUpload.ts';
import { createWebVolumeButtons } from '../platform/webVolumeButtons.ts';
import { webWebAuthSession } from '../platform/webWebAuthSession.ts';
import { createImageOptimizer } from '../services/prepare/imageOptimizer.ts';

/** Everything the browser entry hands to `App` or installs for its screens, all over the browser forms of the ports. */
export type WebApp = {
  api: AppApi;
  platform: LivePlatform;
  start: StartPlatform;
  panelPorts: PanelPorts;
  /** What the live screens' ports are built from, once the live sources are installed. */
  liveScreens: LiveScreenParts;
  phoneCamera: PhoneCameraPorts;
  /** What the screens' images of private and cache files load. */
  imageSource: LocalImageSourcePort;
};

/** `sockets`: the TCP port lent by the local socket relay, with this machine's address on the network; none keeps the hotspot source unavailable. */
export function createWebApp(build: BuildConfig, driveApiBase = GOOGLE_DRIVE_API_BASE, sockets: WebTcp | null = null): WebApp {
  // Both stores are made once and handed on. The secure store goes to the API and to the live
  // platform, the key-value store to the API and to the live screens. A second instance for either
  // would leave the two sides depending on separate objects.
  const secure = createWebSecureStore();
  const keyValue = createWebKeyValueStore();
  const api = createAppApi(
    {
      http: webHttp,
      keyValue,
      secure,
      clock: webClock,
      timeZone: webTimeZone,
      crypto: webSignInCrypto,
      // Wrapped in an arrow so that console.warn is looked up at the time of each warning and gets
      // only the message.
      warn: (message) => console.warn(message),
    },
    build,
  );
  // One app state serves the live platform and the phone camera below, so both follow the same
  // source of foreground and background changes.
  const appState = createWebAppState();
  // The TCP port and the receiver's first host depend on the same `sockets` argument: with a relay
  // both are set, without one they are null and undefined together. The camera cable and the
  // upload service get their absent forms whatever the arguments.
  const platform: LivePlatform = {
    api,
    env: build.APP_ENV,
    // A factory, not an instance: each call builds another file system object. The live work and
    // the phone camera files below also build their own.
    createFs: () => createWebFileSystem(),
    image: webImage,
    http: webHttp,
    upload: webUpload,
    network: webNetwork,
    appState,
    keepAwake: createWebKeepAwake(),
    timers: globalTimers,
    clock: webClock,
    uploadServiceModule: absentUploadServiceModule,
    notifications: webNotificationPermission,
    live: {
      tcp: sockets?.tcp ?? null,
      receiver: sockets ? { firstHost: sockets.lanAddress } : undefined,
      cacheFiles: webCacheFiles,
      cacheText: webCacheTextFiles,
      secure,
      errors: null,
      cameraUsb: absentCameraUsbModule,
      library: webPhotoLibrary,
      picker: webDocumentPicker,
      // Runs when the live side asks for it, not while the app is assembled. The optimizer and the
      // returned object must share one file system, so that the files the optimizer writes are
      // reached through the same object as the rest of the work folder.
      makeLiveWork: () => {
        const workDir = liveWorkFolder(webCacheFiles.cacheDirectory);
        // Without a work folder for the cache directory there is nowhere to prepare images, so the
        // caller gets null and must handle it.
        if (!workDir) return null;
        const fs = createWebFileSystem();
        return { fs, optimizer: createImageOptimizer({ image: webImage, fs }), workDir };
      },
    },
  };
  const start: StartPlatform = {
    browser: webSystemBrowser,
    webAuth: webWebAuthSession,
    device: webDeviceInfo(),
    qrScanner: webQrScanner,
  };
  // Drive requests use the same HTTP port as the API, but against `driveApiBase`, which a caller
  // can point elsewhere through the second parameter.
  const panelPorts: PanelPorts = {
    shareSheet: webShareSheet,
    browser: webInAppBrowser,
    imagePicker: webImagePicker,
    backButton: createWebBackButton(),
    clock: webClock,
    timeZone: webTimeZone,
    documentPicker: webDocumentPicker,
    alert: webSystemAlert,
    driveHttp: webHttp,
    driveApiBase,
  };
  // Must come after the platform and the panel ports, since it takes the API, the platform and the
  // share sheet from them.
  const liveScreens: LiveScreenParts = {
    api,
    platform,
    keyValue,
    shareSheet: panelPorts.shareSheet,
    alert: webSystemAlert,
    siteName: DEFAULT_SERVICE_SITE.name,
    battery: webBattery,
    camera: webPhotoCamera,
    appSettings: webAppSettings,
  };
  // Uses the same photo camera port as the live screens, with its own file system for the shots.
  const phoneCamera: PhoneCameraPorts = {
    camera: webPhotoCamera,
    volume: createWebVolumeButtons(),
    appState,
    files: cameraFilesOf(createWebFileSystem()),
    intake: intakeShot,
  };
  return { api, platform, start, panelPorts, liveScreens, phoneCamera, imageSource: createWebLocalImageSource() };
}
