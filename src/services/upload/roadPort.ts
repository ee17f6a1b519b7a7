import type { QueueListener } from '../queue/changeNotices.ts';
import type {
  AccountScope,
  CameraSettings,
  Connectivity,
  DeviceStateCounts,
  ImportRecord,
  LocalCopyStatus,
  PreparedDerivative,
  QueueRecord,
  TransportContext,
  UploadEvent,
  UploadTransport,
  VisiblePair,
} from './deps.ts';

/** The event's last device-state report, as stored in its queue folder. */
export type DeviceStateRecord = {
  v: 1;
  eventId: number;
  account: { id: number; email: string };
  apiBase: string;
  counts: DeviceStateCounts;
  signature: string;
  sentAt: string | null;
  serverReportedAt: string | null;
  accepting: boolean | null;
  eventStatus: string | null;
  lastAttemptAt: string | null;
  lastError: string | null;
  /** When the phone first learned that the event accepts no more uploads; never cleared. */
  closedAt: string | null;
};

/** The upload copy to send, or null for the private copy itself; `parked` when the photo was set aside instead. */
export type EnsurePrepared = { prepared: PreparedDerivative | null; parked: boolean };

/** The queue store's operations that the upload road uses. */
export type QueueStoreOps = {
  readRecord(eventId: number, importId: string): Promise<QueueRecord | null>;
  /**
   * The record as the store last wrote or loaded it. The store is the only writer of the record
   * files and takes each record into its index once the file is replaced, so this is what a read of
   * the file gives, without the read.
   */
  indexedRecord(eventId: number, importId: string): Promise<QueueRecord | null>;
  update(
    eventId: number,
    importId: string,
    change: (current: QueueRecord) => QueueRecord | null | undefined,
  ): Promise<QueueRecord | null>;
  /** Transfer progress shown in lists only, never written; false when nothing changed. */
  showProgress(eventId: number, importId: string, percent: number): boolean;
  readAll(eventId: number): Promise<QueueRecord[]>;
  readDeviceState(eventId: number): Promise<DeviceStateRecord | null>;
  /** A read-change-write step of the store's chain; a stored `closedAt` is never cleared. */
  updateDeviceState(
    eventId: number,
    change: (current: DeviceStateRecord | null) => DeviceStateRecord | null | undefined,
  ): Promise<DeviceStateRecord | null>;
};

/**
 * What the upload road needs of its host, the durable upload queue: changes, reads, marks, the
 * prepare gate, the transport, the clock and notices. The road owns this shape; the queue fills it.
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
  /** Starts an attempt of a "queued" photo: the event "start" with the patch, and a copy built ahead in the same write. */
  startAttempt(eventId: number, listed: QueueRecord, patch: Partial<QueueRecord>): Promise<QueueRecord | null>;
  /** Builds a missing upload copy under the prepare gate. */
  ensurePrepared(eventId: number, record: QueueRecord, importRecord: ImportRecord): Promise<EnsurePrepared>;
  /** Starts building, behind the lanes, the copies of the photos they take next. */
  prepareAhead(eventId: number): void;
  /** Whether the photo's copy was built ahead from its private copy, which is then known to be there. */
  copyBuiltAhead(importId: string): Promise<boolean>;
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
