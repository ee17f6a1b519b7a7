import type { DeviceApiClient } from '../api/deviceApiClient.ts';
import type { LocalStore } from '../api/persistedKeys.ts';
import type { CacheFilesPort } from '../platform/cacheFiles.ts';
import type { CacheTextFilesPort } from '../platform/cacheTextFiles.ts';
import type { CameraUsbModuleLoader } from '../platform/cameraUsb.ts';
import type { DocumentPickerPort } from '../platform/documentPicker.ts';
import type { GlobalErrorsPort } from '../platform/globalErrors.ts';
import type { PhotoLibraryPort } from '../platform/photoLibrary.ts';
import type { SecureStorePort } from '../platform/secureStore.ts';
import type { TcpPort } from '../platform/tcp.ts';
import type { AppPlatform } from '../services/appServices/appPlatform.ts';
import type { LiveUploadDeps } from '../services/prepare/liveUpload.ts';
import { installLiveCable } from './cable/liveCable.ts';
import type { DirectUploadDeps, DirectUploadStore } from './directUpload/directUploadDeps.ts';
import { installDirectUpload } from './directUpload/directUploadProcess.ts';
import { installLiveHotspot } from './hotspot/liveHotspot.ts';
import type { HotspotDeps } from './hotspot/hotspotTypes.ts';
import { installShotIntake } from './intake/shotIntake.ts';

/** What the live sources use of the persisted keys and the device API client, beyond the service set's parts. */
export type LiveApiParts = {
  store: DirectUploadStore & Pick<LocalStore, 'getAccountIdentity'>;
  device: DirectUploadDeps['api'] & Pick<DeviceApiClient, 'sendDebugLog'>;
};

/** The platform's ports that only the live sources need. */
export type LivePorts = {
  /** Null on a phone without TCP sockets: the hotspot source is then unavailable. */
  tcp: TcpPort | null;
  cacheFiles: CacheFilesPort;
  cacheText: CacheTextFilesPort;
  /** The same store the persisted keys use, so an end of the session deletes the camera login the receiver keeps. */
  secure: SecureStorePort;
  /** Null where the platform has no global handler of uncaught errors. */
  errors: GlobalErrorsPort | null;
  cameraUsb: CameraUsbModuleLoader;
  library: PhotoLibraryPort;
  picker: DocumentPickerPort;
  /** The direct upload's smaller-copy work objects; null where the platform has no cache directory. */
  makeLiveWork: () => LiveUploadDeps | null;
  /** Numbers in [0, 1) for the receiver's new passwords; the platform's secure source when absent. */
  random?: () => number;
  /** Where the receiver binds, which passive ports it offers and the address it shows first; the phone's defaults when absent. */
  receiver?: Pick<HotspotDeps, 'bindHosts' | 'pasvPorts' | 'firstHost'>;
};

/** The app platform with what the live sources need besides. */
export type LivePlatform = AppPlatform & { api: LiveApiParts; live: LivePorts };

let installed = false;

/**
 * Builds the process's intake chain and its hotspot, cable and direct-upload sources, once, before the
 * first screen uses them. They live as long as the process: nothing here stops them, and an end of the
 * session leaves them running (intake then refuses shots as signed out).
 */
export function installLiveSources(platform: LivePlatform): void {
  if (installed) throw new Error('The live sources are already installed.');
  installed = true;
  const { api, live, timers, clock } = platform;
  const intake = installShotIntake({
    getAccountIdentity: () => api.store.getAccountIdentity(),
    apiBase: () => api.device.apiBase(),
  });
  const sendDebugLog = (eventId: number, source: string, lines: readonly string[]) => api.device.sendDebugLog(eventId, source, lines);
  const fs = platform.createFs();
  installLiveHotspot({
    tcp: live.tcp,
    cacheFiles: live.cacheFiles,
    cacheText: live.cacheText,
    secure: live.secure,
    keepAwake: platform.keepAwake,
    appState: platform.appState,
    timers,
    clock,
    errors: live.errors,
    sendDebugLog,
    intake,
    random: live.random,
    ...live.receiver,
  });
  installLiveCable({
    loadModule: live.cameraUsb,
    timers,
    clock,
    sendDebugLog,
    intake,
    deleteFile: (address) => fs.deleteFile(address),
  });
  installDirectUpload({
    api: api.device,
    store: api.store,
    library: live.library,
    picker: live.picker,
    network: platform.network,
    upload: platform.upload,
    files: fs,
    clock,
    makeLiveWork: live.makeLiveWork,
  });
}
