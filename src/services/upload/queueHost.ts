import type { DurableUploadQueue } from '../queue/durableUploadQueue.ts';
import type { DeviceStateRecord } from '../processing/deviceState.ts';
import type { QueueListener } from '../queue/changeNotices.ts';
import type {
  AccountScope,
  CameraSettings,
  Connectivity,
  ImportRecord,
  LocalCopyStatus,
  PreparedDerivative,
  QueueRecord,
  TransportContext,
  UploadEvent,
  UploadTransport,
} from './deps.ts';

/** The queue store's operations that the upload road uses. */
export type QueueStoreOps = {
  readRecord(eventId: number, importId: string): Promise<QueueRecord | null>;
  update(
    eventId: number,
    importId: string,
    change: (current: QueueRecord) => QueueRecord | null | undefined,
  ): Promise<QueueRecord | null>;
  /** Transfer progress shown in lists only, never written; false when nothing changed. */
  showProgress(eventId: number, importId: string, percent: number): boolean;
  readAll(eventId: number): Promise<QueueRecord[]>;
  readDeviceState(eventId: number): Promise<DeviceStateRecord | null>;
  writeDeviceState(record: DeviceStateRecord): Promise<void>;
  /** A read-change-write step of the store's chain; a stored `closedAt` is never cleared. */
  updateDeviceState(
    eventId: number,
    change: (current: DeviceStateRecord | null) => DeviceStateRecord | null | undefined,
  ): Promise<DeviceStateRecord | null>;
};

export type VisiblePair = { queue: QueueRecord; record: ImportRecord };

/**
 * What the upload road needs of the durable upload queue: its collaborators, its in-memory
 * marks and the operations it implements itself. The queue hands itself over as this record.
 */
export type QueueHost = {
  store: QueueStoreOps;
  fs: {
    exists(uri: string): Promise<boolean>;
    newId(): string;
    sha256(uri: string): Promise<string | null>;
  };
  settings: { get(): Promise<CameraSettings> };
  transport: UploadTransport;
  identity(): AccountScope | null | Promise<AccountScope | null>;
  linked(): boolean | Promise<boolean>;
  connectivity(): Connectivity | Promise<Connectivity>;
  rng(): number;
  /** Upload lanes of a pass; MAX_IN_FLIGHT when absent. */
  maxInFlight?: number;
  /** Import ids that a lane is working on now. */
  inFlight: Set<string>;
  stopped(): boolean;
  generation(): number;
  isClosed(eventId: number): boolean;
  nowMs(): number;
  nowIso(): string;
  /** `importId` names the one photo that changed. */
  emit(eventId: number, importId?: string): void;
  subscribe(listener: QueueListener): () => void;
  /** `before` is applied first in the same write; alone when the main event cannot follow it. */
  apply(
    eventId: number,
    importId: string,
    event: UploadEvent,
    patch?: Partial<QueueRecord>,
    note?: string,
    before?: { event: UploadEvent; patch?: Partial<QueueRecord> },
  ): Promise<QueueRecord | null>;
  /** Builds a missing upload copy under the prepare gate. */
  ensurePrepared(eventId: number, record: QueueRecord, importRecord: ImportRecord): Promise<{ prepared: PreparedDerivative | null; parked: boolean }>;
  /** Starts building, behind the lanes, the copies of the photos they take next. */
  prepareAhead(eventId: number): void;
  withPrepareGate<T>(work: () => Promise<T>): Promise<T>;
  /** Lets the housekeeping after a registration leave the lane; the answer ends that and waits for it. */
  holdHousekeeping(): () => Promise<void>;
  ctx(importRecord: ImportRecord): TransportContext;
  markClosed(eventId: number, status: string | null): Promise<void>;
  applyPolicy(eventId: number, net: Connectivity, manual: boolean, allowMobile: boolean): Promise<boolean>;
  /** Makes "uploading" photos that no lane holds "uncertain", so the service is asked about them first. */
  settleCutShort(eventId: number): Promise<void>;
  visible(eventId: number): Promise<VisiblePair[]>;
  receiptMatches(record: QueueRecord, serverSha256: string | null): boolean;
  newLocalCopyEligibility(record: QueueRecord): LocalCopyStatus;
  /** Photos awaiting review for the device-state report. */
  pendingReviewCount(eventId: number, scope: AccountScope | null): Promise<number>;
  /** The event's first import record of the scope, when it has no queued photo. */
  firstImportOf(eventId: number, scope: AccountScope): Promise<ImportRecord | null>;
};

/** What the upload road needs beyond the queue itself: the review count and an event's first photo. */
export type QueueHostExtras = Pick<QueueHost, 'pendingReviewCount' | 'firstImportOf'>;

/** The queue as the upload road's host: its own members, bound, plus the extras. */
export function queueHostOf(queue: DurableUploadQueue, extras: QueueHostExtras): QueueHost {
  return {
    store: queue.store,
    fs: queue.fs,
    settings: queue.settings,
    transport: queue.transport,
    maxInFlight: queue.maxInFlight,
    inFlight: queue.inFlight,
    identity: () => queue.identity(),
    linked: () => queue.linked(),
    connectivity: () => queue.connectivity(),
    rng: () => queue.rng(),
    stopped: () => queue.stopped(),
    generation: () => queue.generation(),
    isClosed: (eventId) => queue.isClosed(eventId),
    nowMs: () => queue.nowMs(),
    nowIso: () => queue.nowIso(),
    emit: (eventId, importId) => queue.emit(eventId, importId),
    subscribe: (listener) => queue.subscribe(listener),
    apply: (eventId, importId, event, patch, note, before) => queue.apply(eventId, importId, event, patch, note, before),
    ensurePrepared: (eventId, record, importRecord) => queue.ensurePrepared(eventId, record, importRecord),
    prepareAhead: (eventId) => queue.prepareAhead(eventId),
    withPrepareGate: (work) => queue.withPrepareGate(work),
    holdHousekeeping: () => queue.holdHousekeeping(),
    ctx: (importRecord) => queue.ctx(importRecord),
    markClosed: (eventId, status) => queue.markClosed(eventId, status),
    applyPolicy: (eventId, net, manual, allowMobile) => queue.applyPolicy(eventId, net, manual, allowMobile),
    settleCutShort: (eventId) => queue.settleCutShort(eventId),
    visible: (eventId) => queue.visible(eventId),
    receiptMatches: (record, sha) => queue.receiptMatches(record, sha),
    newLocalCopyEligibility: (record) => queue.newLocalCopyEligibility(record),
    ...extras,
  };
}
