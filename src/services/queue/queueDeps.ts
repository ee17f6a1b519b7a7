import type { AccountScope } from '../accountScope.ts';
import type { Connectivity } from '../cameraSettings.ts';
import type { FileSystemPort } from '../fileSystemPort.ts';
import type { ImageOptimizer, ThumbnailMaker } from '../prepare/imageOptimizer.ts';
import type { PrivateImportStore } from '../privateImportStore.ts';
import type { SettingsStore } from '../settingsStore.ts';
import type { UploadTransport } from '../transport/transportTypes.ts';
import type { JsonQueueStore } from './jsonQueueStore.ts';
import type { QueueRecovery } from './recovery.ts';

/** The collaborators of the durable upload queue, as one record so each can be replaced. */
export type QueueDeps = {
  fs: FileSystemPort;
  imports: Pick<PrivateImportStore, 'photoUri' | 'sidecarUri' | 'thumbUri' | 'readSidecarFor' | 'list' | 'eventIds' | 'usage' | 'readManifests' | 'listManifests'>;
  store: JsonQueueStore;
  settings: SettingsStore;
  transport: UploadTransport;
  /** The current account and server, or null while no account is known. */
  identity: () => AccountScope | null | Promise<AccountScope | null>;
  /** Whether a device token is stored. */
  linked: () => boolean | Promise<boolean>;
  connectivity: () => Connectivity | Promise<Connectivity>;
  optimizer: ImageOptimizer;
  /** Without it no thumbnail is made. */
  thumbs?: ThumbnailMaker;
  /** Milliseconds; the system clock when absent. */
  now?: () => number;
  /** Numbers in [0, 1); the platform's uniform source when absent. */
  rng?: () => number;
  maxInFlight?: number;
};

/** What opening an event's queue reports. */
export type QueueOpenReport = QueueRecovery & {
  /** Records found mid-transfer that opening made "uncertain". */
  uncertainAfterRestart: number;
};
