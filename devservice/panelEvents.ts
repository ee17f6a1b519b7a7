/*
 * Builds the event routes: the owner's panel under /events and the public pages under /e. Panel
 * routes for one event resolve the account and its event through `panelEvent`, and those that take
 * a form use `eventForm`, which adds a helper for recording file parts. Public routes find the
 * event by public id or slug without an account. Handlers change the event object in shared state
 * directly, and later replies are built from it. The closing steps share one readiness
 * calculation: closure reports it, and finalize computes it afresh before it sets the last status.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { requireAccount } from './auth.ts';
import { isoNow, type ServiceCore } from './core.ts';
import { createEventFromBody, patchEventFromBody } from './events.ts';
import { HttpProblem, json, noContent, page, readJsonObject, textField, type Reply } from './http.ts';
import { fileNamed, readMultipart, recordUpload, type FormPart, type MultipartForm } from './multipart.ts';
import { objectPath } from './objects.ts';
import { addPhoto, storeWholeObject } from './photos.ts';
import { route, type RequestContext } from './route.ts';
import type { StoredEvent } from './state.ts';
import { FINISHED_STATUSES, eventPhoto, eventRow, ownEvent, pathId, photoRow, visiblePhotos } from './views.ts';

/**
 * Anchored at both ends: #1a2b3c passes, while #abc and 1a2b3c fail.
 */
const COLOUR_RE = /^#[0-9a-fA-F]{6}$/;
/**
 * Length limit for the watermark's position, strength and size values.
 */
const OPTION_MAX = 40;

/**
 * The account comes first because the event is looked up on its behalf. Callers depend on getting
 * the stored object, not a copy: they assign to its fields, and delete finds it by identity.
 */
function panelEvent(ctx: RequestContext) {
  const account = requireAccount(ctx);
  return { account, event: ownEvent(ctx.core, account, ctx.params.id) };
}

/**
 * Account and event are settled before the body is read. `keep` binds them together with the
 * form's text fields, so a handler passes only the file part and a route label. Nothing is
 * recorded until a handler calls it, which lets handlers validate first.
 */
async function eventForm(ctx: RequestContext) {
  const { account, event } = panelEvent(ctx);
  const form = await readMultipart(ctx.req);
  const keep = (part: FormPart, routeName: string) =>
    recordUpload(ctx.core, { route: routeName, accountId: account.id, eventId: event.id, fields: form.fields }, part);
  return { account, event, form, keep };
}

/**
 * Undefined means the field was not sent, which callers treat differently from false. Only '1' and
 * '0' are accepted, so 'true' or an empty value gives a 422.
 */
function flag(form: MultipartForm, name: string): boolean | undefined {
  const value = form.fields[name];
  if (value === undefined) return undefined;
  if (value !== '1' && value !== '0') throw new HttpProblem(422, `${name} must be "1" or "0".`);
  return value === '1';
}

/**
 * The limit is inclusive: with the default, 300 characters pass and 301 are refused. Text comes
 * back untrimmed, and an empty string is returned as a value, so sending one clears a field.
 */
function shortField(form: MultipartForm, name: string, max = 300): string | undefined {
  const value = form.fields[name];
  if (value !== undefined && value.length > max) throw new HttpProblem(422, `${name} is too long.`);
  return value;
}

/**
 * `id` is what a client sends back to acknowledge an item. 'blocking' holds up finalizing whatever
 * is acknowledged, 'acknowledgeable' holds it up until its id is listed, and 'ok' does not hold it
 * up.
 */
type Readiness = { id: string; state: 'blocking' | 'acknowledgeable' | 'ok'; detail: string };

/** What stands between the event and its finish: phones with photos still waiting, and photos that could not be used. */
function readiness(core: ServiceCore, event: StoredEvent): Readiness[] {
  // Reports are read in stored order and each `set` overwrites the one before, so the last report
  // per device counts. If device 3 reports 5 queued and later 1 queued, it adds 1, not 6.
  const latest = new Map<number, Record<string, unknown>>();
  for (const report of core.state.data.deviceStates) if (report.event_id === event.id) latest.set(report.device_id, report.body);
  let waiting = 0;
  for (const body of latest.values()) {
    // A counter missing from a report adds nothing: queued 2 and uploading 1 with the other two
    // absent make 3.
    for (const key of ['queued', 'uploading', 'uncertain', 'needs_attention']) waiting += Number(body[key] ?? 0);
  }
  // Both items are returned whatever the counts are, with state 'ok' when nothing is wrong, so a
  // client can list the passed checks as well.
  const unusable = visiblePhotos(core, event.id).filter((p) => p.processing === 'failed' || p.processing === 'unreadable').length;
  return [
    waiting > 0
      ? { id: 'phones_waiting', state: 'blocking', detail: `Linked phones still hold ${waiting} photo(s) that are not uploaded.` }
      : { id: 'phones_waiting', state: 'ok', detail: 'No linked phone reports photos waiting.' },
    unusable > 0
      ? { id: 'unusable_photos', state: 'acknowledgeable', detail: `${unusable} photo(s) could not be used.` }
      : { id: 'unusable_photos', state: 'ok', detail: 'Every photo could be used.' },
  ];
}

/**
 * Anyone holding the public id can read this. The logo upload ids are taken out before the
 * spreads, so they appear only as booleans, and the remaining watermark and sponsor settings land
 * at the top level of the reply. Both records have a `logo`, hence the two renames.
 */
function publicInfo(core: ServiceCore, event: StoredEvent): Record<string, unknown> {
  const { logo: watermarkLogo, ...watermark } = event.watermark;
  const { logo: sponsorLogo, ...sponsor } = event.sponsor;
  return {
    public_id: event.public_id,
    slug: event.slug,
    name: event.name,
    status: event.status,
    event_date: event.event_date,
    event_end_date: event.event_end_date,
    deliver_during_event: event.deliver_during_event,
    brand_color: event.brand_color,
    has_logo: event.logo !== null,
    ...watermark,
    has_watermark_logo: watermarkLogo !== null,
    ...sponsor,
    has_sponsor_logo: sponsorLogo !== null,
    photo_count: visiblePhotos(core, event.id).length,
  };
}

/**
 * Lists entry names by walking the local file headers from the front, without unpacking anything
 * and without using the central directory. Bytes that hold no such header give an empty list.
 */
function zipEntryNames(bytes: Buffer): string[] {
  const names: string[] = [];
  let offset = bytes.indexOf('PK\x03\x04', 0, 'latin1');
  // The fixed part of a header is 30 bytes, and the reads below need all of it. A header cut off
  // by the end of the data stops the walk, as does -1 from `indexOf`.
  while (offset >= 0 && offset + 30 <= bytes.length) {
    const nameLength = bytes.readUInt16LE(offset + 26);
    const extraLength = bytes.readUInt16LE(offset + 28);
    const compressed = bytes.readUInt32LE(offset + 18);
    names.push(bytes.toString('utf8', offset + 30, offset + 30 + nameLength));
    // Skips header, name, extra field and compressed data, then searches for the next signature
    // instead of assuming it starts right there. A header at 0 with a 9-byte name, no extra field
    // and 100 data bytes resumes at 139.
    offset = bytes.indexOf('PK\x03\x04', offset + 30 + nameLength + extraLength + compressed, 'latin1');
  }
  return names;
}

/**
 * A null id and an id without a record give the same 404. The path is built from the id of the
 * record found, and the content type is the one kept with it.
 */
async function sendUpload(core: ServiceCore, uploadId: string | null): Promise<Reply> {
  const upload = uploadId ? core.state.data.uploads.find((u) => u.id === uploadId) : undefined;
  if (!upload) throw new HttpProblem(404, 'Not found');
  return { status: 200, headers: { 'content-type': upload.content_type }, body: await readFile(join(core.dataDir, 'uploads', upload.id)) };
}

export const panelEventRoutes = [
  route('GET /events', (ctx) => {
    const account = requireAccount(ctx);
    // `filter` makes a new array, so reversing it puts later entries first without disturbing the
    // stored order.
    const events = ctx.core.state.data.events.filter((e) => e.account_id === account.id).reverse();
    return json(200, events.map((e) => eventRow(ctx.core, e)));
  }),

  route('POST /events', async (ctx) => {
    const account = requireAccount(ctx);
    return json(201, eventRow(ctx.core, createEventFromBody(ctx.core, account, await readJsonObject(ctx.req))));
  }),

  route('GET /events/{id}', (ctx) => json(200, eventRow(ctx.core, panelEvent(ctx).event))),

  route('PATCH /events/{id}', async (ctx) => {
    const { event } = panelEvent(ctx);
    // Changes the event in place, so the row built next already shows the new values.
    patchEventFromBody(event, await readJsonObject(ctx.req));
    return json(200, eventRow(ctx.core, event));
  }),

  route('DELETE /events/{id}', (ctx) => {
    const { event } = panelEvent(ctx);
    const { data } = ctx.core.state;
    // The event and its grants are removed, but its photo records stay and are only flagged. QR
    // codes pointing here are left alone, since their lookups cope with a missing event.
    data.events = data.events.filter((e) => e !== event);
    for (const photo of data.photos) if (photo.event_id === event.id) photo.deleted = true;
    data.grants = data.grants.filter((g) => g.event_id !== event.id);
    return noContent();
  }),

  route('GET /events/{id}/stats', (ctx) => {
    const { event } = panelEvent(ctx);
    const photos = visiblePhotos(ctx.core, event.id);
    const guests = ctx.core.state.data.guests.filter((g) => g.event_id === event.id);
    // Each guest counts as at least one lookup even without matches: match counts of 0, 1 and 4
    // give 1 + 1 + 4 = 6. Unique guests are counted by exact email text, so two rows with the same
    // address count once.
    return json(200, {
      photos: photos.length,
      faces: photos.reduce((total, p) => total + p.faces, 0),
      lookups: guests.reduce((total, g) => total + Math.max(1, g.match_count), 0),
      unique_guests: new Set(guests.map((g) => g.email)).size,
      consented: guests.filter((g) => g.consent).length,
    });
  }),

  route('GET /events/{id}/photos', (ctx) => {
    const { event } = panelEvent(ctx);
    return json(200, visiblePhotos(ctx.core, event.id).reverse().map((p) => photoRow(ctx.core, p)));
  }),

  route('POST /events/{id}/photos', async (ctx) => {
    const { event, form, keep } = await eventForm(ctx);
    const file = fileNamed(form, 'file');
    if (!file) throw new HttpProblem(422, 'file is required.');
    // FF D8 is the marker that opens a JPEG. The test reads the bytes, not the file name or
    // declared type, and an empty file fails too because its first byte is undefined.
    if (file.data[0] !== 0xff || file.data[1] !== 0xd8) throw new HttpProblem(415, 'Only JPEG photos are accepted.');
    // The file is recorded as an upload and then stored again as an object. The photo record
    // refers to the object, through the key and hash returned below.
    await keep(file, 'POST /events/{id}/photos');
    const { core } = ctx;
    const { key, sha256 } = await storeWholeObject(core, `events/${event.public_id}/panel`, file.data);
    const photo = addPhoto(core, event, {
      import_id: null,
      filename: file.filename ?? 'photo.jpg',
      sha256,
      size: file.data.length,
      object_key: key,
      via: 'panel',
      digest: `sha256:${sha256}`,
      source_digest: null,
    });
    return json(201, photoRow(core, photo));
  }),

  route('DELETE /events/{id}/photos/{photoId}', (ctx) => {
    const { event } = panelEvent(ctx);
    // Sets the flag only; the stored object is not removed here.
    eventPhoto(ctx.core, event, ctx.params.photoId).deleted = true;
    return noContent();
  }),

  route('GET /events/{id}/guests', (ctx) => {
    const { event } = panelEvent(ctx);
    const rows = ctx.core.state.data.guests.filter((g) => g.event_id === event.id);
    // Fields are picked by name, so anything else held on a guest record stays out of the reply.
    return json(200, rows.map(({ email, consent, marketing_opt_in, created_at, match_count }) => ({ email, consent, marketing_opt_in, created_at, match_count })));
  }),

  route('GET /events/{id}/guests.csv', (ctx) => {
    const { event } = panelEvent(ctx);
    // A value containing a quote, comma or line break is wrapped in quotes with inner quotes
    // doubled: a"b,c becomes "a""b,c". Only the email passes through this, as the other columns
    // are 1 or 0 and a timestamp.
    const cell = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);
    const lines = ctx.core.state.data.guests
      .filter((g) => g.event_id === event.id)
      .map((g) => [cell(g.email), g.consent ? '1' : '0', g.marketing_opt_in ? '1' : '0', g.created_at].join(','));
    // The heading row is written even when the event has no guests.
    return { status: 200, headers: { 'content-type': 'text/csv' }, body: ['email,face_consent,newsletter_opt_in,created_at', ...lines].join('\n') };
  }),

  route('POST /events/{id}/branding', async (ctx) => {
    const { event, form, keep } = await eventForm(ctx);
    const colour = form.fields.brand_color;
    if (colour !== undefined) {
      // Not sent leaves the colour alone, empty clears it to null, and other values must match the
      // pattern. The check runs before the logo is recorded, so a bad colour stores no upload.
      if (colour !== '' && !COLOUR_RE.test(colour)) throw new HttpProblem(422, 'brand_color must look like #1a2b3c.');
      event.brand_color = colour === '' ? null : colour;
    }
    const logo = fileNamed(form, 'logo');
    if (logo) event.logo = (await keep(logo, 'POST /events/{id}/branding')).id;
    return noContent();
  }),

  route('GET /events/{id}/sponsor', (ctx) => {
    const { logo, ...sponsor } = panelEvent(ctx).event.sponsor;
    return json(200, { ...sponsor, has_sponsor_logo: logo !== null });
  }),

  route('POST /events/{id}/sponsor', async (ctx) => {
    const { event, form, keep } = await eventForm(ctx);
    // All three fields are read and checked before the first assignment, so an invalid
    // `sponsor_enabled` leaves the name and URL as they were.
    const name = shortField(form, 'sponsor_name');
    const url = shortField(form, 'sponsor_url', 2000);
    const enabled = flag(form, 'sponsor_enabled');
    if (name !== undefined) event.sponsor.sponsor_name = name;
    if (url !== undefined) event.sponsor.sponsor_url = url;
    if (enabled !== undefined) event.sponsor.sponsor_enabled = enabled;
    const logo = fileNamed(form, 'sponsor_logo');
    if (logo) event.sponsor.logo = (await keep(logo, 'POST /events/{id}/sponsor')).id;
    return noContent();
  }),

  route('POST /events/{id}/watermark', async (ctx) => {
    const { event, form, keep } = await eventForm(ctx);
    const enabled = flag(form, 'watermark_enabled');
    // Unlike the sponsor form, this one must state the switch explicitly, even when only the text
    // or logo changes.
    if (enabled === undefined) throw new HttpProblem(422, 'watermark_enabled is required.');
    event.watermark.watermark_enabled = enabled;
    for (const field of ['watermark_text', 'watermark_position', 'watermark_strength', 'watermark_size'] as const) {
      // The text may have 200 characters and the other three OPTION_MAX. A field that was not sent
      // keeps its stored value.
      const value = shortField(form, field, field === 'watermark_text' ? 200 : OPTION_MAX);
      if (value !== undefined) event.watermark[field] = value;
    }
    const logo = fileNamed(form, 'watermark_logo');
    if (logo) event.watermark.logo = (await keep(logo, 'POST /events/{id}/watermark')).id;
    return noContent();
  }),

  route('GET /events/{id}/sponsors', (ctx) => {
    const { event } = panelEvent(ctx);
    return json(200, { sponsors: event.extra_sponsors.map(({ id, name, url, logo }) => ({ id, name, url, has_logo: logo !== null })) });
  }),

  route('POST /events/{id}/sponsors', async (ctx) => {
    const { event, form, keep } = await eventForm(ctx);
    const name = shortField(form, 'name')?.trim();
    // After trimming, a name made of spaces is empty and is refused like a missing one.
    if (!name) throw new HttpProblem(422, 'name is required.');
    const logo = fileNamed(form, 'logo');
    // The logo is awaited while the object is being built, so the sponsor joins the list only once
    // its upload is recorded. Without a logo the field is null, which the replies turn into
    // `has_logo` false.
    const sponsor = {
      id: ctx.core.state.nextId('sponsor', 1),
      name,
      url: shortField(form, 'url', 2000) ?? '',
      logo: logo ? (await keep(logo, 'POST /events/{id}/sponsors')).id : null,
    };
    event.extra_sponsors.push(sponsor);
    return json(201, { id: sponsor.id, name: sponsor.name, url: sponsor.url, has_logo: sponsor.logo !== null });
  }),

  route('DELETE /events/{id}/sponsors/{sponsorId}', (ctx) => {
    const { event } = panelEvent(ctx);
    const id = pathId(ctx.params.sponsorId);
    // Filtering alone would quietly remove nothing for an unknown id. This check makes a repeated
    // delete answer 404.
    if (!event.extra_sponsors.some((s) => s.id === id)) throw new HttpProblem(404, 'Sponsor not found.');
    event.extra_sponsors = event.extra_sponsors.filter((s) => s.id !== id);
    return noContent();
  }),

  route('POST /events/{id}/import-links', async (ctx) => {
    const { event, form } = await eventForm(ctx);
    // Accepts both line-ending styles. Blank lines are dropped here, so they count neither as
    // accepted nor as rejected.
    const lines = (form.fields.urls ?? '').split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
    // `new URL` throws on text that is not an absolute URL, such as photo.jpg, and the catch turns
    // that into false. Other schemes parse but fail the list, whose entries carry the colon
    // because `protocol` includes it.
    const isLink = (line: string) => {
      try {
        return ['http:', 'https:'].includes(new URL(line).protocol);
      } catch {
        return false;
      }
    };
    const accepted = lines.filter(isLink);
    const rejected = lines.filter((l) => !isLink(l));
    // The links are only noted down, nothing is downloaded here, and `imported` in the reply is
    // the number accepted.
    ctx.core.state.data.panelImports.push({ event_id: event.id, kind: 'links', detail: { urls: accepted, rejected }, received_at: isoNow(ctx.core) });
    return json(200, { imported: accepted.length, errors: [], ...(rejected.length ? { rejected } : {}) });
  }),

  route('POST /events/{id}/import-zip', async (ctx) => {
    const { event, form, keep } = await eventForm(ctx);
    const file = fileNamed(form, 'file');
    if (!file) throw new HttpProblem(422, 'file is required.');
    const upload = await keep(file, 'POST /events/{id}/import-zip');
    // Names ending in a slash are folders and count neither as imported nor as skipped.
    const names = zipEntryNames(file.data).filter((n) => !n.endsWith('/'));
    // Judged by extension alone, in either letter case. Entries a/, a/1.JPG, a/2.jpeg and
    // notes.txt give three names, so the reply says 2 imported and 1 skipped. No photo records are
    // added here.
    const photos = names.filter((n) => /\.jpe?g$/i.test(n));
    ctx.core.state.data.panelImports.push({ event_id: event.id, kind: 'zip', detail: { upload: upload.id, entries: names }, received_at: isoNow(ctx.core) });
    return json(200, { imported: photos.length, skipped: names.length - photos.length });
  }),

  route('GET /events/{id}/helper-link', (ctx) => {
    const { event } = panelEvent(ctx);
    // Without cloud FTP settings the reply still carries a full object with `enabled` false, so
    // clients can read the same fields in both cases.
    return json(200, {
      url: `${ctx.core.baseUrl}/u/${event.public_id}`,
      ftp: event.cloud_ftp?.settings ?? { enabled: false, host: '', port: 0, user: '', password: '', tls: false },
    });
  }),

  route('GET /events/{id}/closure', (ctx) => {
    const { event } = panelEvent(ctx);
    const finished = FINISHED_STATUSES.has(event.status);
    // For a finished event the readiness is null and is not calculated.
    return json(200, { readiness: finished ? null : { items: readiness(ctx.core, event) }, lifecycle: { status: event.status } });
  }),

  route('POST /events/{id}/finish', (ctx) => {
    const { event } = panelEvent(ctx);
    // The third argument gives clients a fixed code to test instead of the wording. Readiness
    // plays no part in this step; finalize is where it is enforced.
    if (FINISHED_STATUSES.has(event.status)) throw new HttpProblem(409, 'This event is already finished.', 'event_finalized');
    event.status = 'closing';
    return noContent();
  }),

  route('POST /events/{id}/finalize', async (ctx) => {
    const { event } = panelEvent(ctx);
    const { acknowledge } = await readJsonObject(ctx.req);
    // The list is required even when there is nothing to acknowledge; an empty one is valid.
    if (!Array.isArray(acknowledge) || acknowledge.some((a) => typeof a !== 'string')) throw new HttpProblem(422, 'acknowledge must be a list of item ids.');
    if (FINISHED_STATUSES.has(event.status)) throw new HttpProblem(409, 'This event is already finished.', 'event_finalized');
    // Computed now rather than taken from an earlier closure reply, because phones may have
    // reported since. With 2 photos waiting and 1 unusable, acknowledging 'unusable_photos' still
    // leaves 'phones_waiting' open and gives a 409. Listing 'phones_waiting' changes nothing, as
    // blocking items are kept regardless.
    const open = readiness(ctx.core, event).filter((item) => item.state === 'blocking' || (item.state === 'acknowledgeable' && !acknowledge.includes(item.id)));
    if (open.length > 0) throw new HttpProblem(409, open.map((item) => item.detail).join(' '));
    event.status = 'finalized';
    return noContent();
  }),

  route('POST /events/{id}/drive-folder', async (ctx) => {
    const { event } = panelEvent(ctx);
    const body = await readJsonObject(ctx.req);
    // Id and name are both written on every call, so the two are replaced together.
    event.storage_folder_id = textField(body, 'folder_id', { max: 200, optional: true });
    event.storage_folder_name = textField(body, 'folder_name', { max: 300, optional: true });
    return noContent();
  }),

  route('POST /events/{id}/drive-import', async (ctx) => {
    const { account, event } = panelEvent(ctx);
    if (account.storage.provider !== 'drive') throw new HttpProblem(409, 'Google Drive is not connected.');
    const body = await readJsonObject(ctx.req);
    const detail = {
      source_folder_id: textField(body, 'source_folder_id', { max: 200 }),
      source_folder_name: textField(body, 'source_folder_name', { max: 300, optional: true }),
    };
    // Adds a record of the request and answers that it is queued; no files are copied in this
    // handler.
    ctx.core.state.data.panelImports.push({ event_id: event.id, kind: 'drive', detail, received_at: isoNow(ctx.core) });
    return json(200, { queued: true });
  }),

  route('GET /e/{publicId}/info', (ctx) => {
    const event = ctx.core.state.data.events.find((e) => e.public_id === ctx.params.publicId);
    if (!event) throw new HttpProblem(404, 'Event not found.');
    return json(200, publicInfo(ctx.core, event));
  }),

  route('GET /e/{publicId}/logo', (ctx) => {
    const event = ctx.core.state.data.events.find((e) => e.public_id === ctx.params.publicId);
    // An unknown event and an event without a logo both pass null, so a caller gets the same 404
    // for either.
    return sendUpload(ctx.core, event?.logo ?? null);
  }),

  route('GET /e/{publicId}/sponsor-logo', (ctx) => {
    const event = ctx.core.state.data.events.find((e) => e.public_id === ctx.params.publicId);
    return sendUpload(ctx.core, event?.sponsor.logo ?? null);
  }),

  route('GET /e/{publicId}/thumb/{photoId}', async (ctx) => {
    const event = ctx.core.state.data.events.find((e) => e.public_id === ctx.params.publicId);
    const photoId = pathId(ctx.params.photoId);
    // The search covers only this event's visible photos, so an id belonging to another event
    // answers 404.
    const photo = event && visiblePhotos(ctx.core, event.id).find((p) => p.id === photoId);
    if (!photo) throw new HttpProblem(404, 'Photo not found.');
    // Sends the stored object unchanged; no smaller image is made for the thumbnail.
    return { status: 200, headers: { 'content-type': 'image/jpeg' }, body: await readFile(objectPath(ctx.core, photo.object_key)) };
  }),

  route('GET /e/{slug}', (ctx) => {
    // Either identifier opens the page. QR codes redirect here with the slug.
    const event = ctx.core.state.data.events.find((e) => e.slug === ctx.params.slug || e.public_id === ctx.params.slug);
    // As on the Drive connect page, `status` comes after the spread so that 404 wins.
    if (!event) return { ...page('kavalune', 'This event does not exist.'), status: 404 };
    return page(event.name, 'Find your photos with a selfie.');
  }),
];
