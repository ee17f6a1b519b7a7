/*
 * Runs the upload path end to end against a real service over HTTP: ask for a grant, PUT the bytes
 * to the signed address, register the import, then read its status. Further groups cover injected
 * faults, the direct one-request upload and a restart on the same data. Each test starts its own
 * service through the shared fixture and links a device to a new event; the helpers below derive
 * size and checksum from the same bytes, so a test breaks one thing at a time.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import { call, serviceFixture } from './testing/testClient.ts';

const fixture = serviceFixture();
afterEach(() => fixture.cleanup());

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * 4 + 40,000 + 2 = 40,006 bytes, long enough for the drop after 10,000 bytes further down to fall
 * inside the body.
 */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40_000, 7), Buffer.from([0xff, 0xd9])]);

/**
 * `ask` is bound to this service's address, this event and this device token; after a restart it
 * still points at the closed service, so use `call` with the new one.
 */
async function linkedEvent(service: DevService) {
  const account = await service.createAccount();
  const { deviceToken } = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: 'Wedding' });
  const road = `/v1/events/${event.id}`;
  const ask = (method: string, path: string, json?: unknown) => call(service, method, `${road}${path}`, { device: deviceToken, json });
  return { account, deviceToken, event, ask };
}

type Grant = { object_key: string; upload: { url: string; method: string; headers: Record<string, string> } };

/**
 * Calling it twice with one `importId` plays a client that asks again for the same photo; other
 * `bytes` change both the size and the checksum it declares.
 */
async function grantFor(ask: Awaited<ReturnType<typeof linkedEvent>>['ask'], importId: string, bytes = PHOTO) {
  const reply = await ask('POST', '/upload-grant', { import_id: importId, filename: 'IMG_1.JPG', size: bytes.length, sha256: sha(bytes), content_type: 'image/jpeg' });
  return reply;
}

/**
 * Sends no device token: the query of the signed address is what admits the transfer.
 */
function put(url: string, bytes: Buffer): Promise<Response> {
  return fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(bytes) });
}

const register = (ask: Awaited<ReturnType<typeof linkedEvent>>['ask'], importId: string, bytes = PHOTO) =>
  ask('POST', '/photos/register', { import_id: importId, sha256: sha(bytes), size: bytes.length, filename: 'IMG_1.JPG' });

describe('upload road', () => {
  it('grants a signed address, stores the bytes it names, registers them and moves processing on each read', async () => {
    const service = await fixture.start();
    const { ask, event } = await linkedEvent(service);
    const importId = randomUUID();

    const grant = await grantFor(ask, importId);
    // 31,457,280 is the default limit; it holds here because no fault overrides it.
    expect(grant.body).toMatchObject({ state: 'granted', max_size: 31_457_280, upload: { method: 'PUT' } });
    const { upload, object_key } = grant.body as unknown as Grant;
    expect((await put(upload.url, PHOTO)).status).toBe(200);
    // `toEqual` on a list of one also proves that the client made a single storage request.
    expect(service.storageRequests()).toEqual([{ key: object_key, headers: expect.objectContaining({ 'content-type': 'image/jpeg' }) }]);
    const stored = await service.readObject(object_key);
    expect(stored && { sha256: stored.sha256, same: stored.bytes.equals(PHOTO) }).toEqual({ sha256: sha(PHOTO), same: true });

    const receipt = await register(ask, importId);
    expect(receipt.status).toBe(201);
    expect(receipt.body).toMatchObject({ state: 'registered', sha256: sha(PHOTO), import_id: importId, processing: 'queued' });
    expect(service.registrations(event.id)).toEqual([expect.objectContaining({ id: receipt.body.photo_id, import_id: importId })]);

    // Each status read moves processing one step before it answers: registration left it `queued`,
    // the first read shows `running`, the second `processed`, and the third finds nothing further
    // to change.
    const states = [];
    for (let read = 0; read < 3; read += 1) {
      const status = await ask('GET', `/imports/${importId}`);
      states.push([status.body.state, status.body.processing, status.body.faces]);
    }
    expect(states).toEqual([
      ['registered', 'running', 0],
      ['registered', 'processed', 1],
      ['registered', 'processed', 1],
    ]);
    // Asking for a grant after registration yields the photo's id and no new address, so a client
    // that lost track does not upload again.
    expect((await grantFor(ask, importId)).body).toMatchObject({ state: 'registered', photo_id: receipt.body.photo_id });
  });

  // The first three rows alter the address, so the signature no longer fits and the body is not
  // examined. The last three keep the address and change the bytes. Equal length gets as far as
  // the checksum; 100 or 80,012 bytes against 40,006 signed are refused on the declared length,
  // which is why "fewer bytes" expects `InvalidRequest` and not `IncompleteBody`.
  it.each([
    ['a changed signature', (url: URL) => url.searchParams.set('signature', '0'.repeat(64)), PHOTO, 403, 'SignatureDoesNotMatch'],
    ['a changed size', (url: URL) => url.searchParams.set('size', String(PHOTO.length + 1)), PHOTO, 403, 'SignatureDoesNotMatch'],
    ['another object key', (url: URL) => (url.pathname = url.pathname.replace(/[^/]+$/, 'other.jpg')), PHOTO, 403, 'SignatureDoesNotMatch'],
    ['other bytes of the same length', () => undefined, Buffer.alloc(PHOTO.length, 1), 400, 'BadDigest'],
    ['fewer bytes', () => undefined, PHOTO.subarray(0, 100), 400, 'InvalidRequest'],
    ['more bytes', () => undefined, Buffer.concat([PHOTO, PHOTO]), 400, 'InvalidRequest'],
  ])('refuses a transfer with %s and stores nothing', async (_name, tamper, bytes, status, code) => {
    const service = await fixture.start();
    const { ask } = await linkedEvent(service);
    const grant = (await grantFor(ask, randomUUID())).body as unknown as Grant;
    const url = new URL(grant.upload.url);
    // `tamper` changes the URL object in place; its return value is ignored.
    tamper(url);
    const reply = await put(url.toString(), bytes);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(`<Code>${code}</Code>`);
    expect(service.objectCount()).toBe(0);
  });

  it('refuses a streamed transfer without a length that runs past the signed size', async () => {
    const service = await fixture.start();
    const { ask } = await linkedEvent(service);
    const grant = (await grantFor(ask, randomUUID())).body as unknown as Grant;
    const chunks = [PHOTO, PHOTO];
    // A stream has no known length, so the request goes out without `content-length` and gets past
    // the declared-length check. The service has to notice the excess while counting: the second
    // chunk brings the total to 80,012 against 40,006. That excess must stay within
    // `FORM_BODY_LIMIT_BYTES`, or the transfer would end in an error without this answer.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(new Uint8Array(next));
        else controller.close();
      },
    });
    // `fetch` in Node demands `duplex: 'half'` for a streamed body.
    const reply = await fetch(grant.upload.url, { method: 'PUT', body, duplex: 'half' } as RequestInit);
    expect([reply.status, await reply.text()]).toEqual([400, expect.stringContaining('longer than the signed size')]);
    expect(service.objectCount()).toBe(0);
  });

  it('refuses a transfer under an expired grant, and one whose grant was signed before a restart', async () => {
    const service = await fixture.start();
    const { ask } = await linkedEvent(service);
    // The grant is still given and correctly signed, but its expiry is the current second, so it
    // has run out by the time it is used.
    service.faults.expireGrants = true;
    const expired = (await grantFor(ask, randomUUID())).body as unknown as Grant & { upload: { expires_at: string } };
    const refused = await put(expired.upload.url, PHOTO);
    expect([refused.status, await refused.text()]).toEqual([403, expect.stringContaining('Request has expired')]);

    // Switched off again so that the 403 after the restart cannot come from an expired address.
    service.faults.expireGrants = false;
    const fresh = (await grantFor(ask, randomUUID())).body as unknown as Grant;
    const again = await fixture.restart(service);
    // Only the origin is swapped for that of the restarted service; path and query stay as they
    // were signed.
    const address = fresh.upload.url.replace(service.url, again.url);
    expect((await put(address, PHOTO)).status).toBe(403);
  });

  it('answers registration and status by what storage holds', async () => {
    const service = await fixture.start();
    const { ask } = await linkedEvent(service);
    const importId = randomUUID();
    // An import nobody asked about is an ordinary answer with state `unknown`, not a 404.
    expect((await ask('GET', `/imports/${importId}`)).body.state).toBe('unknown');
    expect((await register(ask, importId)).body).toMatchObject({ code: 'import_unknown' });

    const grant = (await grantFor(ask, importId)).body as unknown as Grant;
    expect((await ask('GET', `/imports/${importId}`)).body.state).toBe('granted');
    // A grant exists but no bytes arrived, which gives `object_missing`; without a grant the code
    // above was `import_unknown`.
    const missing = await register(ask, importId);
    expect([missing.status, missing.body.code]).toEqual([404, 'object_missing']);

    await put(grant.upload.url, PHOTO);
    // The address is still validly signed, yet a key that already holds an object is not
    // overwritten.
    expect((await put(grant.upload.url, PHOTO)).status).toBe(409);
    expect((await ask('GET', `/imports/${importId}`)).body.state).toBe('uploaded_unregistered');
    // `toEqual` is strict here: the answer must carry no `upload` part, since the matching bytes
    // are already stored.
    expect((await grantFor(ask, importId)).body).toEqual({ state: 'uploaded_unregistered', object_key: grant.object_key });

    // Same length as the stored photo, so the mismatch can only come from the checksum.
    const other = Buffer.alloc(PHOTO.length, 3);
    const mismatch = await register(ask, importId, other);
    expect([mismatch.status, mismatch.body.code]).toEqual([422, 'verification_failed']);
  });

  it('refuses grants and registrations once the event is finished, and says so in the device-state answer', async () => {
    const service = await fixture.start();
    const { ask, event } = await linkedEvent(service);
    await service.setEventStatus(event.id, 'finalized');
    const grant = await grantFor(ask, randomUUID());
    expect([grant.status, grant.body.code]).toEqual([409, 'event_finalized']);

    const report = { queued: 2, uploading: 0, uncertain: 1, awaiting_review: 0, needs_attention: 0, reported_at: '2027-01-01T05:00:00.000Z' };
    // Unlike a grant, a report is still accepted for a finished event; `accepting: false` is how
    // the device learns of it.
    const answer = await ask('POST', '/device-state', report);
    expect(answer.body).toEqual({ accepting: false, event_status: 'finalized', reported_at: report.reported_at });
    expect(service.lastDeviceState(event.id)).toEqual(report);
  });
});

describe('switches', () => {
  it('fails a route a given number of times with the chosen status and code', async () => {
    const service = await fixture.start();
    const { ask } = await linkedEvent(service);
    // The fault is keyed by the route pattern, not by a concrete path, and `times: 1` lets the
    // second request through.
    service.faults.fail('POST /v1/events/{id}/upload-grant', 503, 'Storage is paused.', { code: 'storage_unavailable', times: 1 });
    const paused = await grantFor(ask, randomUUID());
    expect([paused.status, paused.body]).toEqual([503, { detail: 'Storage is paused.', code: 'storage_unavailable' }]);
    expect((await grantFor(ask, randomUUID())).status).toBe(200);
    // The cast gets a route that does not exist past the type check, to show that it is refused at
    // run time too.
    expect(() => service.faults.fail('GET /nowhere' as never, 500)).toThrow();
  });

  it('cuts a transfer half-way without storing it, and the next transfer goes through', async () => {
    const service = await fixture.start();
    const { ask } = await linkedEvent(service);
    const grant = (await grantFor(ask, randomUUID())).body as unknown as Grant;
    service.faults.set('PUT /storage/{key*}', { kind: 'drop', afterBytes: 10_000, times: 1 });
    // The connection breaks, so `fetch` rejects and there is no status to look at.
    await expect(put(grant.upload.url, PHOTO)).rejects.toThrow();
    expect(service.objectCount()).toBe(0);
    // The same address works again, because the cut transfer left no object under its key.
    expect((await put(grant.upload.url, PHOTO)).status).toBe(200);
  });

  it('carries out a registration whose answer it then loses', async () => {
    const service = await fixture.start();
    const { ask, event } = await linkedEvent(service);
    const importId = randomUUID();
    const grant = (await grantFor(ask, importId)).body as unknown as Grant;
    await put(grant.upload.url, PHOTO);
    service.faults.set('POST /v1/events/{id}/photos/register', { kind: 'lose_reply', times: 1 });
    // The client sees a failure although the photo was added; reading the status afterwards is how
    // it finds out without registering twice.
    await expect(register(ask, importId)).rejects.toThrow();
    expect(service.registrations(event.id)).toHaveLength(1);
    expect((await ask('GET', `/imports/${importId}`)).body.state).toBe('registered');
  });

  it('holds a stalled request open until the service closes', async () => {
    const service = await fixture.start();
    const { ask } = await linkedEvent(service);
    service.faults.set('GET /v1/events/{id}/live', { kind: 'stall' });
    const stalled = ask('GET', '/live?limit=12');
    // Both handlers are attached before the close, so the rejection is turned into `'cut'` and
    // never goes unhandled.
    const outcome = stalled.then(() => 'answered', () => 'cut');
    // Gives the request time to reach the service, so that the close hits a request already being
    // held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await service.close();
    expect(await outcome).toBe('cut');
  });
});

describe('direct upload', () => {
  const md5 = (bytes: Buffer) => `md5:${createHash('md5').update(bytes).digest('hex')}`;

  it('stores a photo whose digest matches, then counts it and its source digest as held', async () => {
    const service = await fixture.start();
    const { ask, deviceToken, event } = await linkedEvent(service);
    const source = md5(Buffer.from('the original file'));
    // `source` is the same in all three calls. The first one fails on its content digest and must
    // leave nothing behind, or the second would be answered as a duplicate with 200.
    const sendPhoto = (digest: string) =>
      fetch(`${service.url}/v1/events/${event.id}/photo`, {
        method: 'PUT',
        headers: { 'x-device-token': deviceToken, 'x-content-digest': digest, 'x-file-name': 'DSC_1.JPG', 'x-source-digest': source },
        body: new Uint8Array(PHOTO),
      });
    expect((await sendPhoto(md5(Buffer.from('other bytes')))).status).toBe(400);
    expect((await sendPhoto(`sha256:${sha(PHOTO)}`)).status).toBe(201);
    expect((await sendPhoto(`sha256:${sha(PHOTO)}`)).status).toBe(200);
    expect(service.registrations(event.id)).toHaveLength(1);

    const unknown = md5(Buffer.from('never sent'));
    // Either digest of the stored photo counts as held, the one of the sent bytes and the one of
    // the source file, so only the digest never sent comes back.
    const check = await ask('POST', '/upload-check', { digests: [source, `sha256:${sha(PHOTO)}`, unknown] });
    expect(check.body).toEqual({ missing: [unknown] });
  });
});

describe('state on disk', () => {
  it('keeps stored bytes, registrations and processing across a restart', async () => {
    const service = await fixture.start();
    const { ask, deviceToken, event } = await linkedEvent(service);
    const importId = randomUUID();
    const grant = (await grantFor(ask, importId)).body as unknown as Grant;
    await put(grant.upload.url, PHOTO);
    const receipt = await register(ask, importId);
    // This read moves processing from `queued` to `running`; the one after the restart moves it to
    // `processed`, which shows that the step was kept.
    await ask('GET', `/imports/${importId}`);

    const again = await fixture.restart(service);
    expect((await again.readObject(grant.object_key))?.bytes.equals(PHOTO)).toBe(true);
    const status = await call(again, 'GET', `/v1/events/${event.id}/imports/${importId}`, { device: deviceToken });
    expect(status.body).toMatchObject({ state: 'registered', photo_id: receipt.body.photo_id, processing: 'processed' });
  });
});
