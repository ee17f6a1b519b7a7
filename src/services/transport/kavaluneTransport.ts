/*
 * Takes a photo through its upload: asks for a grant, sends the file to the address named there,
 * registers the stored bytes and reads their state; it also reports the phone's counts. The JSON
 * calls share api(), which adds the device token and a deadline and hands back any status as data,
 * so that the calling method can choose between a result and a thrown TransportError. The transfer
 * uses the upload port instead and never carries the token. Two fields are shared between calls:
 * the end of the pause after a 503, and the last token, which error texts are cleaned of.
 */
import type { AppEnv } from '../../api/buildSettings.ts';
import { DEV_GUARD_MESSAGES, isProductionHost } from '../../api/serverTrust.ts';
import { ReplyTooLargeError, type HttpPort } from '../../platform/http.ts';
import { uploadMethodOf, type UploadPort } from '../../platform/upload.ts';
import { isSha256Hex } from '../fileSystemPort.ts';
import { asAnswer, booleanField, numberField, parseAnswer, textField, type Answer } from './answerFields.ts';
import { apiFailure, deviceStateFailure, putOutcome } from './failureMapping.ts';
import { failureMessage, safeErrorText } from './safeText.ts';
import {
  MAX_REPLY_BYTES,
  MAX_UPLOAD_BYTES,
  STATUS_STATES,
  TransportError,
  UNAVAILABLE_RETRY_MS,
  UPLOAD_STALL_MS,
  type DeviceStateAnswer,
  type DeviceStateCounts,
  type Granted,
  type GrantResult,
  type PutResult,
  type RegisterResult,
  type StatusAnswer,
  type TransportContext,
  type TransportPhoto,
  type UploadTransport,
} from './transportTypes.ts';

export type KavaluneTransportDeps = {
  /** The stored device token, or null. */
  deviceToken: () => Promise<string | null>;
  http: HttpPort;
  upload: UploadPort;
  /** The build's environment; a production build sends bytes only to "https:" addresses. */
  env: AppEnv;
  now?: () => number;
  unavailableRetryMs?: number;
  /** Milliseconds without an answer (and, for a transfer, without bytes moving) after which a request is given up. */
  stallMs?: number;
  /** The app's signed-out handling, told of a device token that the service answered 401. */
  onRefusedToken?: (token: string) => Promise<void> | void;
};

/** `phoneAheadMs`: this phone's clock minus the service's, by the answer's Date header; null without one. */
type ApiAnswer = { status: number; answer: Answer; phoneAheadMs: number | null };

/** Header names never passed on from a grant to the transfer. */
const DROPPED_GRANT_HEADERS = new Set(['x-upsert', 'host', 'cookie', 'x-device-token']);

const NOT_LINKED = 'This phone is not linked.';
const FOREIGN_PHOTO = 'This photo belongs to another account, server or event.';
const NO_SHA256 = 'The photo has no SHA-256 yet.';
const INSECURE_UPLOAD = 'upload: the upload address is not a secure (https) address';

function stalled(ms: number): Error {
  return new Error(`No answer from the server for ${Math.round(ms / 1000)} s.`);
}

/** An answer beyond the bound is the service's fault, as any other answer it should not have given. */
function tooLargeAnswer(operation: string, failure: ReplyTooLargeError): TransportError {
  return new TransportError('server', `${operation}: the answer is larger than ${failure.maxBytes} bytes`, failure.status);
}

export class KavaluneTransport implements UploadTransport {
  readonly kind = 'kavalune';
  readonly simulated = false;
  /**
   * Measured on the clock of now(), null when no pause was started. Only failed() sets it; an
   * answer below 500, to an API call or a transfer, clears it.
   */
  private pauseEndsAt: number | null = null;
  private readonly now: () => number;
  private readonly retryMs: number;
  private readonly stallMs: number;

  constructor(private readonly deps: KavaluneTransportDeps) {
    this.now = deps.now ?? Date.now;
    this.retryMs = deps.unavailableRetryMs ?? UNAVAILABLE_RETRY_MS;
    this.stallMs = deps.stallMs ?? UPLOAD_STALL_MS;
  }

  /**
   * Only tells callers to hold back; no method here refuses to run during the pause. Once the time
   * has passed this turns true by itself, without the field being cleared.
   */
  get available(): boolean {
    return this.pauseEndsAt === null || this.now() >= this.pauseEndsAt;
  }

  /**
   * Called first by grant, put, register and status, so a photo of another account, server or
   * event is refused before anything is sent. The null status marks a failure found on the phone.
   */
  check(photo: TransportPhoto, ctx: TransportContext): void {
    if (photo.account.id !== ctx.accountId || photo.apiBase !== ctx.apiBase || photo.eventId !== ctx.eventId) {
      throw new TransportError('conflict', FOREIGN_PHOTO, null);
    }
  }

  async grant(photo: TransportPhoto, ctx: TransportContext): Promise<GrantResult> {
    this.check(photo, ctx);
    if (!isSha256Hex(photo.sha256)) throw new TransportError('conflict', NO_SHA256, null);
    const { status, answer, phoneAheadMs } = await this.api('grant', ctx, 'POST', `/v1/events/${ctx.eventId}/upload-grant`, () => ({
      import_id: photo.importId,
      filename: photo.filename,
      size: photo.size,
      sha256: photo.sha256,
      content_type: 'image/jpeg',
    }));
    // Only 200 counts as success for a grant; even another 2xx status goes through the failure
    // mapping and ends as 'server'.
    if (status !== 200) throw this.failed('grant', status, answer);
    const state = textField(answer, 'state');
    if (state === 'registered') {
      const photoId = numberField(answer, 'photo_id');
      // A 200 that lacks a required field is treated as a fault of the service, so callers never
      // get a result with a gap in it.
      if (photoId === null) throw new TransportError('server', 'grant: registered without a photo id', 200);
      return {
        kind: 'already_registered',
        photoId,
        serverSha256: textField(answer, 'sha256'),
        importId: textField(answer, 'import_id'),
      };
    }
    if (state === 'uploaded_unregistered') {
      const objectKey = textField(answer, 'object_key');
      if (!objectKey) throw new TransportError('server', 'grant: uploaded_unregistered without an object key', 200);
      return { kind: 'uploaded_unregistered', objectKey };
    }
    // The state is text from the service, so it is cleaned before it goes into a message.
    if (state !== 'granted') throw new TransportError('server', this.safe(`grant: unexpected state ${state ?? '?'}`), 200);
    const upload = asAnswer(answer.upload);
    const uploadUrl = textField(upload, 'url');
    const objectKey = textField(answer, 'object_key');
    if (!uploadUrl || !objectKey) throw new TransportError('server', 'grant: incomplete upload instructions', 200);
    const headers: Record<string, string> = {};
    // Values that are not strings are left out, since the transfer's headers must be text.
    for (const [name, value] of Object.entries(asAnswer(upload.headers))) {
      if (typeof value === 'string') headers[name] = value;
    }
    return {
      kind: 'granted',
      objectKey,
      uploadUrl,
      uploadToken: '',
      expiresAt: textField(upload, 'expires_at') ?? '',
      maxSize: numberField(answer, 'max_size') ?? MAX_UPLOAD_BYTES,
      method: textField(upload, 'method') ?? 'PUT',
      headers,
      ...(phoneAheadMs === null ? {} : { phoneAheadMs }),
    };
  }

  async put(
    photo: TransportPhoto,
    grant: Granted,
    ctx: TransportContext,
    onProgress?: (percent: number) => void,
  ): Promise<PutResult> {
    this.check(photo, ctx);
    // On the service's clock, so a phone whose clock runs ahead does not find every grant run out.
    const expiresAt = Date.parse(grant.expiresAt) + (grant.phoneAheadMs ?? 0);
    // An expiry that cannot be read gives NaN; the transfer is then tried, and storage decides.
    if (Number.isFinite(expiresAt) && expiresAt <= this.now()) return 'expired';
    // Both address guards run before the upload port is called, so a refused address receives no
    // bytes.
    if (this.deps.env === 'production' && !grant.uploadUrl.toLowerCase().startsWith('https:')) {
      throw new TransportError('server', INSECURE_UPLOAD, null, true);
    }
    if (this.deps.env === 'development' && isProductionHost(grant.uploadUrl)) {
      throw new TransportError('network', DEV_GUARD_MESSAGES.production, null, true);
    }
    const given: [string, string][] = Object.entries(grant.headers);
    const headers: Record<string, string> = {};
    for (const [name, value] of given.length > 0 ? given : [['Content-Type', 'image/jpeg'] as [string, string]]) {
      // Names are compared in lower case but passed on as the grant wrote them.
      if (!DROPPED_GRANT_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    let reply;
    try {
      reply = await this.deps.upload.upload({
        url: grant.uploadUrl,
        fileUri: photo.localUri,
        method: uploadMethodOf(grant.method),
        headers,
        stallMs: this.stallMs,
        maxReplyBytes: MAX_REPLY_BYTES,
        onProgress: (sent, expected) => {
          // 512 of 2048 bytes gives 25. An unknown total of 0 reports 0 instead of dividing by it,
          // and the cap holds the value at 100 if more bytes are counted than expected.
          onProgress?.(expected > 0 ? Math.min(100, Math.round((sent * 100) / expected)) : 0);
        },
      });
    } catch (failure) {
      // An oversized reply is still an answer with a status, so it must not be reported as a
      // network failure.
      if (failure instanceof ReplyTooLargeError) throw tooLargeAnswer('upload', failure);
      throw new TransportError('network', this.safe(failureMessage(failure) ?? 'Upload interrupted.'), null);
    }
    // A transfer can end a pause but not start one: a 5xx from storage leaves the field alone.
    if (reply.status < 500) this.pauseEndsAt = null;
    const outcome = putOutcome(reply.status, reply.bodyText);
    if (outcome instanceof TransportError) throw outcome;
    // Reported for a completed transfer only; 'object_exists' and 'expired' leave the progress
    // where it was.
    if (outcome === 'ok') onProgress?.(100);
    return outcome;
  }

  async register(photo: TransportPhoto, _grant: { objectKey: string | null }, ctx: TransportContext): Promise<RegisterResult> {
    this.check(photo, ctx);
    const { status, answer } = await this.api('register', ctx, 'POST', `/v1/events/${ctx.eventId}/photos/register`, () => ({
      import_id: photo.importId,
      sha256: photo.sha256,
      size: photo.size,
      filename: photo.filename,
    }));
    const code = textField(answer, 'code') ?? '';
    if (status === 200 || status === 201) {
      const photoId = numberField(answer, 'photo_id');
      // The state is checked as well as the id, because a 2xx status alone does not prove that the
      // photo is registered.
      if (photoId === null || textField(answer, 'state') !== 'registered') {
        throw new TransportError('server', 'register: incomplete receipt', status);
      }
      return {
        kind: 'registered',
        photoId,
        serverSha256: textField(answer, 'sha256'),
        processing: textField(answer, 'processing'),
        importId: textField(answer, 'import_id'),
      };
    }
    // These cases must come before failed(), which would throw the same answers as 'forbidden',
    // 'gone' and 'rejected'.
    if (status === 404 && (code === 'object_missing' || code === 'import_unknown')) return { kind: 'object_missing' };
    if (status === 410) return { kind: 'deleted' };
    if (status === 422 && (code === 'verification_failed' || code === 'import_rejected')) {
      return { kind: 'rejected', reason: this.safe(textField(answer, 'detail') ?? code) };
    }
    throw this.failed('register', status, answer);
  }

  async status(photo: TransportPhoto, ctx: TransportContext): Promise<StatusAnswer> {
    this.check(photo, ctx);
    // Encoding keeps an import id with a "/" or "?" within its one path segment.
    const path = `/v1/events/${ctx.eventId}/imports/${encodeURIComponent(photo.importId)}`;
    const { status, answer } = await this.api('status', ctx, 'GET', path);
    if (status !== 200) throw this.failed('status', status, answer);
    const state = textField(answer, 'state');
    // Searching the known states, rather than casting, yields a typed value and turns a state this
    // app does not know into a failure.
    const known = STATUS_STATES.find((candidate) => candidate === state);
    if (!known) throw new TransportError('server', this.safe(`status: unexpected state ${state ?? '?'}`), 200);
    return {
      state: known,
      photoId: numberField(answer, 'photo_id'),
      serverSha256: textField(answer, 'sha256'),
      processing: textField(answer, 'processing'),
      processingRetryable: booleanField(answer, 'processing_retryable'),
      faces: numberField(answer, 'faces'),
    };
  }

  async deviceState(counts: DeviceStateCounts, ctx: TransportContext, reportedAt: string): Promise<DeviceStateAnswer> {
    // Passed as a function because it cleans the error texts of the token, which api() stores just
    // before calling it. Built earlier, the first report would be cleaned with no token known.
    const bodyOf = () => {
      const body: Record<string, unknown> = {
        queued: counts.queued,
        uploading: counts.uploading,
        uncertain: counts.uncertain,
        awaiting_review: counts.awaiting_review,
        needs_attention: counts.needs_attention,
        reported_at: reportedAt,
      };
      if (counts.detail && Object.keys(counts.detail).length > 0) body.detail = counts.detail;
      if (counts.errors && counts.errors.length > 0) body.errors = counts.errors.map((error) => this.safe(error));
      return body;
    };
    const { status, answer } = await this.api('device-state', ctx, 'POST', `/v1/events/${ctx.eventId}/device-state`, bodyOf);
    if (status !== 200) {
      // Does not go through failed(), so a 503 here cannot start the pause.
      const failure = deviceStateFailure(status, answer);
      throw new TransportError(failure.failure, this.safe(failure.message), failure.status);
    }
    const accepting = booleanField(answer, 'accepting');
    // False is a proper answer, meaning that the event takes no more photos; only a missing value
    // is a failure.
    if (accepting === null) throw new TransportError('server', 'device-state: incomplete answer', 200);
    return { accepting, eventStatus: textField(answer, 'event_status'), serverReportedAt: textField(answer, 'reported_at') };
  }

  /**
   * Stays null until the first API call has read a token. A transfer reads none itself, so its
   * error texts are cleaned of the token from the latest API call.
   */
  private lastToken: string | null = null;

  private safe(text: string): string {
    return safeErrorText(text, [this.lastToken]);
  }

  private failed(operation: string, status: number, answer: Answer): TransportError {
    const failure = apiFailure(operation, status, answer);
    // Counted from this answer, so another such 503 during a pause starts the full time again.
    if (failure.failure === 'unavailable') this.pauseEndsAt = this.now() + this.retryMs;
    return new TransportError(failure.failure, this.safe(failure.message), failure.status);
  }

  /** A failed handling still leaves the call refused as unauthorized; the next 401 hands the token over again. */
  private async handOverRefused(token: string): Promise<void> {
    try {
      await this.deps.onRefusedToken?.(token);
    } catch {
      // the photo is parked as refused all the same
    }
  }

  /** `bodyOf` runs once the token is known, so what it makes can be cleaned of it. */
  private async api(operation: string, ctx: TransportContext, method: string, path: string, bodyOf?: () => unknown): Promise<ApiAnswer> {
    // Read anew for each request, so a changed or removed link takes effect with the next call.
    // Without a token the failure looks like a 401, but nothing is sent and onRefusedToken is not
    // told.
    const token = await this.deps.deviceToken();
    if (!token) throw new TransportError('unauthorized', NOT_LINKED, 401);
    this.lastToken = token;
    const body = bodyOf?.();
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Device-Token': token };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const abort = new AbortController();
    // The limit covers the whole request, since nothing restarts the timer when bytes arrive.
    const timer = setTimeout(() => abort.abort(stalled(this.stallMs)), this.stallMs);
    let reply;
    try {
      // Slashes at the end of apiBase are cut, because the path brings its own; a base ending in
      // "/" would otherwise give "//v1".
      reply = await this.deps.http.request({
        url: `${ctx.apiBase.replace(/\/+$/, '')}${path}`,
        method,
        headers,
        ...(body === undefined ? {} : { body: { text: JSON.stringify(body) } }),
        signal: abort.signal,
        maxReplyBytes: MAX_REPLY_BYTES,
      });
    } catch (failure) {
      if (failure instanceof ReplyTooLargeError) throw tooLargeAnswer(operation, failure);
      // After an abort the reason set by the timer is used, as it names the waiting time, whatever
      // error the port itself threw.
      const message = abort.signal.aborted ? failureMessage(abort.signal.reason) : failureMessage(failure);
      throw new TransportError('network', this.safe(message ?? 'No connection.'), null);
    } finally {
      clearTimeout(timer);
    }
    // Runs before the caller maps the answer, so failed() can still start a new pause afterwards.
    if (reply.status < 500) this.pauseEndsAt = null;
    // Waited for, so the next request of the road finds the link already ended and sends nothing.
    if (reply.status === 401) await this.handOverRefused(token);
    const serviceNow = Date.parse(reply.headers['date'] ?? '');
    // Positive when the phone is ahead: 12:16:00 here against 12:00:00 in the header gives
    // 960,000. A missing or unreadable header gives null, and put() then takes the expiry as it
    // stands.
    const phoneAheadMs = Number.isFinite(serviceNow) ? this.now() - serviceNow : null;
    return { status: reply.status, answer: parseAnswer(reply.bodyText), phoneAheadMs };
  }
}
