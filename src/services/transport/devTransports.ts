/*
 * Implements the upload transport twice without a real cloud: one version rejects every call, the
 * other plays the service from memory. In the simulation, each photo operation first finds the
 * photo's entry, then waits the optional delay and may take a queued fault, and only then answers.
 * Grant, put and register move the entry from granted to stored to registered, and status reads it
 * back. Entries, the id counter and the fault queue are shared by all calls on one instance, so
 * the order of calls decides the answers.
 */
import { isSha256Hex } from '../fileSystemPort.ts';
import {
  TransportError,
  type DeviceStateAnswer,
  type GrantResult,
  type PutResult,
  type RegisterResult,
  type StatusAnswer,
  type TransportContext,
  type TransportFailureKind,
  type TransportPhoto,
  type UploadTransport,
} from './transportTypes.ts';

const NOT_AVAILABLE = 'Cloud upload is not available in this version of kavalune.';

/** The transport of a build without cloud upload: every call fails. */
export class UnavailableTransport implements UploadTransport {
  readonly kind = 'none';
  readonly available = false;
  readonly simulated = false;

  /**
   * Returns a rejected promise instead of throwing, so callers meet the failure in the same way as
   * any asynchronous one.
   */
  private refuse(): Promise<never> {
    return Promise.reject(new TransportError('server', NOT_AVAILABLE, null));
  }
  grant(): Promise<GrantResult> {
    return this.refuse();
  }
  put(): Promise<PutResult> {
    return this.refuse();
  }
  register(): Promise<RegisterResult> {
    return this.refuse();
  }
  status(): Promise<StatusAnswer> {
    return this.refuse();
  }
  deviceState(): Promise<DeviceStateAnswer> {
    return this.refuse();
  }
}

export type SimulatedFault =
  | 'network_before_put'
  | 'server_before_put'
  | 'unauthorized'
  | 'forbidden'
  | 'too_large'
  | 'not_jpeg'
  | 'conflict'
  | 'network_during_put'
  | 'expired'
  | 'network_at_register'
  | 'gone'
  | 'object_missing'
  | 'checksum_mismatch'
  | 'status_unreachable';

type Operation = 'grant' | 'put' | 'register' | 'status' | 'deviceState';

/**
 * Says which operation may take which fault. 'status_unreachable' is listed twice, so whichever of
 * status and deviceState runs first uses it up.
 */
const FAULTS_OF: Record<Operation, readonly SimulatedFault[]> = {
  grant: ['network_before_put', 'server_before_put', 'unauthorized', 'forbidden', 'too_large', 'not_jpeg', 'conflict'],
  put: ['network_during_put', 'expired'],
  register: ['network_at_register', 'gone', 'object_missing', 'checksum_mismatch'],
  status: ['status_unreachable'],
  deviceState: ['status_unreachable'],
};

/**
 * Leaves out the network and server faults of grant, which throws those itself. Any other fault
 * added to grant's list needs an entry here, or the lookup there finds no kind.
 */
const GRANT_FAULT_KIND: Partial<Record<SimulatedFault, TransportFailureKind>> = {
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  too_large: 'too_large',
  not_jpeg: 'not_jpeg',
  conflict: 'conflict',
};

export const SIMULATED_UPLOAD_TOKEN = 'simulated-token';
/**
 * Two hours in milliseconds.
 */
const SIMULATED_GRANT_MS = 7_200_000;
/**
 * 60 MiB (60 × 1,048,576 bytes). It is reported in the grant; put does not compare sizes with it.
 */
const SIMULATED_MAX_SIZE = 62_914_560;
const FIRST_PHOTO_ID = 1000;

export type SimulatedOptions = {
  delayMs?: number;
  /**
   * Called only when delayMs is above zero; without it a real timer is used.
   */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Faults in the order they strike; an operation takes the first only when it is one of its own. */
  faults?: SimulatedFault[];
};

/**
 * A photoId other than null means registered, which happens only after stored became true. The
 * hash stays null until a put records the photo's own.
 */
type ModelPhoto = { granted: boolean; stored: boolean; photoId: number | null; sha256: string | null };

/** A development stand-in for the service, answering from an in-memory model. */
export class SimulatedTransport implements UploadTransport {
  readonly kind = 'simulated';
  readonly available = true;
  readonly simulated = true;
  /** While set, the event accepts no more uploads. */
  eventClosed = false;
  /**
   * The caller's own array when one was given, shortened in place as faults strike, so a test can
   * watch it or add to it.
   */
  readonly faults: SimulatedFault[];
  private readonly photos = new Map<string, ModelPhoto>();
  private nextPhotoId = FIRST_PHOTO_ID;

  constructor(private readonly options: SimulatedOptions = {}) {
    this.faults = options.faults ?? [];
  }

  /**
   * Looks only at the head of the queue, so faults strike strictly in order. With ['expired',
   * 'too_large'], a grant takes nothing, put takes 'expired', and only then can a grant take
   * 'too_large'.
   */
  private async begin(operation: Operation): Promise<SimulatedFault | null> {
    const delay = this.options.delayMs ?? 0;
    if (delay > 0) await (this.options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms))))(delay);
    // Read after the delay, so a fault queued during the wait can still strike this call.
    const next = this.faults[0];
    if (next === undefined || !FAULTS_OF[operation].includes(next)) return null;
    this.faults.shift();
    return next;
  }

  /**
   * Finds or creates the photo's entry, keyed by event and import id. Even a status question
   * creates one, which then reads as 'unknown'.
   */
  private model(photo: TransportPhoto, ctx: TransportContext): ModelPhoto {
    // Runs before the entry is made and before any fault is taken, so a mismatched call leaves the
    // model and the queue untouched.
    if (photo.account.id !== ctx.accountId || photo.apiBase !== ctx.apiBase || photo.eventId !== ctx.eventId) {
      throw new TransportError('conflict', 'This photo belongs to another account, server or event.', null);
    }
    const key = `${ctx.eventId}/${photo.importId}`;
    let entry = this.photos.get(key);
    if (!entry) {
      entry = { granted: false, stored: false, photoId: null, sha256: null };
      this.photos.set(key, entry);
    }
    return entry;
  }

  private closedFailure(operation: string): TransportError {
    return new TransportError('event_finalized', `${operation}: event finalized`, 409);
  }

  async grant(photo: TransportPhoto, ctx: TransportContext): Promise<GrantResult> {
    const entry = this.model(photo, ctx);
    if (!isSha256Hex(photo.sha256)) throw new TransportError('conflict', 'The photo has no SHA-256 yet.', null);
    const fault = await this.begin('grant');
    // Checked after begin, so a closed event hides the fault, yet the fault is used up.
    if (this.eventClosed) throw this.closedFailure('grant');
    if (fault === 'network_before_put') throw new TransportError('network', 'No connection.', null);
    if (fault === 'server_before_put') throw new TransportError('server', 'grant: HTTP 500', 500);
    if (fault !== null) throw new TransportError(GRANT_FAULT_KIND[fault]!, `grant: simulated ${fault}`, null);
    // Must come before the stored check: a registered photo is stored as well and would otherwise
    // be reported as unregistered.
    if (entry.photoId !== null) {
      return { kind: 'already_registered', photoId: entry.photoId, serverSha256: entry.sha256, importId: photo.importId };
    }
    const objectKey = `events/${ctx.eventPublicId}/${photo.importId}.jpg`;
    // The bytes are already there, so no new upload is offered and only registration is left.
    if (entry.stored) return { kind: 'uploaded_unregistered', objectKey };
    entry.granted = true;
    return {
      kind: 'granted',
      objectKey,
      uploadUrl: `simulated://upload/${photo.importId}`,
      uploadToken: SIMULATED_UPLOAD_TOKEN,
      expiresAt: new Date((this.options.now ?? Date.now)() + SIMULATED_GRANT_MS).toISOString(),
      maxSize: SIMULATED_MAX_SIZE,
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
    };
  }

  async put(photo: TransportPhoto, _grant: unknown, ctx: TransportContext, onProgress?: (percent: number) => void): Promise<PutResult> {
    const entry = this.model(photo, ctx);
    const fault = await this.begin('put');
    // Leaves before anything is stored, so the photo can be granted and sent again.
    if (fault === 'expired') return 'expired';
    const existed = entry.stored;
    entry.stored = true;
    entry.sha256 = photo.sha256;
    // Thrown after the entry was marked stored: the bytes arrived but the answer was lost. A later
    // status or grant then says 'uploaded_unregistered'.
    if (fault === 'network_during_put') throw new TransportError('network', 'Upload interrupted.', null);
    onProgress?.(100);
    return existed ? 'object_exists' : 'ok';
  }

  async register(photo: TransportPhoto, _grant: unknown, ctx: TransportContext): Promise<RegisterResult> {
    const entry = this.model(photo, ctx);
    const fault = await this.begin('register');
    if (this.eventClosed) throw this.closedFailure('register');
    if (fault === 'gone') return { kind: 'deleted' };
    // Covers both the fault and a real gap in the order of calls, such as registering before any
    // put.
    if (fault === 'object_missing' || !entry.stored) return { kind: 'object_missing' };
    if (fault === 'checksum_mismatch') return { kind: 'checksum_mismatch' };
    // The id is given once and kept: the first photo gets 1000, the next 1001, and registering the
    // first again still answers 1000.
    if (entry.photoId === null) entry.photoId = this.nextPhotoId++;
    // Comes after the id is set, so a repeated register succeeds with the same id.
    if (fault === 'network_at_register') throw new TransportError('network', 'No connection.', null);
    return { kind: 'registered', photoId: entry.photoId, serverSha256: entry.sha256, processing: 'pending', importId: photo.importId };
  }

  async status(photo: TransportPhoto, ctx: TransportContext): Promise<StatusAnswer> {
    const entry = this.model(photo, ctx);
    if ((await this.begin('status')) !== null) throw new TransportError('network', 'No connection.', null);
    // Tests the furthest step first, because the earlier flags stay true once a photo moves on.
    const state = entry.photoId !== null ? 'registered' : entry.stored ? 'uploaded_unregistered' : entry.granted ? 'granted' : 'unknown';
    return {
      state,
      photoId: entry.photoId,
      serverSha256: entry.photoId !== null ? entry.sha256 : null,
      processing: entry.photoId !== null ? 'done' : null,
      processingRetryable: null,
      faces: entry.photoId !== null ? 0 : null,
    };
  }

  async deviceState(_counts: unknown, _ctx: TransportContext, reportedAt: string): Promise<DeviceStateAnswer> {
    if ((await this.begin('deviceState')) !== null) throw new TransportError('network', 'No connection.', null);
    if (this.eventClosed) return { accepting: false, eventStatus: 'finalized', serverReportedAt: reportedAt };
    return { accepting: true, eventStatus: 'active', serverReportedAt: reportedAt };
  }
}
