/*
 * Builds a full service set in which unbuilt operations reject with a `NotImplementedError`, while
 * a few queue and review members give quiet, empty answers. The service types are picked from the
 * real classes, so the placeholders are checked against the same signatures as the real objects.
 * The sample set spreads this one and overrides part of its queue and private store. The real set
 * replaces its members except `auth` and `reconciler`, which stay as they are made here.
 */
import { NotImplementedError } from '../notImplementedError.ts';
import type { PrivateImportStore } from '../privateImportStore.ts';
import type { DurableUploadQueue } from '../queue/durableUploadQueue.ts';
import type { ReviewService } from '../review/reviewService.ts';
import type { TransportView } from '../serviceSetTypes.ts';
import { memorySettingsStore, type SettingsStore } from '../settingsStore.ts';
import type { PairingProbe } from './probes.ts';
import { NO_TRANSPORT } from './transportView.ts';

export type AuthService = {
  pairingState: PairingProbe;
  /**
   * `Promise<never>` says that the call can only reject; a set that fulfils it needs a wider type
   * here first.
   */
  requestGrant(): Promise<never>;
};

export type Reconciler = { reconcile(): Promise<never> };

/**
 * `Pick` keeps just the named public members, so a plain object literal can fill the type without
 * being an instance of the class.
 */
export type ImporterService = Pick<PrivateImportStore, 'pickFolder' | 'scanFolder' | 'importFiles'>;
export type PrivateStoreService = Pick<PrivateImportStore, 'list' | 'recover' | 'remove' | 'usage'>;
export type QueueService = Pick<
  DurableUploadQueue,
  | 'open'
  | 'tick'
  | 'list'
  | 'counts'
  | 'get'
  | 'inspect'
  | 'enqueue'
  | 'enqueueAll'
  | 'remove'
  | 'retryNow'
  | 'pause'
  | 'resume'
  | 'uploadNow'
  | 'refreshStatus'
  | 'checkStatusNow'
  | 'storageUsage'
  | 'stop'
  | 'subscribe'
  | 'deviceStateInfo'
  | 'processingCheckDue'
>;
export type ReviewServiceFace = Pick<
  ReviewService,
  'listPendingBatches' | 'pendingCounts' | 'getBatch' | 'discardStaged' | 'discardBatch' | 'approveBatch'
>;

/** The service set as every stage of it has it; the real set narrows nothing and widens its own members. */
export type BaseServices = {
  auth: AuthService;
  importer: ImporterService;
  privateStore: PrivateStoreService;
  queue: QueueService;
  reconciler: Reconciler;
  review: ReviewServiceFace;
  settings: SettingsStore;
  transport: TransportView;
};

/** An operation that is not built yet: it fails asynchronously, naming the feature and where it is planned. */
const missing =
  (feature: string, component: string) =>
  async (): Promise<never> => {
    throw new NotImplementedError(feature, component);
  };

/**
 * The default when no probe is given: it reports a linked phone without looking at any storage.
 */
const linkedAlways: PairingProbe = async () => 'linked';

export function createNotImplementedServices(pairingState: PairingProbe = linkedAlways): BaseServices {
  // One function can fill several slots: it takes no arguments and its promise never resolves to a
  // value, so it is assignable to each member's signature. Members that share it reject with the
  // same feature and component.
  const folderImport = missing('Folder import', 'C7');
  const privateStore = missing('Private store', 'C7');
  const storageMonitoring = missing('Storage monitoring', 'C11');
  const uploadQueue = missing('Upload queue', 'C8');
  const uploadClient = missing('Upload client', 'C10');
  const photoReview = missing('Photo review', 'preview');
  return {
    auth: { pairingState, requestGrant: missing('Upload grant', 'C4/C10') },
    importer: { pickFolder: folderImport, scanFolder: folderImport, importFiles: folderImport },
    privateStore: { list: privateStore, recover: privateStore, remove: privateStore, usage: storageMonitoring },
    queue: {
      open: uploadQueue,
      tick: uploadQueue,
      list: uploadQueue,
      counts: uploadQueue,
      get: uploadQueue,
      inspect: uploadQueue,
      enqueue: uploadQueue,
      enqueueAll: uploadQueue,
      remove: uploadQueue,
      retryNow: uploadClient,
      pause: uploadClient,
      resume: uploadClient,
      uploadNow: uploadClient,
      refreshStatus: missing('Status refresh', 'APP-08'),
      checkStatusNow: missing('Status check', 'APP-08'),
      storageUsage: storageMonitoring,
      // `stop` does nothing and does not throw, so a caller can shut this queue down like a real
      // one.
      stop: () => undefined,
      // The listener is dropped and never called. The returned function is there so that the
      // caller's unsubscribe still works.
      subscribe: () => () => undefined,
      deviceStateInfo: async () => null,
      processingCheckDue: async () => null,
    },
    reconciler: { reconcile: missing('Reconciliation', 'C10') },
    review: {
      // The empty list and the zero counts below must agree, since both describe the same absence
      // of pending batches.
      listPendingBatches: async () => [],
      pendingCounts: async () => ({ batches: 0, photos: 0, bytes: 0 }),
      getBatch: photoReview,
      discardStaged: photoReview,
      discardBatch: photoReview,
      approveBatch: photoReview,
    },
    settings: memorySettingsStore(),
    transport: NO_TRANSPORT,
  };
}
