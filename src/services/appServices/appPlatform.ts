import type { AppEnv } from '../../api/buildConfig.ts';
import type { DeviceApiClient } from '../../api/deviceApiClient.ts';
import type { LocalStore } from '../../api/persistedKeys.ts';
import type { AppStatePort } from '../../platform/appState.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { HttpPort } from '../../platform/http.ts';
import type { ImagePort } from '../../platform/image.ts';
import type { KeepAwakePort } from '../../platform/keepAwake.ts';
import type { NetworkPort } from '../../platform/network.ts';
import type { NotificationPermissionPort } from '../../platform/notificationPermission.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { UploadPort } from '../../platform/upload.ts';
import type { UploadServiceModuleLoader } from '../../platform/uploadServiceModule.ts';
import type { FileSystemPort } from '../fileSystemPort.ts';

/** What the service set, and the app's own lookups, read of the persisted keys and the device API client. */
export type AppApiParts = {
  store: Pick<LocalStore, 'getToken' | 'getAccountIdentity'>;
  device: Pick<DeviceApiClient, 'apiBase' | 'assertRequestAllowed' | 'refusedToken' | 'listEvents'>;
};

/** The platform's ports and the API set that the service set, the runner and the service controller are built over. */
export type AppPlatform = {
  api: AppApiParts;
  env: AppEnv;
  /** Makes the file-system port over the app's documents directory; makes no file. */
  createFs(): FileSystemPort;
  image: ImagePort;
  http: HttpPort;
  upload: UploadPort;
  network: NetworkPort;
  appState: AppStatePort;
  keepAwake: KeepAwakePort;
  timers: TimersPort;
  clock: ClockPort;
  uploadServiceModule: UploadServiceModuleLoader;
  notifications: NotificationPermissionPort;
};
