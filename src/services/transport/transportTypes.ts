import type { ImportRecord } from '../importStore/types.ts';

/** Bytes: the size limit of a grant that names none, and the queue's own limit on what it sends. */
export const MAX_UPLOAD_BYTES = 31_457_280;
/** How long the transport holds back after the service reported its photo storage unavailable. */
export const UNAVAILABLE_RETRY_MS = 600_000;
/** Bytes of an answer of the service or of storage read at most: every real answer is a few kilobytes. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
/** A request of the upload road with no reply and no bytes moving for this long counts as lost. */
export const UPLOAD_STALL_MS = 60_000;

export type TransportFailureKind =
  | 'network'
  | 'server'
  | 'unauthorized'
  | 'forbidden'
  | 'conflict'
  | 'event_finalized'
  | 'gone'
  | 'too_large'
  | 'not_jpeg'
  | 'rejected'
  | 'unavailable';

/**
 * A failed upload-road call. `status` is that of the answer it came from; null when none came.
 * `refusedBeforeSending` marks a transfer that this phone refused before any byte left, and would
 * refuse again: nothing of it can lie on the service, and trying again does not help.
 */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly failure: TransportFailureKind,
    message?: string,
    readonly status: number | null = null,
    readonly refusedBeforeSending = false,
  ) {
    super(message || failure);
  }
}

/** The photo a transport call is made for; every request goes to its own server base. */
export type TransportContext = { accountId: number; apiBase: string; eventId: number; eventPublicId: string };

/** What the transport reads of a photo: its import record, with the upload copy's size, digest and file once one exists. */
export type TransportPhoto = Pick<
  ImportRecord,
  'importId' | 'eventId' | 'account' | 'apiBase' | 'filename' | 'size' | 'sha256' | 'localUri'
>;

export type Granted = {
  kind: 'granted';
  objectKey: string;
  uploadUrl: string;
  /** Always empty from the service's transport. */
  uploadToken: string;
  /** Empty when the grant names no expiry. */
  expiresAt: string;
  /**
   * How far this phone's clock ran ahead of the service's (negative: behind) when the grant was
   * answered, by the answer's Date header; the expiry is judged on the service's clock with it.
   * Absent when the answer named no time.
   */
  phoneAheadMs?: number;
  maxSize: number;
  method: string;
  headers: Record<string, string>;
};

export type GrantResult =
  | { kind: 'already_registered'; photoId: number; serverSha256: string | null; importId: string | null }
  | { kind: 'uploaded_unregistered'; objectKey: string }
  | Granted;

export type PutResult = 'ok' | 'object_exists' | 'expired';

export type RegisterResult =
  | { kind: 'registered'; photoId: number; serverSha256: string | null; processing: string | null; importId: string | null }
  | { kind: 'object_missing' }
  | { kind: 'deleted' }
  | { kind: 'rejected'; reason: string }
  | { kind: 'checksum_mismatch' };

export const STATUS_STATES = ['unknown', 'granted', 'uploaded_unregistered', 'registered', 'deleted', 'rejected'] as const;

export type StatusAnswer = {
  state: (typeof STATUS_STATES)[number];
  photoId: number | null;
  serverSha256: string | null;
  processing: string | null;
  processingRetryable: boolean | null;
  faces: number | null;
};

/** The queue state of an event as the device-state request carries it. */
export type DeviceStateCounts = {
  queued: number;
  uploading: number;
  uncertain: number;
  awaiting_review: number;
  needs_attention: number;
  detail?: Record<string, number>;
  errors?: string[];
};

export type DeviceStateAnswer = { accepting: boolean; eventStatus: string | null; serverReportedAt: string | null };

export type TransportKind = 'none' | 'simulated' | 'kavalune';

/** The operations of every upload transport; `available` is read anew at every use. */
export type UploadTransport = {
  readonly kind: TransportKind;
  readonly available: boolean;
  readonly simulated: boolean;
  grant(photo: TransportPhoto, ctx: TransportContext): Promise<GrantResult>;
  put(photo: TransportPhoto, grant: Granted, ctx: TransportContext, onProgress?: (percent: number) => void): Promise<PutResult>;
  register(photo: TransportPhoto, grant: { objectKey: string | null }, ctx: TransportContext): Promise<RegisterResult>;
  status(photo: TransportPhoto, ctx: TransportContext): Promise<StatusAnswer>;
  deviceState(counts: DeviceStateCounts, ctx: TransportContext, reportedAt: string): Promise<DeviceStateAnswer>;
};
