/*
 * Serves the device side of uploading. On the main path a grant hands out a signed storage
 * address, the bytes go there, and a registration turns the stored object into a photo; status
 * reads tell which of these steps an import has reached. A second path takes the whole photo in
 * one request. Every handler first resolves the device and its event, then works on the photos,
 * grants and other lists in the shared state. Grants and photos are found by event and import id,
 * which lets a client repeat a request after a lost answer.
 */
import { createHash } from 'node:crypto';
import { requireDevice } from './auth.ts';
import { isoNow, type ServiceCore } from './core.ts';
import { HttpProblem, json, readBody, readJsonObject } from './http.ts';
import { addPhoto, storeWholeObject } from './photos.ts';
import { advanceOnRead } from './processing.ts';
import { route, type RequestContext } from './route.ts';
import { signedPutUrl } from './signing.ts';
import type { StoredGrant, StoredPhoto } from './state.ts';
import { FINISHED_STATUSES, ownEvent, refuseFinished } from './views.ts';

/** The `max_size` a grant names unless a test changes it. */
export const GRANT_MAX_SIZE_BYTES = 31_457_280;
/** Above this no grant is given at all. */
export const HARD_UPLOAD_LIMIT_BYTES = 62_914_560;
/**
 * 15 minutes, or 900,000 ms.
 */
export const GRANT_TTL_MS = 15 * 60_000;
export const UPLOAD_CHECK_MAX_DIGESTS = 200;
export const DEVICE_STATE_REPORTS_KEPT = 500;

/**
 * Lower case only, because checksums are compared as plain strings with the lower-case hex that
 * Node produces.
 */
const SHA256_RE = /^[0-9a-f]{64}$/;
/**
 * 1 to 128 characters. The id becomes part of the object key, so slashes and dots are kept out.
 */
const IMPORT_ID_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
/**
 * The part before the colon is later passed to `createHash`, so this pattern also limits which
 * algorithms can be named.
 */
const DIGEST_RE = /^(md5:[0-9a-f]{32}|sha256:[0-9a-f]{64})$/;
const COUNT_FIELDS = ['queued', 'uploading', 'uncertain', 'awaiting_review', 'needs_attention'] as const;

function importIdOf(value: unknown): string {
  if (typeof value !== 'string' || !IMPORT_ID_RE.test(value)) throw new HttpProblem(422, 'import_id is not valid.');
  return value;
}

function sha256Of(value: unknown): string {
  if (typeof value !== 'string' || !SHA256_RE.test(value)) throw new HttpProblem(422, 'sha256 must be 64 lower-case hex digits.');
  return value;
}

/**
 * Refuses zero, fractions and numeric strings such as "10".
 */
function sizeOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw new HttpProblem(422, 'size must be a whole number of bytes.');
  return value;
}

function fileNameOf(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 255) throw new HttpProblem(422, 'filename is not valid.');
  return value;
}

/**
 * Throws when the device or its event does not resolve, so handlers call it before they read the
 * body.
 */
function deviceEvent(ctx: RequestContext) {
  const { device, account } = requireDevice(ctx);
  return { device, event: ownEvent(ctx.core, account, ctx.params.id) };
}

/**
 * Deleted photos are found too, and callers must deal with them. Photos sent directly carry a null
 * import id and never match.
 */
function photoOfImport(core: ServiceCore, eventId: number, importId: string): StoredPhoto | undefined {
  return core.state.data.photos.find((p) => p.event_id === eventId && p.import_id === importId);
}

function grantOf(core: ServiceCore, eventId: number, importId: string): StoredGrant | undefined {
  return core.state.data.grants.find((g) => g.event_id === eventId && g.import_id === importId);
}

function objectOf(core: ServiceCore, key: string) {
  return core.state.data.objects.find((o) => o.key === key);
}

/**
 * The first registration and its repeats share this answer; only `processing` may have moved on in
 * between.
 */
function receipt(photo: StoredPhoto): Record<string, unknown> {
  return { state: 'registered', photo_id: photo.id, sha256: photo.sha256, import_id: photo.import_id, processing: photo.processing };
}

function refuseDeleted(photo: StoredPhoto | undefined): void {
  if (photo?.deleted) throw new HttpProblem(410, 'This photo was deleted in the panel.', 'deleted');
}

/** The photo fields that a grant and a registration both carry, checked. */
function photoFieldsOf(body: Record<string, unknown>) {
  // Checked in this order, so with several bad fields the first one decides the message.
  return { importId: importIdOf(body.import_id), sha256: sha256Of(body.sha256), size: sizeOf(body.size), filename: fileNameOf(body.filename) };
}

export const uploadRoutes = [
  route('POST /v1/events/{id}/upload-grant', async (ctx) => {
    const { core } = ctx;
    const { event } = deviceEvent(ctx);
    const body = await readJsonObject(ctx.req);
    const { importId, sha256, size, filename } = photoFieldsOf(body);
    if (body.content_type !== undefined && body.content_type !== 'image/jpeg') throw new HttpProblem(415, 'Only JPEG photos are accepted.');
    // Comes before the photo lookup, so once the event is finished even an import that is already
    // registered gets the 409 here.
    refuseFinished(event);
    const photo = photoOfImport(core, event.id, importId);
    refuseDeleted(photo);
    if (photo) return json(200, { state: 'registered', photo_id: photo.id, sha256: photo.sha256, import_id: importId });
    // Sizes between the advertised `max_size` and this limit still get a grant: 40,000,000 bytes
    // pass, 62,914,561 do not.
    if (size > HARD_UPLOAD_LIMIT_BYTES) throw new HttpProblem(413, 'The photo is larger than the upload limit.');

    // Built from the event and import alone, so a repeated request arrives at the same key and
    // finds bytes uploaded earlier.
    const key = `events/${event.public_id}/${importId}.jpg`;
    const stored = objectOf(core, key);
    const earlier = grantOf(core, event.id, importId);
    // Matching bytes need no second upload; refreshing the grant also clears an earlier rejection.
    // When they differ, the object's entry is dropped below, since the storage route answers 409
    // for a key that is still listed.
    if (stored && stored.sha256 === sha256 && stored.size === size) {
      if (earlier) Object.assign(earlier, { sha256, size, filename, rejected: null });
      else core.state.data.grants.push({ event_id: event.id, import_id: importId, object_key: key, sha256, size, filename, expires_at: isoNow(core), rejected: null });
      return json(200, { state: 'uploaded_unregistered', object_key: key });
    }
    // Bytes from an earlier copy of this photo that never registered give way to the new copy.
    if (stored) core.state.data.objects = core.state.data.objects.filter((o) => o !== stored);

    // Whole seconds, rounded so that the intent survives. At 1,000,400 ms a normal grant ends at
    // second 1,901, never short of 15 minutes, while the fault gives second 1,000, which has
    // already passed.
    const expiresUnixS = core.faults.expireGrants ? Math.floor(core.now() / 1000) : Math.ceil((core.now() + GRANT_TTL_MS) / 1000);
    const expiresAt = new Date(expiresUnixS * 1000).toISOString();
    const grant: StoredGrant = { event_id: event.id, import_id: importId, object_key: key, sha256, size, filename, expires_at: expiresAt, rejected: null };
    // The new grant replaces the earlier one, so an import has a single grant and starts without a
    // rejection.
    core.state.data.grants = core.state.data.grants.filter((g) => g !== earlier).concat(grant);
    return json(200, {
      state: 'granted',
      object_key: key,
      max_size: core.faults.grantMaxSize ?? GRANT_MAX_SIZE_BYTES,
      upload: {
        url: signedPutUrl(core.baseUrl, core.signingKey, { key, expiresUnixS, size, sha256 }),
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg', ...core.faults.grantHeaders },
        expires_at: expiresAt,
      },
    });
  }),

  route('POST /v1/events/{id}/photos/register', async (ctx) => {
    const { core } = ctx;
    const { event } = deviceEvent(ctx);
    const body = await readJsonObject(ctx.req);
    const { importId, sha256, size, filename } = photoFieldsOf(body);
    // Looked up before the finished check, so a client whose first answer was lost still gets its
    // receipt with 200 after the event has ended.
    const existing = photoOfImport(core, event.id, importId);
    refuseDeleted(existing);
    if (existing) {
      // Only the checksum is compared on a repeat.
      if (existing.sha256 !== sha256) throw new HttpProblem(422, 'This import was registered with other bytes.', 'verification_failed');
      return json(200, receipt(existing));
    }
    refuseFinished(event);
    const grant = grantOf(core, event.id, importId);
    // The two 404 codes separate an import that was never granted from one whose bytes have not
    // arrived.
    if (!grant) throw new HttpProblem(404, 'No upload is known for this import.', 'import_unknown');
    const stored = objectOf(core, grant.object_key);
    if (!stored) throw new HttpProblem(404, 'The photo is not in storage yet.', 'object_missing');
    if (stored.sha256 !== sha256 || stored.size !== size) {
      // Status reads report `rejected` from now on, until a new grant request clears it.
      // Registering again with the right checksum and size still succeeds, as this mark is not
      // consulted here.
      grant.rejected = 'verification_failed';
      throw new HttpProblem(422, 'The stored bytes do not match the checksum or size.', 'verification_failed');
    }
    // The prefixed `digest` is the form that the digest check and the direct upload compare, so
    // photos from this path are recognised there.
    const photo = addPhoto(core, event, {
      import_id: importId,
      filename,
      sha256,
      size,
      object_key: grant.object_key,
      via: 'upload_road',
      digest: `sha256:${sha256}`,
      source_digest: null,
    });
    return json(201, receipt(photo));
  }),

  route('GET /v1/events/{id}/imports/{importId}', (ctx) => {
    const { core } = ctx;
    const { event } = deviceEvent(ctx);
    const importId = importIdOf(ctx.params.importId);
    const photo = photoOfImport(core, event.id, importId);
    if (photo?.deleted) return json(200, { state: 'deleted', photo_id: photo.id, import_id: importId });
    if (photo) {
      // Runs before the answer is built, so the caller sees the state after the step: the first
      // read of a `queued` photo already says `running`.
      advanceOnRead(core, photo);
      return json(200, {
        state: 'registered',
        photo_id: photo.id,
        import_id: importId,
        sha256: photo.sha256,
        processing: photo.processing,
        processing_retryable: photo.processing_retryable,
        faces: photo.faces,
      });
    }
    const grant = grantOf(core, event.id, importId);
    if (!grant) return json(200, { state: 'unknown', import_id: importId });
    // A rejection takes precedence over the stored bytes, which are still there and would
    // otherwise read as `uploaded_unregistered`.
    if (grant.rejected) return json(200, { state: 'rejected', import_id: importId, detail: grant.rejected });
    const stored = objectOf(core, grant.object_key);
    if (stored) return json(200, { state: 'uploaded_unregistered', import_id: importId, object_key: grant.object_key, sha256: stored.sha256 });
    return json(200, { state: 'granted', import_id: importId, object_key: grant.object_key });
  }),

  route('POST /v1/events/{id}/device-state', async (ctx) => {
    const { core } = ctx;
    const { device, event } = deviceEvent(ctx);
    const body = await readJsonObject(ctx.req);
    // Only these counts and `reported_at` are checked; the body is stored whole, with whatever
    // other fields it has.
    for (const field of COUNT_FIELDS) {
      const value = body[field];
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new HttpProblem(422, `${field} must be a count.`);
    }
    if (typeof body.reported_at !== 'string') throw new HttpProblem(422, 'reported_at is required.');
    const reports = core.state.data.deviceStates;
    reports.push({ event_id: event.id, device_id: device.id, body, received_at: isoNow(core) });
    // The limit is shared by all events and devices; the oldest reports go first.
    if (reports.length > DEVICE_STATE_REPORTS_KEPT) reports.splice(0, reports.length - DEVICE_STATE_REPORTS_KEPT);
    return json(200, { accepting: !FINISHED_STATUSES.has(event.status), event_status: event.status, reported_at: body.reported_at });
  }),

  route('POST /v1/events/{id}/upload-check', async (ctx) => {
    const { event } = deviceEvent(ctx);
    const { digests } = await readJsonObject(ctx.req);
    if (!Array.isArray(digests) || digests.length > UPLOAD_CHECK_MAX_DIGESTS || digests.some((d) => typeof d !== 'string' || !DIGEST_RE.test(d))) {
      throw new HttpProblem(422, `digests must be at most ${UPLOAD_CHECK_MAX_DIGESTS} digests "md5:<hex>" or "sha256:<hex>".`);
    }
    // Deleted photos do not count as held, so their digests come back as missing.
    const held = new Set<string>();
    for (const photo of ctx.core.state.data.photos) {
      if (photo.event_id !== event.id || photo.deleted) continue;
      if (photo.digest) held.add(photo.digest);
      if (photo.source_digest) held.add(photo.source_digest);
    }
    // Keeps the order of the request, and a digest asked twice is listed twice.
    return json(200, { missing: (digests as string[]).filter((d) => !held.has(d)) });
  }),

  route('PUT /v1/events/{id}/photo', async (ctx) => {
    const { core } = ctx;
    const { event } = deviceEvent(ctx);
    // A missing header becomes an empty string, which fails the pattern and gives the 400 below.
    const digest = String(ctx.req.headers['x-content-digest'] ?? '');
    const sourceHeader = ctx.req.headers['x-source-digest'];
    const source = sourceHeader === undefined ? null : String(sourceHeader);
    const filename = fileNameOf(ctx.req.headers['x-file-name']);
    if (!DIGEST_RE.test(digest) || (source !== null && !DIGEST_RE.test(source))) throw new HttpProblem(400, 'X-Content-Digest is not valid.');
    refuseFinished(event);
    // Read only after the headers and the event have passed, so a refused request does not load
    // its photo into memory.
    const bytes = await readBody(ctx.req, HARD_UPLOAD_LIMIT_BYTES);
    const [algorithm, hex] = digest.split(':') as [string, string];
    if (createHash(algorithm).update(bytes).digest('hex') !== hex) throw new HttpProblem(400, 'The body does not match X-Content-Digest.');
    // A match on either digest is enough: the same source file exported again with other bytes
    // counts as a duplicate. The null test matters because photos from the grant path have a null
    // `source_digest`, which would otherwise equal a missing header.
    const held = core.state.data.photos.find(
      (p) => p.event_id === event.id && !p.deleted && (p.digest === digest || (source !== null && p.source_digest === source)),
    );
    if (held) return json(200, { photo_id: held.id, duplicate: true });
    const { key, sha256 } = await storeWholeObject(core, `events/${event.public_id}/direct`, bytes);
    const photo = addPhoto(core, event, { import_id: null, filename, sha256, size: bytes.length, object_key: key, via: 'direct', digest, source_digest: source });
    return json(201, { photo_id: photo.id });
  }),
];
