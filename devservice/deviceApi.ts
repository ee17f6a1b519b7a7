/*
 * Answers the HTTP calls of a linked device: its account, that account's events, an event's
 * photos, deletion of a photo and debug logs, plus the image bytes of a photo. The /v1 handlers
 * start by resolving the device and account with requireDevice, directly or through deviceEvent,
 * and then work on the shared core state. Refusals are thrown as HttpProblem instead of being
 * returned.
 */
import { readFile } from 'node:fs/promises';
import { requireDevice } from './auth.ts';
import { isoNow } from './core.ts';
import { createEventFromBody } from './events.ts';
import { HttpProblem, json, noContent, readJsonObject } from './http.ts';
import { objectPath } from './objects.ts';
import { advanceOnRead } from './processing.ts';
import { route, type RequestContext } from './route.ts';
import { FINAL_PROCESSING, eventPhoto, eventRow, ownEvent, pathId, photoRow, visiblePhotos } from './views.ts';

export const DEBUG_LOG_MAX_LINES = 100;

/**
 * An absent limit gives the fallback; zero, signs, decimals, an empty value or more than four
 * digits give 422. Larger values are lowered to 500, so 9999 becomes 500 while 10000 is refused.
 */
function limitOf(ctx: RequestContext, fallback: number): number {
  const text = ctx.url.searchParams.get('limit');
  if (text === null) return fallback;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) throw new HttpProblem(422, 'limit must be a whole number from 1.');
  return Math.min(Number(text), 500);
}

/**
 * Ties the event in the path to the account of the calling device, so a handler of an event route
 * has to call this before it touches anything of the event.
 */
function deviceEvent(ctx: RequestContext) {
  const { device, account } = requireDevice(ctx);
  return { device, account, event: ownEvent(ctx.core, account, ctx.params.id) };
}

export const deviceRoutes = [
  route('GET /v1/me', (ctx) => {
    const { device, account } = requireDevice(ctx);
    return json(200, {
      id: account.id,
      email: account.email,
      name: account.name,
      business_name: account.business_name,
      can_create_events: account.can_create_events,
      device: { id: device.id, name: device.name },
    });
  }),

  route('GET /v1/events', (ctx) => {
    const { account } = requireDevice(ctx);
    // filter returns a new array, so reversing it leaves the stored order alone; the event stored
    // last comes first.
    const events = ctx.core.state.data.events.filter((e) => e.account_id === account.id).reverse();
    return json(200, events.map((e) => eventRow(ctx.core, e)));
  }),

  route('POST /v1/events', async (ctx) => {
    const { account } = requireDevice(ctx);
    const event = createEventFromBody(ctx.core, account, await readJsonObject(ctx.req));
    return json(201, eventRow(ctx.core, event));
  }),

  route('GET /v1/events/{id}/photos', (ctx) => {
    const { event } = deviceEvent(ctx);
    const limit = limitOf(ctx, 60);
    const photos = visiblePhotos(ctx.core, event.id).reverse().slice(0, limit);
    return json(200, photos.map((p) => photoRow(ctx.core, p)));
  }),

  route('GET /v1/events/{id}/live', (ctx) => {
    const { event } = deviceEvent(ctx);
    const limit = limitOf(ctx, 12);
    const all = visiblePhotos(ctx.core, event.id);
    const shown = all.slice().reverse().slice(0, limit);
    // Just the photos in this reply are advanced, before their rows and the ready count are built.
    // With 30 visible photos and no limit given, 12 are advanced and the other 18 are merely
    // counted.
    for (const photo of shown) advanceOnRead(ctx.core, photo);
    const isReady = (processing: string) => processing === 'processed' || processing === 'no_faces';
    return json(200, {
      total: all.length,
      ready: all.filter((p) => isReady(p.processing)).length,
      photos: shown.map((p) => ({
        ...photoRow(ctx.core, p),
        ...(p.import_id ? { import_id: p.import_id } : {}),
        failed: FINAL_PROCESSING.has(p.processing) && !isReady(p.processing),
        ready: isReady(p.processing),
      })),
      ftp: event.cloud_ftp?.status ?? null,
    });
  }),

  route('DELETE /v1/events/{id}/photos/{photoId}', (ctx) => {
    const { event } = deviceEvent(ctx);
    // The record stays in the state with a flag set; the media route below then answers 404 for
    // it.
    eventPhoto(ctx.core, event, ctx.params.photoId).deleted = true;
    return noContent();
  }),

  route('POST /v1/events/{id}/debug-log', async (ctx) => {
    const { device, event } = deviceEvent(ctx);
    const body = await readJsonObject(ctx.req);
    const { source, lines } = body;
    if (typeof source !== 'string' || source === '' || source.length > 40) throw new HttpProblem(422, 'source is required.');
    if (!Array.isArray(lines) || lines.some((l) => typeof l !== 'string')) throw new HttpProblem(422, 'lines must be a list of texts.');
    // A request above the maximum is refused as a whole, not cut, so accepted equals the number of
    // lines sent.
    if (lines.length > DEBUG_LOG_MAX_LINES) throw new HttpProblem(422, `At most ${DEBUG_LOG_MAX_LINES} lines per request.`);
    ctx.core.state.data.debugLogs.push({ event_id: event.id, device_id: device.id, source, lines, received_at: isoNow(ctx.core) });
    return json(200, { accepted: lines.length });
  }),

  route('GET /media/photos/{photoId}', async (ctx) => {
    const photoId = pathId(ctx.params.photoId);
    const photo = ctx.core.state.data.photos.find((p) => p.id === photoId && !p.deleted);
    if (!photo) throw new HttpProblem(404, 'Photo not found.');
    return { status: 200, headers: { 'content-type': 'image/jpeg' }, body: await readFile(objectPath(ctx.core, photo.object_key)) };
  }),
];
