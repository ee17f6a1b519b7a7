import type { SourceFailureKind } from '../fileSystemPort.ts';

export type CaptureSource = 'usb_camera' | 'sd_reader' | 'hotspot_camera' | 'phone_camera';
export const CAPTURE_SOURCES: readonly CaptureSource[] = ['usb_camera', 'sd_reader', 'hotspot_camera', 'phone_camera'];

export type AccountRef = { id: number; email: string };

/** What every caller of `importFiles` passes. */
export type ImportContext = {
  eventId: number;
  eventPublicId: string;
  account: AccountRef;
  apiBase: string;
  source: CaptureSource;
};

export type SidecarState = 'copying' | 'imported' | 'recovered';

/** The JSON file beside a private copy, "<importId>.json". */
export type ImportSidecar = ImportRecord & {
  v: 1;
  state: SidecarState;
  /** "md5" when the copy was proved against its source. */
  integrity: 'md5' | null;
};

/** One imported photo as lists, the queue and the review service see it. */
export type ImportRecord = {
  importId: string;
  eventId: number;
  eventPublicId: string;
  account: AccountRef;
  apiBase: string;
  source: CaptureSource;
  filename: string;
  /** Bytes of the proved copy. */
  size: number;
  /** Null for a copy completed by recovery after an interruption. */
  md5: string | null;
  /** Always null here; the queue record keeps the digest. */
  sha256: string | null;
  importedAt: string;
  localUri: string;
  reviewBatchId?: string;
  review?: 'pending';
};

export type ImportFile = { uri: string; name: string; size: number | null };

export type FileClass = 'jpeg' | 'raw' | 'heif' | 'png' | 'video' | 'other';

export type SkippedFile = { name: string; reason: 'not_jpeg' | 'unreadable'; kind: FileClass };

export type FailedFile = { name: string; reason: 'copy_failed' | 'unverified' | 'integrity_mismatch' };

export type PickedFolder = { source: CaptureSource; directoryUri: string; label: string; primaryVolume: boolean };

export type ScanResult = {
  eligible: ImportFile[];
  skipped: SkippedFile[];
  bytes: number;
  folders: number;
  alreadyImported?: number;
};

export type ImportProgress = {
  copied: number;
  total: number;
  bytesCopied: number;
  bytesTotal: number;
  skipped: SkippedFile[];
  failed: FailedFile[];
  current: string | null;
};

export type ImportOutcome = 'done' | 'stopped' | 'no_space' | 'source_lost' | 'permission_denied';

/** How the import into a review batch ended: its outcome, or "interrupted" when a recovery had to seal it. */
export type BatchEnding = ImportOutcome | 'interrupted';

/** What a review batch keeps of the import that filled it; absent in batches written before it was kept. */
export type BatchImport = {
  /** The files the import was given. */
  planned: number;
  /** Null until the batch is sealed. */
  ending: BatchEnding | null;
  skipped: SkippedFile[];
  failed: FailedFile[];
};

export type ImportResult = {
  outcome: ImportOutcome;
  records: ImportRecord[];
  skipped: SkippedFile[];
  failed: FailedFile[];
  /** True when a copy was cut off by the loss of the source and thrown away. */
  discardedPartial: boolean;
  reviewBatchId: string | null;
  neededBytes?: number;
  freeBytes?: number;
};

export type ImportRecovery = { finalized: number; discarded: number; recovered: number };

export type StorageUsage = { thisEventBytes: number; allEventsBytes: number; freeBytes: number };

/** The caller sets `stopped` to ask for a stop; it is read before each file. */
export type StopSignal = { stopped: boolean };

export type ImportOptions = {
  stage?: boolean;
  /**
   * Hears each photo, in order, as soon as it is kept, while the next file is copied; the import ends
   * once every photo was heard, and a failure ends it at its next file.
   */
  onRecord?: (record: ImportRecord) => Promise<unknown> | void;
};

export type { SourceFailureKind };
