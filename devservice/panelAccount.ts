/*
 * Builds the route table for what belongs to an account rather than to one event: profile,
 * devices, Drive link, plan, QR codes, portfolio totals and the administrators' user list. A
 * typical handler resolves the account from the request, filters or changes the shared
 * `core.state.data`, and answers through a reply helper, while refusals are mostly thrown as
 * HttpProblem. Linking Drive takes two requests: the first stores a hashed ticket, and the connect
 * page redeems it and switches the account's storage. Drive tokens are issued only after that
 * switch.
 */
import { randomBytes } from 'node:crypto';
import { issuePairCode, newSecret, requireAccount, secretHash, takeCode } from './auth.ts';
import type { ServiceCore } from './core.ts';
import { ensureAppFolder, issueDriveToken, revokeDriveTokens } from './driveFolders.ts';
import { HttpProblem, json, noContent, page, readJsonObject, redirect, requiredText, textField } from './http.ts';
import { fileNamed, readMultipart, recordUpload } from './multipart.ts';
import { route, type RequestContext } from './route.ts';
import type { StoredAccount } from './state.ts';
import { accountProfile, deviceRow, ownEvent, pathId, visiblePhotos } from './views.ts';

/**
 * Plan names that checkout accepts. 'free' is absent although billing status knows it as the
 * unsubscribed plan, so asking to check out 'free' ends in a 422.
 */
export const BILLING_PLANS = ['starter', 'unlimited', 'event'] as const;
/**
 * Ten minutes, or 600,000 ms, added to `core.now()` when a ticket is stored.
 */
const DRIVE_TICKET_TTL_MS = 10 * 60_000;

/**
 * The account is resolved before the flag is read, so the 403 is reached only by a known account
 * without `is_admin`. Both admin routes call this purely as a gate and drop the result.
 */
function requireAdmin(ctx: RequestContext): StoredAccount {
  const account = requireAccount(ctx);
  if (!account.is_admin) throw new HttpProblem(403, 'Only administrators can do this.');
  return account;
}

/**
 * Keeps three outcomes apart: undefined means the field was not sent and must stay as it is, null
 * means it was cleared, and text is the new trimmed value. For example, " Studio " gives "Studio"
 * and three spaces give null.
 */
function optionalProfileText(body: Record<string, unknown>, name: string): string | null | undefined {
  if (body[name] === undefined) return undefined;
  const value = textField(body, name, { max: 200, optional: true });
  return value === null || value.trim() === '' ? null : value.trim();
}

/**
 * Looks the event up again because deleting an event leaves its id on the QR code. A code still
 * holding id 7 after event 7 is gone is shown with a null id and a null name.
 */
function qrView(core: ServiceCore, qr: { slug: string; label: string; active_event_id: number | null }) {
  const event = core.state.data.events.find((e) => e.id === qr.active_event_id);
  return { slug: qr.slug, label: qr.label, active_event_id: event ? event.id : null, active_event_name: event ? event.name : null };
}

/**
 * Slug and owner must both match, so another account's code gives the same 404 as an unknown slug.
 * The stored object itself is returned: assign writes to it and delete compares against it.
 */
function ownQr(ctx: RequestContext, account: StoredAccount, slug: string) {
  const qr = ctx.core.state.data.qrCodes.find((q) => q.slug === slug && q.account_id === account.id);
  if (!qr) throw new HttpProblem(404, 'QR code not found.');
  return qr;
}

export const panelAccountRoutes = [
  route('GET /auth/me', (ctx) => json(200, accountProfile(requireAccount(ctx)))),

  route('PATCH /auth/me', async (ctx) => {
    const account = requireAccount(ctx);
    const body = await readJsonObject(ctx.req);
    const name = optionalProfileText(body, 'name');
    // The name is kept as a string, so clearing it stores '' where the fields below store null.
    if (name !== undefined) account.name = name ?? '';
    for (const field of ['business_name', 'website', 'instagram'] as const) {
      const value = optionalProfileText(body, field);
      if (value !== undefined) account[field] = value;
    }
    return json(200, accountProfile(account));
  }),

  route('POST /auth/me/logo', async (ctx) => {
    const account = requireAccount(ctx);
    const form = await readMultipart(ctx.req);
    const logo = fileNamed(form, 'logo');
    if (!logo) throw new HttpProblem(422, 'logo is required.');
    // The upload is awaited before the assignment, so if recording it fails the account keeps its
    // previous logo id. A null `eventId` records it as belonging to no event.
    account.brand_logo = (await recordUpload(ctx.core, { route: 'POST /auth/me/logo', accountId: account.id, eventId: null, fields: form.fields }, logo)).id;
    return noContent();
  }),

  route('GET /v1/devices', (ctx) => {
    const account = requireAccount(ctx);
    return json(200, ctx.core.state.data.devices.filter((d) => d.account_id === account.id).map(deviceRow));
  }),

  route('POST /v1/devices/pair-code', (ctx) => json(200, issuePairCode(ctx.core, requireAccount(ctx)))),

  route('POST /v1/devices/{deviceId}/revoke', (ctx) => {
    const account = requireAccount(ctx);
    const id = pathId(ctx.params.deviceId);
    const device = ctx.core.state.data.devices.find((d) => d.id === id && d.account_id === account.id);
    if (!device) throw new HttpProblem(404, 'Device not found.');
    // Only the flag changes. The record stays in the list, so GET /v1/devices still returns a
    // revoked device.
    device.revoked = true;
    return noContent();
  }),

  route('GET /storage/status', (ctx) => {
    const account = requireAccount(ctx);
    return json(200, { provider: account.storage.provider, drive_enabled: true, drive_configured: true, drive_email: account.storage.drive_email });
  }),

  route('POST /oauth/google/url', (ctx) => {
    const account = requireAccount(ctx);
    const ticket = newSecret();
    // The state holds only the ticket's hash. The raw ticket leaves once, inside the returned URL,
    // and cannot be read back from this entry.
    ctx.core.state.data.driveTickets.push({
      hash: secretHash(ticket),
      account_id: account.id,
      expires_at: new Date(ctx.core.now() + DRIVE_TICKET_TTL_MS).toISOString(),
      challenge: null,
    });
    return json(200, { url: `${ctx.core.baseUrl}/oauth/google/connect?ticket=${ticket}` });
  }),

  route('GET /oauth/google/connect', (ctx) => {
    // No signed-in account is required here: the ticket alone says whose storage is being
    // connected.
    const entry = takeCode(ctx.core, 'driveTickets', ctx.url.searchParams.get('ticket') ?? '');
    const account = entry && ctx.core.state.data.accounts.find((a) => a.id === entry.account_id);
    // An unusable ticket and an account that no longer exists end on the same page. `status` must
    // follow the spread, or the page's own status would replace the 400.
    if (!account) return { ...page('Google Drive', 'This link has expired.'), status: 400 };
    // The storage record is replaced before `ensureAppFolder` receives the account, so that call
    // sees 'drive' as the provider. The address shown is the account's own email.
    account.storage = { provider: 'drive', drive_email: account.email };
    ensureAppFolder(ctx.core, account);
    return page('Google Drive', 'Google Drive is connected. You can close this page.');
  }),

  route('POST /storage/disconnect', (ctx) => {
    const account = requireAccount(ctx);
    // With the provider changed, the token route answers 409 until Drive is connected again.
    // Tokens issued earlier are handled by the revoke call that follows.
    account.storage = { provider: 'kavalune', drive_email: null };
    revokeDriveTokens(ctx.core, account);
    return noContent();
  }),

  route('POST /storage/drive/token', (ctx) => {
    const account = requireAccount(ctx);
    if (account.storage.provider !== 'drive') throw new HttpProblem(409, 'Google Drive is not connected.');
    return json(200, issueDriveToken(ctx.core, account));
  }),

  route('GET /billing/status', (ctx) => {
    const account = requireAccount(ctx);
    // Every plan other than 'free' counts as subscribed: 'event' reports 'active', 'free' reports
    // 'none'.
    const subscribed = account.plan !== 'free';
    return json(200, { enabled: true, plan: account.plan, status: subscribed ? 'active' : 'none', current_period_end: null });
  }),

  route('POST /billing/checkout', async (ctx) => {
    requireAccount(ctx);
    const plan = requiredText(await readJsonObject(ctx.req), 'plan', 40);
    // The cast lets a plain string be tested against the literal tuple. Past this check the plan
    // is one of three simple words, so it can go into the URL without escaping.
    if (!(BILLING_PLANS as readonly string[]).includes(plan)) throw new HttpProblem(422, 'Unknown plan.');
    return json(200, { url: `${ctx.core.baseUrl}/billing/checkout?plan=${plan}` });
  }),

  route('GET /billing/checkout', () => page('Checkout', 'Payments are not taken by the local service.')),

  route('GET /qr/list', (ctx) => {
    const account = requireAccount(ctx);
    return json(200, ctx.core.state.data.qrCodes.filter((q) => q.account_id === account.id).map((q) => qrView(ctx.core, q)));
  }),

  route('POST /qr/create', async (ctx) => {
    const account = requireAccount(ctx);
    const label = textField(await readJsonObject(ctx.req), 'label', { max: 100, optional: true }) ?? '';
    // Four random bytes written as hex give an eight-character slug. The code points at no event
    // until /qr/assign sets one.
    const qr = { slug: randomBytes(4).toString('hex'), account_id: account.id, label, active_event_id: null };
    ctx.core.state.data.qrCodes.push(qr);
    return json(201, qrView(ctx.core, qr));
  }),

  route('POST /qr/assign', async (ctx) => {
    const account = requireAccount(ctx);
    const body = await readJsonObject(ctx.req);
    const qr = ownQr(ctx, account, requiredText(body, 'slug', 40));
    // An explicit null detaches the code. Other values are turned into text for `ownEvent`, so 12
    // and "12" select the same event.
    if (body.event_id === null) qr.active_event_id = null;
    else qr.active_event_id = ownEvent(ctx.core, account, String(body.event_id)).id;
    return noContent();
  }),

  route('POST /qr/delete', async (ctx) => {
    const account = requireAccount(ctx);
    const qr = ownQr(ctx, account, requiredText(await readJsonObject(ctx.req), 'slug', 40));
    ctx.core.state.data.qrCodes = ctx.core.state.data.qrCodes.filter((q) => q !== qr);
    return noContent();
  }),

  route('GET /q/{slug}', (ctx) => {
    const qr = ctx.core.state.data.qrCodes.find((q) => q.slug === ctx.params.slug);
    // An unknown slug, an unassigned code and a deleted event all leave `event` undefined and lead
    // to the same page. The target is looked up on each visit, so reassigning a code changes where
    // it leads while its address stays the same.
    const event = qr && ctx.core.state.data.events.find((e) => e.id === qr.active_event_id);
    if (!event) return page('kavalune', 'This code is not pointed at an event right now.');
    return redirect(`${ctx.core.baseUrl}/e/${event.slug}`);
  }),

  route('GET /portfolio', (ctx) => {
    const account = requireAccount(ctx);
    const { core } = ctx;
    const events = core.state.data.events.filter((e) => e.account_id === account.id);
    const perEvent = events.map((e) => ({
      public_id: e.public_id,
      name: e.name,
      date: e.event_date ?? '',
      end_date: e.event_end_date ?? '',
      photos: visiblePhotos(core, e.id).length,
      guests: core.state.data.guests.filter((g) => g.event_id === e.id).length,
      sponsor_views: 0,
      sponsor_clicks: 0,
    }));
    // Totals are added up from the rows already built, so they agree with `per_event`: rows with
    // 12 and 30 photos give 42. The starting 0 covers an account without events.
    const sum = (key: 'photos' | 'guests') => perEvent.reduce((total, row) => total + row[key], 0);
    return json(200, { events: events.length, photos: sum('photos'), guests: sum('guests'), sponsor_views: 0, sponsor_clicks: 0, ctr: 0, per_event: perEvent });
  }),

  route('GET /admin/users', (ctx) => {
    requireAdmin(ctx);
    const { data } = ctx.core.state;
    return json(
      200,
      data.accounts.map((a) => ({
        id: a.id,
        email: a.email,
        name: a.name,
        business_name: a.business_name,
        event_count: data.events.filter((e) => e.account_id === a.id).length,
        is_admin: a.is_admin,
        can_create_events: a.can_create_events,
      })),
    );
  }),

  route('POST /admin/users/{userId}/permission', async (ctx) => {
    requireAdmin(ctx);
    const id = pathId(ctx.params.userId);
    const target = ctx.core.state.data.accounts.find((a) => a.id === id);
    if (!target) throw new HttpProblem(404, 'User not found.');
    const { can_create } = await readJsonObject(ctx.req);
    // Only a real boolean passes. The text "false" is truthy, so accepting it loosely would grant
    // the permission.
    if (typeof can_create !== 'boolean') throw new HttpProblem(422, 'can_create must be true or false.');
    target.can_create_events = can_create;
    return noContent();
  }),
];
