import type { ClockPort } from '../platform/clock.ts';
import type { HttpPort, HttpResponse } from '../platform/http.ts';
import type { TimeZonePort } from '../platform/timeZone.ts';
import { ApiError, NotLinkedError, SignInError, type SignInStage } from './apiError.ts';
import { APP_VERSION, type AppEnv, type BuildConfig } from './buildConfig.ts';
import type {
  AccountProfile,
  ClaimReply,
  LiveStatus,
  PhotoRow,
  RegistrationReply,
  RemoteConfig,
  SocialCredential,
  UploadCheckReply,
} from './deviceApiTypes.ts';
import type { EventRow, EventTimes } from './eventRow.ts';
import { createEventBody, deviceZone } from './eventRules.ts';
import { leadingDigits } from './leadingDigits.ts';
import type { LocalStore } from './persistedKeys.ts';
import { makePkcePair, type SignInCrypto } from './pkce.ts';
import { errorReply, idSegment, jsonRequest, loginForm, NO_CONNECTION_MESSAGE, textSegment, type RequestOptions } from './replies.ts';
import {
  basesFromConfig,
  decideQrOverride,
  DEV_GUARD_MESSAGES,
  guardRequestTarget,
  mergeKnown,
  normalizeBase,
  pickStartupBase,
  QR_OVERRIDE_MESSAGES,
  type TrustAnchor,
} from './serverTrust.ts';

export const DEV_GUARD_STATUS = -2;
/** The start-up configuration fetch gives up on a candidate after this long, so a black-holed network cannot hold the app. */
export const CONFIG_FETCH_TIMEOUT_MS = 15_000;
export const LIVE_STATUS_TIMEOUT_MS = 15_000;
export const DEBUG_LOG_TIMEOUT_MS = 15_000;
export const DELETE_PHOTO_TIMEOUT_MS = 20_000;
/**
 * An upload check that never answers would hold every later direct-upload run of its event, which
 * waits for the run before it; after this long it fails like a lost connection.
 */
export const UPLOAD_CHECK_TIMEOUT_MS = 60_000;
export const MAX_DEBUG_LOG_LINES = 100;
export const MIN_PAIR_CODE_DIGITS = 6;
export const GOOGLE_RETURN_URL = 'kavalune://auth';
/** How long a started Google sign-in waits for its return; a later return is refused. */
export const GOOGLE_SIGN_IN_PENDING_MS = 10 * 60_000;

export const NOT_LINKED_MESSAGE = 'This device is not linked yet.';
export const DEVICE_REMOVED_MESSAGE = 'This device was removed from the account. Link it again.';
export const SIGN_IN_FAILED_MESSAGE = 'Could not sign in.';
export const REGISTER_FAILED_MESSAGE = 'Could not register this phone.';
export const PAIR_CODE_TOO_SHORT_MESSAGE = 'Enter the 6-digit code from your panel.';
export const CLAIM_WITHOUT_TOKEN_MESSAGE = 'The service did not link this phone. Try again.';

export type DeviceApiStore = Pick<
  LocalStore,
  'getToken' | 'getStoredBase' | 'setStoredBase' | 'getTrustedBases' | 'setTrustedBases' | 'wipeLocal'
>;

export type DeviceApiDeps = {
  http: HttpPort;
  store: DeviceApiStore;
  config: BuildConfig;
  timeZone: TimeZonePort;
  crypto: SignInCrypto;
  clock: ClockPort;
  warn?: (message: string) => void;
  /** Replaces `CONFIG_FETCH_TIMEOUT_MS`. */
  configFetchTimeoutMs?: number;
};

/**
 * True when `version` is below `minimum`, comparing dotted parts as numbers; a minimum that is not a text
 * counts as none, and a part counts only its leading digits (" 1", "+6" and "-1" count 0).
 */
export function isOutdated(minimum: unknown, version: string = APP_VERSION): boolean {
  const parts = (text: unknown) =>
    (typeof text === 'string' && text !== '' ? text : '0').split('.').map((part) => leadingDigits(part) ?? 0);
  const [min, current] = [parts(minimum), parts(version)];
  for (let i = 0; i < Math.max(min.length, current.length); i += 1) {
    const [a, b] = [current[i] ?? 0, min[i] ?? 0];
    if (a !== b) return a < b;
  }
  return false;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function field(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

/** Runs `send` under a time-out that bounds the whole call, the body included; 0 means none. */
async function withTimeout(timeoutMs: number, send: (signal: AbortSignal | undefined) => Promise<HttpResponse>): Promise<HttpResponse> {
  if (timeoutMs <= 0) return send(undefined);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('time-out'));
    }, timeoutMs);
  });
  try {
    return await Promise.race([send(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export class DeviceApiClient {
  private base = '';
  private known: string[] = [];
  private cachedConfig: RemoteConfig | null = null;
  private signedOutHandler: (() => unknown) | null = null;
  /** The token whose end the signed-out handler was last told of. */
  private endedToken: string | null = null;
  private pendingLinkTicket: string | null = null;
  /** The Google sign-in this phone started and has not finished; its return must come within its time-out. */
  private pendingGoogle: { state: string; verifier: string; startedAt: number } | null = null;

  constructor(private readonly deps: DeviceApiDeps) {}

  private anchor(): TrustAnchor {
    return { env: this.deps.config.APP_ENV, defaultBase: this.deps.config.DEFAULT_API_BASE, known: this.known };
  }

  private warn(message: string): void {
    (this.deps.warn ?? console.warn)(`[kavalune] ${message}`);
  }

  apiBase(): string {
    return this.base;
  }

  remoteConfig(): RemoteConfig | null {
    return this.cachedConfig;
  }

  /** The build's environment, which decides which service-given pages may be opened (`openableAddress`). */
  appEnv(): AppEnv {
    return this.deps.config.APP_ENV;
  }

  setSignedOutHandler(handler: (() => unknown) | null): void {
    this.signedOutHandler = handler;
  }

  assertRequestAllowed(address: string): void {
    const decision = guardRequestTarget(address, this.anchor());
    if (!decision.ok) throw new ApiError(DEV_GUARD_STATUS, DEV_GUARD_MESSAGES[decision.reason]);
  }

  async initApi(): Promise<RemoteConfig | null> {
    this.known = await this.deps.store.getTrustedBases();
    const stored = await this.deps.store.getStoredBase();
    this.base = pickStartupBase(stored, this.anchor());
    if (this.deps.config.API_BASE_ERROR) {
      this.warn(this.deps.config.API_BASE_ERROR);
      return null;
    }
    return this.refreshRemoteConfig();
  }

  async refreshRemoteConfig(): Promise<RemoteConfig | null> {
    const builtIn = this.deps.config.DEFAULT_API_BASE;
    const candidates: string[] = [];
    for (const candidate of [this.base, normalizeBase(builtIn) ?? builtIn]) {
      if (candidate === '' || candidates.includes(candidate)) continue;
      if (!guardRequestTarget(candidate, this.anchor()).ok) continue;
      candidates.push(candidate);
    }
    for (const candidate of candidates) {
      try {
        return await this.adoptConfigFrom(candidate);
      } catch (error) {
        this.warn(`No configuration from ${candidate}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return null;
  }

  private async adoptConfigFrom(candidate: string): Promise<RemoteConfig> {
    const timeoutMs = this.deps.configFetchTimeoutMs ?? CONFIG_FETCH_TIMEOUT_MS;
    const reply = await this.requestAt<unknown>(candidate, '/v1/config', {}, false, timeoutMs);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error('the configuration is not an object');
    const config = reply as RemoteConfig;
    const env = this.deps.config.APP_ENV;
    const learned = basesFromConfig(config, env);
    if (learned.length > 0) {
      this.known = mergeKnown(this.known, learned);
      await this.remember('the trusted bases', () => this.deps.store.setTrustedBases(this.known));
    }
    const movedTo = nonEmptyText(config.moved_to) ? config.moved_to : null;
    const target = normalizeBase(movedTo ?? config.api_base) ?? candidate;
    const adopted = learned.includes(target) || target === candidate ? target : candidate;
    if (adopted !== this.base) {
      this.base = adopted;
      await this.remember('the server base', () => this.deps.store.setStoredBase(adopted));
    }
    this.cachedConfig = config;
    return config;
  }

  /**
   * A configuration that answered is used even when what it taught cannot be stored: dropping it would
   * skip the update gate. The addresses stay learned in memory for this run and are stored at a later start.
   */
  private async remember(what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.warn(`Could not store ${what}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async requestAt<T>(base: string, path: string, options: RequestOptions = {}, withToken = true, timeoutMs = 0): Promise<T> {
    this.assertRequestAllowed(base);
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    let sentToken: string | null = null;
    if (withToken) {
      sentToken = await this.deps.store.getToken();
      if (!sentToken) throw new NotLinkedError(NOT_LINKED_MESSAGE);
      headers['X-Device-Token'] = sentToken;
    }
    let reply: HttpResponse;
    try {
      reply = await withTimeout(timeoutMs, (signal) =>
        this.deps.http.request({ url: `${base}${path}`, method: options.method ?? 'GET', headers, body: options.body, signal }),
      );
    } catch {
      throw new ApiError(0, NO_CONNECTION_MESSAGE);
    }
    if (reply.status === 401 && sentToken) {
      await this.endLinkOf(sentToken);
      throw new ApiError(401, DEVICE_REMOVED_MESSAGE);
    }
    if (reply.status >= 200 && reply.status < 300) {
      return (reply.status === 204 ? undefined : JSON.parse(reply.bodyText)) as T;
    }
    const { message, body } = errorReply(reply.status, reply.bodyText);
    throw new ApiError(reply.status, message, body);
  }

  request<T>(path: string, options: RequestOptions = {}, withToken = true, timeoutMs = 0): Promise<T> {
    return this.requestAt<T>(this.base, path, options, withToken, timeoutMs);
  }

  /** A device-token request sent outside this client (the upload road) was answered 401: the same end of the link. */
  refusedToken(sentToken: string): Promise<void> {
    return this.endLinkOf(sentToken);
  }

  /**
   * Ends the link that `sentToken` belonged to. A late 401 to a token that has since been replaced
   * (the phone was linked again meanwhile) leaves the new link alone, and several requests refused
   * for one token tell the signed-out handler once. A new link stored while this wipe ran keeps its
   * token but has lost its keys to the wipe, so the handler is told again and the phone links anew.
   */
  private async endLinkOf(sentToken: string): Promise<void> {
    const before = await this.deps.store.getToken();
    if (before && before !== sentToken) return;
    await this.deps.store.wipeLocal(sentToken);
    const after = await this.deps.store.getToken();
    const linkedMeanwhile = after !== null && after !== sentToken;
    if (!linkedMeanwhile && this.endedToken === sentToken) return;
    this.endedToken = sentToken;
    this.notifySignedOut();
  }

  private notifySignedOut(): void {
    const handler = this.signedOutHandler;
    if (!handler) return;
    Promise.resolve()
      .then(handler)
      .catch((error: unknown) => this.warn(`The signed-out handler failed: ${String(error)}`));
  }

  /** The browser sign-in page, with a fresh `state` and proof-key challenge that the return must match. */
  async googleStartUrl(): Promise<string> {
    // The page is opened outside `requestAt`, so the development guard is asked here.
    this.assertRequestAllowed(this.base);
    const pair = await makePkcePair(this.deps.crypto);
    this.pendingGoogle = { state: pair.state, verifier: pair.verifier, startedAt: this.deps.clock.now() };
    const query = new URLSearchParams({
      client: 'app',
      state: pair.state,
      code_challenge: pair.challenge,
      code_challenge_method: 'S256',
    });
    return `${this.base}/auth/google?${query.toString()}`;
  }

  async claimDevice(code: string, name: string, platform: string, qrApi?: string | null): Promise<ClaimReply> {
    const digits = code.replace(/\D/g, '');
    if (digits.length < MIN_PAIR_CODE_DIGITS) throw new ApiError(400, PAIR_CODE_TOO_SHORT_MESSAGE);
    let target = this.base;
    if (qrApi !== undefined && qrApi !== null) {
      const decision = decideQrOverride(qrApi, this.anchor());
      if (!decision.ok) throw new ApiError(400, QR_OVERRIDE_MESSAGES[decision.reason as keyof typeof QR_OVERRIDE_MESSAGES]);
      target = decision.base;
    }
    const reply = await this.requestAt<unknown>(
      target,
      '/v1/devices/claim',
      jsonRequest('POST', { code: digits, name, platform, app_version: this.deps.config.APP_VERSION }),
      false,
    );
    if (!nonEmptyText(field(reply, 'device_token'))) throw new ApiError(200, CLAIM_WITHOUT_TOKEN_MESSAGE);
    if (target !== this.base) {
      await this.deps.store.setStoredBase(target);
      this.base = target;
    }
    return reply as ClaimReply;
  }

  private static signInFailure(stage: SignInStage, error: unknown): SignInError {
    if (error instanceof ApiError) return new SignInError(stage, error.status, error.message);
    return new SignInError(stage, -1, stage === 'login' ? SIGN_IN_FAILED_MESSAGE : REGISTER_FAILED_MESSAGE);
  }

  /** `social`: a 409 may carry an Apple link ticket for the next registration. */
  private async accessTokenFrom(send: () => Promise<unknown>, social: boolean): Promise<string> {
    let reply: unknown;
    try {
      reply = await send();
    } catch (error) {
      const ticket = social && error instanceof ApiError && error.status === 409 ? field(error.body, 'link_ticket') : undefined;
      if (typeof ticket === 'string') this.pendingLinkTicket = ticket;
      throw DeviceApiClient.signInFailure('login', error);
    }
    const token = field(reply, 'access_token');
    if (!nonEmptyText(token)) throw new SignInError('login', -1, SIGN_IN_FAILED_MESSAGE);
    return token;
  }

  async signInAndRegister(email: string, password: string, name: string, platform: string): Promise<RegistrationReply> {
    const token = await this.accessTokenFrom(() => this.request('/auth/login', loginForm(email, password), false), false);
    return this.registerWithAccount(token, name, platform);
  }

  async socialSignInAndRegister(credential: SocialCredential, name: string, platform: string): Promise<RegistrationReply> {
    let send: () => Promise<unknown>;
    if ('google_code' in credential) {
      const pending = this.pendingGoogle;
      this.pendingGoogle = null;
      // A return is finished only for a sign-in this phone started and still waits for. A service that
      // echoes `state` must echo this one; one that does not (it answers with the code alone) is taken
      // on the pending sign-in, and the proof key still binds the code to this phone.
      const waiting = pending !== null && this.deps.clock.now() - pending.startedAt <= GOOGLE_SIGN_IN_PENDING_MS;
      if (!waiting || (credential.state !== undefined && credential.state !== pending.state)) {
        throw new SignInError('login', -1, SIGN_IN_FAILED_MESSAGE);
      }
      send = () =>
        this.request('/auth/exchange', jsonRequest('POST', { code: credential.google_code, code_verifier: pending.verifier }), false);
    } else {
      const body = { identity_token: credential.apple_token, name: credential.name ? credential.name : null };
      send = () => this.request('/auth/apple/native', jsonRequest('POST', body), false);
    }
    const token = await this.accessTokenFrom(send, true);
    return this.registerWithAccount(token, name, platform);
  }

  async registerWithAccount(accessToken: string, name: string, platform: string): Promise<RegistrationReply> {
    const options = jsonRequest('POST', { name, platform, app_version: this.deps.config.APP_VERSION });
    options.headers = { ...options.headers, Authorization: `Bearer ${accessToken}` };
    let reply: unknown;
    try {
      reply = await this.request('/v1/devices/register', options, false);
    } catch (error) {
      throw DeviceApiClient.signInFailure('register', error);
    }
    if (!nonEmptyText(field(reply, 'device_token'))) throw new SignInError('register', -1, REGISTER_FAILED_MESSAGE);
    await this.linkPendingApple(accessToken);
    return { ...(reply as Record<string, unknown>), device_token: field(reply, 'device_token') as string, account_token: accessToken };
  }

  async linkPendingApple(accessToken: string): Promise<void> {
    const ticket = this.pendingLinkTicket;
    if (ticket === null) return;
    this.pendingLinkTicket = null;
    const options = jsonRequest('POST', { link_ticket: ticket });
    options.headers = { ...options.headers, Authorization: `Bearer ${accessToken}` };
    await this.request('/auth/apple/link', options, false).catch(() => undefined);
  }

  async getMe(timeoutMs = 0): Promise<AccountProfile> {
    return this.request('/v1/me', {}, true, timeoutMs);
  }

  async listEvents(timeoutMs = 0): Promise<EventRow[]> {
    return this.request('/v1/events', {}, true, timeoutMs);
  }

  async createEvent(
    name: string,
    date: string | null | undefined,
    live = false,
    endDate?: string | null,
    times?: EventTimes | null,
  ): Promise<EventRow> {
    const body = createEventBody(name, date, live, endDate, times, deviceZone(this.deps.timeZone));
    return this.request('/v1/events', jsonRequest('POST', body));
  }

  async listPhotos(eventId: number, limit = 60): Promise<PhotoRow[]> {
    return this.request(`/v1/events/${idSegment(eventId, 'event id')}/photos?limit=${idSegment(limit, 'limit')}`);
  }

  async liveStatus(eventId: number, limit = 12): Promise<LiveStatus> {
    const path = `/v1/events/${idSegment(eventId, 'event id')}/live?limit=${idSegment(limit, 'limit')}`;
    return this.request(path, {}, true, LIVE_STATUS_TIMEOUT_MS);
  }

  async deleteEventPhoto(eventId: number, photoId: number | string): Promise<void> {
    const path = `/v1/events/${idSegment(eventId, 'event id')}/photos/${textSegment(photoId, 'photo id')}`;
    await this.request(path, { method: 'DELETE' }, true, DELETE_PHOTO_TIMEOUT_MS);
  }

  async uploadCheck(eventId: number, digests: readonly string[]): Promise<UploadCheckReply> {
    const path = `/v1/events/${idSegment(eventId, 'event id')}/upload-check`;
    return this.request(path, jsonRequest('POST', { digests }), true, UPLOAD_CHECK_TIMEOUT_MS);
  }

  async sendDebugLog(eventId: number, source: string, lines: readonly string[]): Promise<void> {
    const body = { source, lines: lines.slice(0, MAX_DEBUG_LOG_LINES) };
    await this.request(`/v1/events/${idSegment(eventId, 'event id')}/debug-log`, jsonRequest('POST', body), true, DEBUG_LOG_TIMEOUT_MS);
  }
}
