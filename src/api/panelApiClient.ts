/*
 * Sends the organiser's HTTP requests and keeps the account session that authorises them. The
 * endpoint methods build a path and options and hand them to `req`, which looks up the stored
 * token and calls `send`; there the base is checked, the request goes out, and a refusal by the
 * guard, the connection or the server becomes a `PanelError`. `login` calls `send` directly,
 * because its new token is not stored yet. A sign-in with `holdToken` must be followed by
 * `confirmLogin` or `discardLogin`. A 401 on the stored token can end the session and run the
 * logged-out handler.
 */
import type { HttpPort, HttpResponse } from '../platform/http.ts';
import type { MultipartPart } from '../platform/multipart.ts';
import type { TimeZonePort } from '../platform/timeZone.ts';
import { ApiError } from './apiError.ts';
import type { AccountProfile, PhotoRow } from './deviceApiTypes.ts';
import type { EventRow, EventTimes } from './eventRow.ts';
import { createEventBody, deviceZone } from './eventRules.ts';
import { PanelError } from './panelError.ts';
import type {
  AddressReply,
  ClosureReport,
  DeviceRow,
  DriveToken,
  HelperLink,
  PickedFile,
  ProfileChanges,
  SponsorFields,
  WatermarkSettings,
} from './panelApiTypes.ts';
import type { LocalStore } from './persistedKeys.ts';
import { errorReply, idSegment, jsonRequest, loginForm, NO_CONNECTION_MESSAGE, textSegment, type RequestOptions } from './replies.ts';

/**
 * Used both when no token is stored and when `confirmLogin` finds none held; no request has been
 * sent in either case.
 */
export const PANEL_SIGN_IN_MESSAGE = 'Please sign in.';
export const PANEL_SESSION_ENDED_MESSAGE = 'Your session ended. Please sign in again.';
/**
 * Fallback for a guard that throws something without a message of its own.
 */
export const REQUEST_REFUSED_MESSAGE = 'Request refused.';
export const PANEL_LOGIN_WITHOUT_TOKEN_MESSAGE = 'Could not sign in.';

export type PanelApiDeps = {
  http: HttpPort;
  /**
   * Narrowed to the three account-token methods, so this client cannot touch the device token or
   * other stored values.
   */
  store: Pick<LocalStore, 'getPanelToken' | 'setPanelToken' | 'clearPanelToken'>;
  /** The device API client, whose current base and guard every organiser request uses. */
  device: { apiBase(): string; assertRequestAllowed(address: string): void };
  timeZone: TimeZonePort;
};

/**
 * Renames the picked file's fields to those of a multipart part; just the local address is passed
 * on, and the contents are not read here.
 */
function filePart(name: string, file: PickedFile): MultipartPart {
  return { name, file: { uri: file.uri, fileName: file.name, contentType: file.type } };
}

/**
 * Sets no Content-Type header, since the boundary belongs to whoever encodes the parts.
 */
function multipart(parts: MultipartPart[]): RequestOptions {
  return { method: 'POST', body: { multipart: parts } };
}

/**
 * Form fields carry text, so booleans become '1' or '0'; undefined counts as false.
 */
const flag = (value: boolean | undefined) => (value === true ? '1' : '0');

export class PanelApiClient {
  /**
   * Holds a single handler: setting another replaces it, and null removes it.
   */
  private loggedOutHandler: (() => unknown) | null = null;
  /** The token of a sign-in whose account the caller has not yet accepted; never stored before that. */
  private pendingToken: string | null = null;

  constructor(private readonly deps: PanelApiDeps) {}

  setLoggedOutHandler(handler: (() => unknown) | null): void {
    this.loggedOutHandler = handler;
  }

  absoluteUrl(path: string): string {
    const base = this.deps.device.apiBase();
    return base === '' ? '' : `${base}${path}`;
  }

  /**
   * With `withToken` false the store is not read and `send` gets a null token, so a 401 on such a
   * call cannot end the session. With it true, a missing token fails at once with 401, without a
   * request and without running the logged-out handler.
   */
  async req<T>(path: string, options: RequestOptions = {}, withToken = true): Promise<T> {
    const token = withToken ? await this.deps.store.getPanelToken() : null;
    if (withToken && !token) throw new PanelError(401, PANEL_SIGN_IN_MESSAGE);
    return this.send<T>(path, options, token, true);
  }

  /** `storedToken`: the token is the stored one, so a 401 ends the panel session. */
  private async send<T>(path: string, options: RequestOptions, token: string | null, storedToken: boolean): Promise<T> {
    // The caller's headers come after Accept and can replace it; Authorization is set last, so the
    // session token wins over a caller's header of that name.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (token) headers.Authorization = `Bearer ${token}`;
    const base = this.deps.device.apiBase();
    try {
      // Must run before the request, so that a refused base receives neither the token nor the
      // body.
      this.deps.device.assertRequestAllowed(base);
    } catch (error) {
      // The guard's own status is kept, which lets callers tell a refusal from a lost connection;
      // anything else thrown becomes status 0.
      if (error instanceof ApiError) throw new PanelError(error.status, error.message);
      throw new PanelError(0, error instanceof Error && error.message ? error.message : REQUEST_REFUSED_MESSAGE);
    }
    let reply: HttpResponse;
    try {
      reply = await this.deps.http.request({ url: `${base}${path}`, method: options.method ?? 'GET', headers, body: options.body });
    } catch {
      throw new PanelError(0, NO_CONNECTION_MESSAGE);
    }
    // `storedToken` is false during `login`, so a 401 for a wrong password falls through to the
    // general error below and leaves the existing session alone.
    if (reply.status === 401 && token && storedToken) {
      // A late refusal of a token that a new sign-in has since replaced must not end the new session.
      const current = await this.deps.store.getPanelToken();
      // If a request went out with token A and a sign-in has since stored B, B stays and the
      // handler is not run, though this caller still gets the 401. A null store counts as ended
      // too: when two requests with A are both refused, the second may find the token gone and
      // notify again, so the handler must tolerate repeated runs.
      if (current === null || current === token) {
        // Cleared before notifying, so the handler starts after the removal has finished; if the
        // removal fails, the handler does not run.
        await this.deps.store.clearPanelToken();
        this.notifyLoggedOut();
      }
      throw new PanelError(401, PANEL_SESSION_ENDED_MESSAGE);
    }
    if (reply.status >= 200 && reply.status < 300) {
      // A 204 has no body to parse, so the result is undefined. The cast checks nothing: `T` is
      // the caller's claim about the reply.
      return (reply.status === 204 ? undefined : JSON.parse(reply.bodyText)) as T;
    }
    // Reached by every remaining status, redirects included; `errorReply` supplies just the
    // message, while the status is the one received.
    throw new PanelError(reply.status, errorReply(reply.status, reply.bodyText).message);
  }

  private notifyLoggedOut(): void {
    const handler = this.loggedOutHandler;
    if (!handler) return;
    // Starting from a resolved promise delays the handler until the current step is done and turns
    // a synchronous throw into a rejection, so both kinds of failure end in the warning. Nobody
    // awaits it, so the refused request still rejects with its own 401.
    Promise.resolve()
      .then(handler)
      .catch((error: unknown) => console.warn(`[kavalune] The logged-out handler failed: ${String(error)}`));
  }

  /**
   * Signs in and reads the account with the new token before storing it, so a failed read leaves the
   * stored session as it was. With `holdToken` the token stays in memory only: the caller checks the
   * account and then calls `confirmLogin` to store it, or `discardLogin`.
   */
  async login(email: string, password: string, options: { holdToken?: boolean } = {}): Promise<AccountProfile> {
    // Dropped before anything can fail, so that after a failed attempt `confirmLogin` cannot store
    // a token from an earlier one.
    this.pendingToken = null;
    const reply = await this.send<unknown>('/auth/login', loginForm(email, password), null, false);
    // The reply is typed unknown and may be undefined after a 204, hence the object check before
    // reading the field.
    const token = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).access_token : undefined;
    // Status -1 marks a login that the server answered with success but without a usable token.
    if (typeof token !== 'string' || token === '') throw new PanelError(-1, PANEL_LOGIN_WITHOUT_TOKEN_MESSAGE);
    // Goes through `send` with the new token; `req` would use the stored one and could return the
    // previous account.
    const profile = await this.send<AccountProfile>('/auth/me', {}, token, false);
    if (options.holdToken) this.pendingToken = token;
    else await this.deps.store.setPanelToken(token);
    return profile;
  }

  /** Stores the token of the last `login` that held it; fails when there is none or the store fails. */
  async confirmLogin(): Promise<void> {
    // The held token is forgotten only after the store has accepted it, so a failed write can be
    // retried by calling this again.
    const token = this.pendingToken;
    if (token === null) throw new PanelError(401, PANEL_SIGN_IN_MESSAGE);
    await this.deps.store.setPanelToken(token);
    this.pendingToken = null;
  }

  /**
   * Touches memory only; a session stored earlier stays signed in.
   */
  discardLogin(): void {
    this.pendingToken = null;
  }

  /** Ends the panel session on this phone: the stored account token and any held one go. */
  async logout(): Promise<void> {
    // Comes first so that no held token survives even if clearing the store fails. The logged-out
    // handler is not called on this path.
    this.pendingToken = null;
    await this.deps.store.clearPanelToken();
  }

  /**
   * Reads the store on each call and does not report a held token. Like the other arrow fields, it
   * keeps `this` when passed around as a bare function.
   */
  currentToken = () => this.deps.store.getPanelToken();

  /**
   * Runs without a token, then signs in with the same credentials, which stores the new session.
   * If that second step fails, the signup request has already succeeded, so a retry should sign in
   * instead. An empty business name is sent as null.
   */
  async signup(email: string, password: string, name: string, businessName: string): Promise<AccountProfile> {
    const body = { email, password, name, business_name: businessName ? businessName : null };
    await this.req('/auth/signup', jsonRequest('POST', body), false);
    return this.login(email, password);
  }

  getPanelMe = () => this.req<AccountProfile>('/auth/me');
  updateMe = (changes: Pick<ProfileChanges, 'name' | 'business_name'>) => this.req<AccountProfile>('/auth/me', jsonRequest('PATCH', changes));
  updateBrand = (changes: Pick<ProfileChanges, 'business_name' | 'website' | 'instagram'>) =>
    this.req<AccountProfile>('/auth/me', jsonRequest('PATCH', changes));
  uploadBrandLogo = async (file: PickedFile) => {
    await this.req('/auth/me/logo', multipart([filePart('logo', file)]));
  };

  listPanelEvents = () => this.req<EventRow[]>('/events');
  getEvent = async (eventId: number) => this.req<EventRow>(`/events/${idSegment(eventId, 'event id')}`);

  /**
   * The time zone is read from the port at each call, so a phone that changes zone is followed.
   * The method is not async, so an error thrown while building the body reaches the caller
   * directly and not as a rejection.
   */
  createPanelEvent(name: string, date: string | null | undefined, live = false, endDate?: string | null, times?: EventTimes | null) {
    const body = createEventBody(name, date, live, endDate, times, deviceZone(this.deps.timeZone));
    return this.req<EventRow>('/events', jsonRequest('POST', body));
  }

  /**
   * Being async matters here and in the methods below: an error thrown by `idSegment` arrives as a
   * rejection, like any failed request.
   */
  updateEvent = async (eventId: number, changes: Record<string, unknown>) =>
    this.req<EventRow>(`/events/${idSegment(eventId, 'event id')}`, jsonRequest('PATCH', changes));
  deleteEvent = async (eventId: number) => {
    await this.req(`/events/${idSegment(eventId, 'event id')}`, { method: 'DELETE' });
  };
  eventStats = async (eventId: number) => this.req<unknown>(`/events/${idSegment(eventId, 'event id')}/stats`);
  /**
   * Sent without the account token, so it works when signed out.
   */
  eventInfo = async (publicId: string) => this.req<unknown>(`/e/${textSegment(publicId, 'public id')}/info`, {}, false);
  listPanelPhotos = async (eventId: number) => this.req<PhotoRow[]>(`/events/${idSegment(eventId, 'event id')}/photos`);
  deletePhoto = async (eventId: number, photoId: number) => {
    await this.req(`/events/${idSegment(eventId, 'event id')}/photos/${idSegment(photoId, 'photo id')}`, { method: 'DELETE' });
  };
  listGuests = async (eventId: number) => this.req<unknown[]>(`/events/${idSegment(eventId, 'event id')}/guests`);
  /**
   * Makes no request; it returns the path alone, which `absoluteUrl` can complete.
   */
  guestsCsvPath = (eventId: number) => `/events/${idSegment(eventId, 'event id')}/guests.csv`;

  /** A photo sent straight to the event; a file without a type goes as a JPEG. */
  uploadPhoto = async (eventId: number, file: Omit<PickedFile, 'type'> & { type?: string }) =>
    this.req<unknown>(
      `/events/${idSegment(eventId, 'event id')}/photos`,
      multipart([filePart('file', { ...file, type: file.type || 'image/jpeg' })]),
    );

  async updateBranding(eventId: number, color: string | null, logo?: PickedFile | null): Promise<void> {
    const parts: MultipartPart[] = [];
    // Null leaves the colour out of the form, while any string is sent as given.
    if (color !== null) parts.push({ name: 'brand_color', value: color });
    if (logo) parts.push(filePart('logo', logo));
    await this.req(`/events/${idSegment(eventId, 'event id')}/branding`, multipart(parts));
  }

  async updateSponsor(eventId: number, fields: SponsorFields, logo?: PickedFile | null): Promise<void> {
    const parts: MultipartPart[] = [];
    // Only undefined omits a field, so an empty text is still sent, and `sponsor_enabled: false`
    // goes out as '0'.
    if (fields.sponsor_name !== undefined) parts.push({ name: 'sponsor_name', value: fields.sponsor_name });
    if (fields.sponsor_url !== undefined) parts.push({ name: 'sponsor_url', value: fields.sponsor_url });
    if (fields.sponsor_enabled !== undefined) parts.push({ name: 'sponsor_enabled', value: flag(fields.sponsor_enabled) });
    if (logo) parts.push(filePart('sponsor_logo', logo));
    await this.req(`/events/${idSegment(eventId, 'event id')}/sponsor`, multipart(parts));
  }

  getSponsor = async (eventId: number) => this.req<unknown>(`/events/${idSegment(eventId, 'event id')}/sponsor`);

  async updateWatermark(eventId: number, settings: WatermarkSettings, logo?: PickedFile | null): Promise<void> {
    // This part is sent on every call, so an update that leaves `watermark_enabled` undefined
    // sends '0'.
    const parts: MultipartPart[] = [{ name: 'watermark_enabled', value: flag(settings.watermark_enabled) }];
    for (const name of ['watermark_text', 'watermark_position', 'watermark_strength', 'watermark_size'] as const) {
      const value = settings[name];
      // Tested against undefined and null rather than for truthiness, so a strength of 0 is sent
      // as '0' and not dropped.
      if (value !== undefined && value !== null) parts.push({ name, value: String(value) });
    }
    if (logo) parts.push(filePart('watermark_logo', logo));
    await this.req(`/events/${idSegment(eventId, 'event id')}/watermark`, multipart(parts));
  }

  listExtraSponsors = async (eventId: number) => this.req<unknown>(`/events/${idSegment(eventId, 'event id')}/sponsors`);

  async addExtraSponsor(eventId: number, name: string, url: string, logo?: PickedFile | null): Promise<void> {
    const parts: MultipartPart[] = [
      { name: 'name', value: name },
      { name: 'url', value: url },
    ];
    if (logo) parts.push(filePart('logo', logo));
    await this.req(`/events/${idSegment(eventId, 'event id')}/sponsors`, multipart(parts));
  }

  deleteExtraSponsor = async (eventId: number, sponsorId: number) => {
    await this.req(`/events/${idSegment(eventId, 'event id')}/sponsors/${idSegment(sponsorId, 'sponsor id')}`, { method: 'DELETE' });
  };

  /**
   * The whole text goes out as one form field; it is not split into links here.
   */
  importLinks = async (eventId: number, text: string) =>
    this.req<unknown>(`/events/${idSegment(eventId, 'event id')}/import-links`, multipart([{ name: 'urls', value: text }]));

  importZip = async (eventId: number, uri: string, fileName: string) =>
    this.req<unknown>(
      `/events/${idSegment(eventId, 'event id')}/import-zip`,
      multipart([filePart('file', { uri, name: fileName, type: 'application/zip' })]),
    );

  helperLink = async (eventId: number) => this.req<HelperLink>(`/events/${idSegment(eventId, 'event id')}/helper-link`);
  closureReport = async (eventId: number) => this.req<ClosureReport>(`/events/${idSegment(eventId, 'event id')}/closure`);
  requestFinish = async (eventId: number) => {
    await this.req(`/events/${idSegment(eventId, 'event id')}/finish`, { method: 'POST' });
  };
  /**
   * The list goes into the body unchanged. `closureReport` and `requestFinish` are not called from
   * here, so their order is up to the caller.
   */
  confirmFinish = async (eventId: number, acknowledge: readonly string[]) => {
    await this.req(`/events/${idSegment(eventId, 'event id')}/finalize`, jsonRequest('POST', { acknowledge }));
  };

  listDevices = () => this.req<DeviceRow[]>('/v1/devices');
  createPairCode = () => this.req<unknown>('/v1/devices/pair-code', { method: 'POST' });
  revokeDevice = async (deviceId: number) => {
    await this.req(`/v1/devices/${idSegment(deviceId, 'device id')}/revoke`, { method: 'POST' });
  };

  storageStatus = () => this.req<unknown>('/storage/status');
  /**
   * Returns an address and opens nothing itself, as does `billingCheckout`.
   */
  driveOauthUrl = () => this.req<AddressReply>('/oauth/google/url', { method: 'POST' });
  storageDisconnect = async () => {
    await this.req('/storage/disconnect', { method: 'POST' });
  };
  driveAccessToken = () => this.req<DriveToken>('/storage/drive/token', { method: 'POST' });
  setDriveFolder = async (eventId: number, folderId: string | null, folderName: string | null) => {
    await this.req(`/events/${idSegment(eventId, 'event id')}/drive-folder`, jsonRequest('POST', { folder_id: folderId, folder_name: folderName }));
  };
  /**
   * Sends null for both the folder id and its name, not for the name alone.
   */
  clearDriveFolderName = (eventId: number) => this.setDriveFolder(eventId, null, null);
  driveImport = async (eventId: number, folderId: string, folderName: string) => {
    const body = { source_folder_id: folderId, source_folder_name: folderName };
    await this.req(`/events/${idSegment(eventId, 'event id')}/drive-import`, jsonRequest('POST', body));
  };

  billingStatus = () => this.req<unknown>('/billing/status');
  billingCheckout = (plan: string) => this.req<AddressReply>('/billing/checkout', jsonRequest('POST', { plan }));

  qrList = () => this.req<unknown>('/qr/list');
  qrCreate = (label: string) => this.req<unknown>('/qr/create', jsonRequest('POST', { label }));
  qrAssign = async (slug: string, eventId: number | null) => {
    // `idSegment` is used for its check, and `Number` turns its path text back into a JSON number:
    // 12 goes out as 12, not "12". Null has no id to check and is sent as null.
    await this.req('/qr/assign', jsonRequest('POST', { slug, event_id: eventId === null ? null : Number(idSegment(eventId, 'event id')) }));
  };
  qrDelete = async (slug: string) => {
    await this.req('/qr/delete', jsonRequest('POST', { slug }));
  };

  portfolio = () => this.req<unknown>('/portfolio');
  adminUsers = () => this.req<unknown[]>('/admin/users');
  adminSetPermission = async (userId: number, canCreate: boolean) => {
    await this.req(`/admin/users/${idSegment(userId, 'user id')}/permission`, jsonRequest('POST', { can_create: canCreate }));
  };
}
