/*
 * Runs the gallery sync end to end: photos placed in an in-memory library go through the direct
 * upload to a local service, and the returned progress is compared with what the service and the
 * phone's store hold afterwards. The test world records upload checks and PUTs in order. Tests
 * steer it by wrapping dependency functions, setting service faults or changing the clock and the
 * network, so it is rebuilt before each one. The last group starts overlapping runs to check how
 * runs of one event queue.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APPLE, createDirectUploadWorld, HOUR_MS, md5Of, progressLog, sha256Of, type DirectUploadWorld } from './testing/directUploadTestKit.ts';
import { SyncHandle, type SyncProgress } from './syncTypes.ts';

let world: DirectUploadWorld;

beforeEach(async () => {
  world = await createDirectUploadWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * Hands back the progress log with the result. Tests that must act in the middle of a run call
 * syncEvent themselves with their own listener.
 */
const sync = (options: Parameters<DirectUploadWorld['direct']['syncEvent']>[1] = { wifiOnly: false }, handle?: SyncHandle) => {
  const log = progressLog();
  return world.direct.syncEvent(world.event.id, options, log.listener, handle).then((result) => ({ result, log }));
};

/**
 * Sorted, so a comparison pins the exact set of headers whatever their order, and one header too
 * many fails as well.
 */
const headerNames = (index: number) => Object.keys(world.puts[index]!.request.headers).sort();

describe('gallery sync against the local service', () => {
  it('sends only what the service lacks, as smaller copies with their headers, and remembers what went up', async () => {
    const fresh = await world.addPhoto({ name: 'DSC_0001.JPG', agoMs: HOUR_MS });
    const held = await world.addPhoto({ name: 'DSC_0002.JPG', agoMs: 2 * HOUR_MS });
    const selfie = await world.addPhoto({ name: 'IMG_5000.HEIC', exif: APPLE, agoMs: HOUR_MS / 2 });
    const twinJpeg = await world.addPhoto({ name: 'IMG_0001.JPG', agoMs: HOUR_MS / 3 });
    // One millisecond older than the JPEG of the same name, so both are in the scan and pairing
    // drops this one.
    await world.addPhoto({ name: 'IMG_0001.ARW', agoMs: HOUR_MS / 3 + 1 });
    // One millisecond before the window opens, so it must not show up in scanned.
    await world.addPhoto({ createdAt: world.windowStart - 1 });
    // The service has this photo but the phone's store does not know it, so the upload check is
    // what has to reveal it.
    await world.holdOnService(held.bytes);

    const { result } = await sync({ wifiOnly: false, cameraOnly: true });

    // Six photos are added and five lie in the window. The paired ARW, the selfie and the photo
    // the service holds make 3 skipped, which leaves 2 to upload.
    expect(result).toMatchObject({ phase: 'done', scanned: 5, toUpload: 2, uploaded: 2, failed: 0, skipped: 3 });
    expect(result.message).toBe('2 uploaded. 1 photo not from a camera (this phone, screenshots) stays on the phone.');
    // Newest first: 20 minutes, one hour and two hours old. The selfie and the ARW are absent
    // because they were sorted out before the check.
    expect(world.checks).toEqual([[md5Of(twinJpeg.bytes), md5Of(fresh.bytes), md5Of(held.bytes)]]);
    expect(world.puts.map((put) => put.request.headers['X-File-Name'])).toEqual(['IMG_0001.JPG', 'DSC_0001.JPG']);
    for (const [index, photo] of [twinJpeg, fresh].entries()) {
      const { request, body, reply } = world.puts[index]!;
      expect(headerNames(index)).toEqual(['X-Content-Digest', 'X-Device-Token', 'X-File-Name', 'X-Source-Digest']);
      expect(request.headers).toMatchObject({
        'X-Device-Token': world.device.deviceToken,
        'X-Content-Digest': sha256Of(body),
        'X-Source-Digest': md5Of(photo.bytes),
      });
      expect(request.url).toBe(`${world.service.url}/v1/events/${world.event.id}/photo`);
      expect(reply?.status).toBe(201);
    }
    // Asking by the MD5 of the originals shows that the service matches on the source digest,
    // although the bytes it received were smaller copies with another digest.
    expect(await world.missingOnService([md5Of(fresh.bytes), md5Of(twinJpeg.bytes), md5Of(selfie.bytes)])).toEqual([md5Of(selfie.bytes)]);
    expect(await world.phone.store.loadSent(world.event.id)).toEqual(new Set([md5Of(twinJpeg.bytes), md5Of(fresh.bytes), md5Of(held.bytes)]));
    // The photo the service already held is listed too, not just the two sent by this run. Sets
    // are compared because the order does not matter here.
    expect(new Set(await world.phone.store.loadGalleryAssets(world.event.id))).toEqual(
      new Set([fresh.asset.id, held.asset.id, twinJpeg.asset.id]),
    );
  });

  it('a second run skips unchanged photos without reading or hashing them again', async () => {
    await world.addPhoto();
    await world.addPhoto({ exif: APPLE });
    await sync({ wifiOnly: false, cameraOnly: true });
    let detailReads = 0;
    const read = world.library.assetDetails.bind(world.library);
    // Put in place after the first run, so the counter sees the second run's reads alone.
    world.library.assetDetails = (id) => {
      detailReads += 1;
      return read(id);
    };
    const [putsBefore, checksBefore] = [world.puts.length, world.checks.length];

    const { result } = await sync({ wifiOnly: false, cameraOnly: true });

    expect(result).toMatchObject({ phase: 'done', skipped: 2 });
    expect(result.message).toBe('Everything is already uploaded. 1 photo not from a camera (this phone, screenshots) stays on the phone.');
    // The second run decides from what the first one remembered: the sent digest for one photo and
    // the verdict on its camera for the other.
    expect([detailReads, world.puts.length - putsBefore, world.checks.length - checksBefore]).toEqual([0, 0, 0]);
  });

  it.each([
    ['full resolution is asked for', () => ({ wifiOnly: false, fullResolution: true })],
    ['the platform has no cache directory for copies', () => {
      world.deps.makeLiveWork = () => null;
      return { wifiOnly: false };
    }],
  ])('the photo itself goes under its own digest and no source digest when %s', async (_case, arrange) => {
    const photo = await world.addPhoto();
    await sync(arrange());
    expect(headerNames(0)).toEqual(['X-Content-Digest', 'X-Device-Token', 'X-File-Name']);
    // An unchanged photo needs one digest, its MD5. A smaller copy is sent under the SHA-256 of
    // its own bytes with the original's MD5 beside it.
    expect(world.puts[0]!.request.headers['X-Content-Digest']).toBe(md5Of(photo.bytes));
    expect(world.puts[0]!.body.equals(photo.bytes)).toBe(true);
    expect(world.puts[0]!.reply?.status).toBe(201);
  });

  it('tells about RAW files: a paired one is skipped, a lone one is sent with a notice', async () => {
    await world.addPhoto({ name: 'IMG_0001.ARW', agoMs: HOUR_MS });
    // Pairing ignores case, so this JPEG still replaces IMG_0001.ARW.
    await world.addPhoto({ name: 'img_0001.jpg', agoMs: HOUR_MS + 1 });
    await world.addPhoto({ name: 'IMG_0002.ARW', agoMs: HOUR_MS + 2 });
    const { result, log } = await sync();
    // Looked for in the log rather than in the result, because the message of a later report takes
    // their place.
    expect(log.messages()).toEqual(expect.arrayContaining([
      '1 RAW file skipped — the JPEG of the same shot is used.',
      '1 RAW photo is large and uploads slowly. For faster uploads set the camera to JPEG, or RAW + JPEG.',
    ]));
    expect(result).toMatchObject({ scanned: 3, skipped: 1, uploaded: 2 });
    expect(world.puts.map((put) => put.request.headers['X-File-Name'])).toEqual(['img_0001.jpg', 'IMG_0002.ARW']);
  });

  it('checks 200 digests a request; a failed second check saves what the first showed as held', async () => {
    const photos = [];
    // One second apart, so the index follows the newest-first order of the scan. Photos 3 and 150
    // therefore both fall into the first batch of 200.
    for (let i = 0; i < 250; i += 1) photos.push(await world.addPhoto({ agoMs: HOUR_MS + i * 1000 }));
    await world.holdOnService(photos[3]!.bytes, 'a.jpg');
    await world.holdOnService(photos[150]!.bytes, 'b.jpg');
    const earlier = `md5:${'e'.repeat(32)}`;
    await world.phone.store.saveSent(world.event.id, [earlier]);
    const check = world.deps.api.uploadCheck;
    world.deps.api.uploadCheck = async (eventId, digests) => {
      const reply = await check(eventId, digests);
      // Set once the first reply is in hand, so the batch of 200 succeeds and the batch of 50
      // fails.
      world.service.faults.fail('POST /v1/events/{id}/upload-check', 503, 'Down for maintenance');
      return reply;
    };

    const { result } = await sync();

    expect(world.checks.map((batch) => batch.length)).toEqual([200, 50]);
    expect(result).toMatchObject({ phase: 'error', message: 'Down for maintenance', skipped: 2, uploaded: 0 });
    // 198 photos were known to be missing after the first batch, yet none goes up: uploading waits
    // until the whole check has succeeded.
    expect(world.puts).toHaveLength(0);
    expect(await world.phone.store.loadSent(world.event.id)).toEqual(new Set([earlier, md5Of(photos[3]!.bytes), md5Of(photos[150]!.bytes)]));
  });

  // Neither answer may be taken to mean that nothing is missing. The photo would then be marked as
  // sent without ever having gone up, and later runs would skip it.
  it.each([
    ['answers without a list of missing photos', async () => ({}) as Awaited<ReturnType<typeof world.deps.api.uploadCheck>>],
    ['fails outside the API client', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('an upload check that %s sends nothing and marks nothing sent', async (_case, answer) => {
    const photo = await world.addPhoto();
    world.deps.api.uploadCheck = answer;

    const { result } = await sync();

    expect(result).toMatchObject({ phase: 'error', message: 'Could not reach the server.', skipped: 0 });
    expect(world.puts).toHaveLength(0);
    expect((await world.phone.store.loadSent(world.event.id)).has(md5Of(photo.bytes))).toBe(false);
  });

  it('a failed read of the stored digests does not wipe them when the run saves', async () => {
    const earlier = [`md5:${'a'.repeat(32)}`, `md5:${'b'.repeat(32)}`];
    await world.phone.store.saveSent(world.event.id, earlier);
    const photo = await world.addPhoto();
    // Only the next read fails. The run then works from a set without the two earlier digests, and
    // its save must add to the stored ones instead of replacing them.
    world.phone.keyValue.failNext('read');

    const { result } = await sync();

    expect(result).toMatchObject({ phase: 'done', uploaded: 1 });
    expect(await world.phone.store.loadSent(world.event.id)).toEqual(new Set([...earlier, md5Of(photo.bytes)]));
  });

  // The last two values are the PUTs tried and whether the token is kept. A 401 on a PUT stops the
  // run before the second photo and leaves the token, while a 401 on the upload check leaves the
  // phone without one.
  it.each([
    ['the PUT answered 401', async () => world.service.faults.fail('PUT /v1/events/{id}/photo', 401, 'Unknown device'), 1, true],
    ['the upload check answered 401', async () => world.service.revokeDevice(world.device.deviceId), 0, false],
  ])('%s stops the run with the sentence of a removed device', async (_case, arrange, putsTried, tokenKept) => {
    await world.addPhoto();
    await world.addPhoto();
    await arrange();

    const { result } = await sync();

    expect(result).toMatchObject({ phase: 'error', message: 'This device was removed from the account. Link it again.', uploaded: 0 });
    expect(world.puts).toHaveLength(putsTried);
    expect((await world.phone.store.getToken()) !== null).toBe(tokenKept);
  });

  // The last two values say whether the photo is recorded as sent and how many PUTs the next run
  // makes. The plain 409 is a refusal, so it is recorded and not tried again; the others leave no
  // record, so the next run sends the photo once more.
  it.each([
    ['409 for a finished event', 'finished', 'error', 'This event was finished in kavalune and no longer accepts uploads. Nothing was sent or deleted.', false, 1],
    ['409 for another reason', 409, 'done', '0 uploaded, 1 will be retried.', true, 0],
    ['503', 503, 'done', '0 uploaded, 1 will be retried.', false, 1],
    ['429 to slow the phone down', 429, 'done', '0 uploaded, 1 will be retried.', false, 1],
  ] as const)('a PUT answered %s', async (_case, answer, phase, message, markedSent, putsOnNextRun) => {
    const photo = await world.addPhoto();
    if (answer === 'finished') await world.service.setEventStatus(world.event.id, 'finalized');
    else world.service.faults.fail('PUT /v1/events/{id}/photo', answer, 'Not now', { times: 1 });

    const { result } = await sync();

    expect(result).toMatchObject({ phase, message });
    expect((await world.phone.store.loadSent(world.event.id)).has(md5Of(photo.bytes))).toBe(markedSent);
    const tried = world.puts.length;
    await sync();
    expect(world.puts.length - tried).toBe(putsOnNextRun);
  });

  it('a stop during the uploads ends idle with what went up so far', async () => {
    for (let i = 0; i < 3; i += 1) await world.addPhoto({ agoMs: HOUR_MS + i });
    const handle = new SyncHandle();
    const reports: SyncProgress[] = [];
    const result = await world.direct.syncEvent(world.event.id, { wifiOnly: false }, (p) => {
      reports.push(p);
      // Cancels from inside the report that follows the first upload. The stop falls between two
      // PUTs, so one of the three photos goes out and the run still sums up what it did.
      if (p.message === '1 of 3 uploaded') handle.cancel();
    }, handle);
    expect(result).toMatchObject({ phase: 'idle', message: '1 uploaded.', uploaded: 1, toUpload: 3 });
    expect(world.puts).toHaveLength(1);
  });

  it.each([
    ['while the service takes a PUT and never answers', 'PUT /v1/events/{id}/photo'],
    ['while the upload check gets no answer', 'POST /v1/events/{id}/upload-check'],
  ] as const)('a stop %s ends the run, and the next run sends the photo', async (_case, route) => {
    const photo = await world.addPhoto();
    world.service.faults.set(route, { kind: 'stall' });
    const handle = new SyncHandle();
    const { upload } = world.deps.upload;
    const { uploadCheck } = world.deps.api;
    const stopAfter = <T,>(request: Promise<T>) => {
      // The request has already started when this is reached, and the microtask puts the cancel
      // after its return. The stop therefore meets a request under way, not the checks made before
      // sending one.
      queueMicrotask(() => handle.cancel());
      return request;
    };
    if (route.startsWith('PUT')) world.deps.upload.upload = (request) => stopAfter(upload(request));
    else world.deps.api.uploadCheck = (eventId, digests) => stopAfter(uploadCheck(eventId, digests));

    const stopped = await world.direct.syncEvent(world.event.id, { wifiOnly: false }, () => undefined, handle);
    expect(stopped).toMatchObject({ phase: 'idle', uploaded: 0 });

    // The stall has no limit on its number of requests, so it has to be lifted here or the next
    // run would meet it too.
    world.service.faults.clear();
    Object.assign(world.deps.upload, { upload });
    Object.assign(world.deps.api, { uploadCheck });
    expect(await world.direct.syncEvent(world.event.id, { wifiOnly: false }, () => undefined)).toMatchObject({ phase: 'done', uploaded: 1 });
    expect(await world.missingOnService([md5Of(photo.bytes)])).toEqual([]);
  });

  it('a PUT that stalls without an answer counts as failed, and the next run of the event is not held up', async () => {
    const photo = await world.addPhoto();
    // Lowers the wait after which a silent PUT counts as failed to 200 ms, so the test need not
    // sit through the usual one.
    world.deps.putStallMs = 200;
    world.service.faults.set('PUT /v1/events/{id}/photo', { kind: 'stall', times: 1 });
    const first = world.direct.syncEvent(world.event.id, { wifiOnly: false }, () => undefined);
    // Started while the first run is still going, so it queues behind it. If the silent PUT never
    // settled, this run would never begin.
    const next = world.direct.syncEvent(world.event.id, { wifiOnly: false }, () => undefined);
    expect(await first).toMatchObject({ phase: 'done', message: '0 uploaded, 1 will be retried.', failed: 1 });
    expect(await next).toMatchObject({ phase: 'done', uploaded: 1 });
    expect(await world.missingOnService([md5Of(photo.bytes)])).toEqual([]);
  });

  it('losing Wi-Fi during the uploads pauses them, and the summary follows', async () => {
    await world.addPhoto({ agoMs: HOUR_MS });
    await world.addPhoto({ agoMs: HOUR_MS + 1 });
    const log = progressLog();
    const result = await world.direct.syncEvent(world.event.id, { wifiOnly: true }, (p) => {
      log.listener(p);
      // The network changes right after the first upload is reported, so the second photo is the
      // one held back.
      if (p.message === '1 of 2 uploaded') world.network.set({ connected: true, type: 'cellular' });
    });
    // The pause is reported first and the summary last. Unlike a stop, which ends idle, this run
    // ends as done with one photo still unsent.
    expect(log.messages().slice(-2)).toEqual(['Paused — waiting for Wi-Fi.', '1 uploaded.']);
    expect(result).toMatchObject({ phase: 'done', uploaded: 1 });
  });

  // A photo is waiting in the library in each case, so scanned 0 shows that the reason was found
  // before the scan began.
  it.each([
    ['the photo permission is refused', () => Object.assign(world.library, { permission: { granted: false, canAskAgain: false } }), 'error', 'kavalune needs access to your photos to upload them.'],
    ['Wi-Fi only on mobile data', () => world.network.set({ connected: true, type: 'cellular' }), 'idle', 'Waiting for Wi-Fi.'],
    ['no device token', () => world.phone.store.clearToken(), 'error', 'This device is not linked yet.'],
    ['the window is over', () => world.clock.advance(10 * HOUR_MS), 'idle', 'Upload window closed for this event. Reopen it to keep uploading.'],
  ])('ends early when %s', async (_case, arrange, phase, message) => {
    await world.addPhoto();
    await arrange();
    const { result } = await sync({ wifiOnly: true });
    expect(result).toMatchObject({ phase, message, scanned: 0 });
    expect(world.checks).toHaveLength(0);
  });

  it('asks for the photo permission once when the system still may, and goes on when granted', async () => {
    // The first value is what a plain query reports, the second what the request to the user
    // returns. A refusal that may still be asked about leads to one request, and its answer
    // decides whether the run goes on.
    world.library.permission = { granted: false, canAskAgain: true };
    world.library.answer = { granted: true, canAskAgain: true };
    await world.addPhoto();
    const { result } = await sync();
    expect(result).toMatchObject({ phase: 'done', uploaded: 1 });
    expect(world.library.requestCount()).toBe(1);
  });

  it('the window takes a photo from its first millisecond, ends the scan before it and passes over photos after it', async () => {
    // The window is 12 hours long from its start, and the run is expected to leave the same end in
    // the store.
    const until = world.windowStart + 12 * HOUR_MS;
    const late = await world.addPhoto({ createdAt: until + 1 });
    const first = await world.addPhoto({ createdAt: world.windowStart });
    await world.addPhoto({ createdAt: world.windowStart - 1 });
    const { result } = await sync();
    // The photos lie 1 ms after the end, on the start and 1 ms before it. Going newest first, the
    // scan passes over the one that is too late, takes the middle one and ends at the one that is
    // too early.
    expect(result).toMatchObject({ scanned: 1, uploaded: 1 });
    expect(await world.phone.store.getEventUntil(world.event.id)).toBe(until);
    expect(await world.missingOnService([md5Of(first.bytes), md5Of(late.bytes)])).toEqual([md5Of(late.bytes)]);
  });

  it('a run whose only new photo cannot be read does not call everything uploaded', async () => {
    await world.addPhoto({ agoMs: 2 * HOUR_MS });
    // Sends the first photo, so the next run sees one photo it knows and one it cannot read.
    await sync();
    const unread = await world.addPhoto({ agoMs: HOUR_MS / 2 });
    // Removes the file but not the library entry: the photo is still listed, but hashing it fails.
    await rm(unread.asset.localUri!.replace('file://', ''));

    const { result } = await sync();

    // Two scanned and one skipped leave one photo that was neither sent before nor now, so the
    // message gives the count of uploads instead of calling everything uploaded.
    expect(result).toMatchObject({ phase: 'done', scanned: 2, skipped: 1, uploaded: 0, message: '0 uploaded.' });
  });

  it('one run looks at the newest 300 photos of the window', async () => {
    for (let i = 0; i < 1000; i += 1) {
      // The entries have no file behind them, so none becomes a candidate and the run stays short.
      // All 1000 lie within one second of each other inside the window, so it is the limit of 300
      // that ends the scan, not the window.
      world.library.assets.set(`gone-${i}`, { id: `gone-${i}`, uri: `file:///nowhere/${i}.jpg`, filename: null, creationTime: world.clock.now() - HOUR_MS - i, modificationTime: null });
    }
    const { result } = await sync();
    expect(result).toMatchObject({ phase: 'done', scanned: 300, message: '0 uploaded.' });
  });
});

describe('the gallery chain of an event', () => {
  it('a second call waits for the first; another event does not', async () => {
    const other = await world.service.createEvent(world.account.id, { name: 'Other' });
    await world.phone.store.setEventSince(other.id, world.windowStart);
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const permission = world.library.getPermission.bind(world.library);
    let calls = 0;
    world.library.getPermission = async () => {
      calls += 1;
      // Holds just the first run, which asks first. The other event's run makes the second call
      // and passes straight through.
      if (calls === 1) await gate;
      return permission();
    };
    const order: string[] = [];
    const first = world.direct.syncEvent(world.event.id, { wifiOnly: false }, () => undefined).then(() => order.push('first'));
    const second = world.direct.syncEvent(world.event.id, { wifiOnly: false }, (p) => order.push(`second ${p.phase}`));
    await world.direct.syncEvent(other.id, { wifiOnly: false }, () => undefined).then(() => order.push('other'));
    // The other event has finished while the first run is still held. The second run has not even
    // sent a report, so it has not started.
    expect(order).toEqual(['other']);
    open();
    await Promise.all([first, second]);
    // The second run's first report comes after the first run has ended. Its later reports are cut
    // off because their number does not matter.
    expect(order.slice(0, 3)).toEqual(['other', 'first', 'second scanning']);
  });

  it('a failed run does not hold up the next one', async () => {
    // Fails one listing, and the queue makes sure it is the first run's: the second does not list
    // photos until the first has ended.
    world.library.failNext('listPhotos');
    await world.addPhoto();
    const first = world.direct.syncEvent(world.event.id, { wifiOnly: false }, () => undefined);
    const second = world.direct.syncEvent(world.event.id, { wifiOnly: false }, () => undefined);
    // The failure goes to the caller of the run it belongs to, while the run queued behind it
    // still starts and uploads the photo.
    await expect(first).rejects.toThrow('photo library listPhotos failed');
    await expect(second).resolves.toMatchObject({ phase: 'done', uploaded: 1 });
  });
});
