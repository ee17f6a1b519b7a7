/*
 * Takes photos from a camera folder through intake, queue passes, transfer and registration, using
 * real files and a local service started for each test. A test usually makes one world, takes
 * photos in, opens the queue and then runs the passes itself, so it can look at the state between
 * two of them. Results are checked from three sides: the phone's records, the files in its folder
 * and what the service holds. Faults are set on the service, and the queue's time comes from a
 * variable that the tests move forward.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { CAMERA_MODEL, CAMERA_SERIAL, encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import { describeJpegMetadata } from '../jpeg/metadata.ts';
import { pathOf } from '../nodeFileSystemPort.ts';
import { ReviewService } from '../review/reviewService.ts';
import { countingFileSystem } from '../queue/testing/storeCounters.ts';
import { cameraFolder, createUploadWorld, settled, type UploadWorld } from './uploadWorld.ts';
import { existsSync } from 'node:fs';

let dir: string;
let service: DevService;
let clockMs: number;

/**
 * Links a new device to a new account and event; the account comes first because the other two
 * need its id. The phone's folder has the same path on each call, so a test calls this once.
 */
async function world(
  settings: Parameters<typeof createUploadWorld>[0]['settings'] = {},
  wrapFs?: Parameters<typeof createUploadWorld>[0]['wrapFs'],
): Promise<UploadWorld> {
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: 'Wedding' });
  return createUploadWorld({
    dir: join(dir, 'phone'),
    serviceUrl: service.url,
    deviceToken: device.deviceToken,
    account: { id: account.id, email: account.email },
    event: { id: event.id, publicId: event.public_id },
    settings,
    stallMs: 2000,
    // Reads the variable on each call, so a later change to clockMs reaches a world that is
    // already open.
    now: () => clockMs,
    ...(wrapFs ? { wrapFs } : {}),
  });
}

/** Passes until every photo is settled, moving the queue's clock past each planned check. */
async function runToEnd(w: UploadWorld, maxPasses = 12): Promise<void> {
  // The clock moves only after a pass that leaves a photo open. Running out of passes raises no
  // error, so a test's own checks must catch a photo that did not settle.
  for (let i = 0; i < maxPasses; i += 1) {
    await w.tick();
    if ((await w.records()).every(settled)) return;
    clockMs += 30_000;
  }
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'upload-road-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  clockMs = Date.now();
});

afterEach(async () => {
  // The service's data lies under dir, so the service is closed before the folder goes.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the upload road against the local service', () => {
  it('carries a queued photo to registered and released in a bounded number of record writes and renames', async () => {
    let counter: ReturnType<typeof countingFileSystem> | null = null;
    // The counter is made inside the callback, when the world wraps its file system, and is null
    // until then. The later `counter!` relies on that having happened.
    const w = await world({}, (fs) => (counter = countingFileSystem(fs)).fs);
    const photos = [0, 1, 2].map(async (i) => ({ name: `DSC_01${i}.JPG`, bytes: await encodeJpeg({ width: 800, height: 600, noise: true }) }));
    await w.intake(await cameraFolder(join(dir, 'card'), await Promise.all(photos)));
    await w.queue.open(w.eventId);
    // Drops what intake and the opening of the queue have counted, so the limits apply to the pass
    // alone.
    counter!.reset();
    await w.tick();
    await w.store.exclusive(async () => undefined);
    expect((await w.records()).map((r) => r.upload)).toEqual(['registered', 'registered', 'registered']);
    // start, upload copy, object key, registration with put_done, both releases
    expect(counter!.counts.recordWrites / 3).toBeLessThanOrEqual(5);
    // The limits are averages over three photos: 15 record writes and 42 renames in all.
    expect(counter!.counts.renames / 3).toBeLessThanOrEqual(14);
  });

  // The last column is the number of file-system calls allowed per photo.
  it.each([
    ['optimized copies', {}, 19],
    ['full-resolution copies', { uploadFullResolution: true }, 17],
  ] as const)('carries queued photos with %s to registered, thumbnailed and released in a bounded number of file-system calls', async (_, settings, perPhoto) => {
    let counter: ReturnType<typeof countingFileSystem> | null = null;
    const w = await world(settings, (fs) => (counter = countingFileSystem(fs)).fs);
    const photos = [0, 1, 2, 3].map(async (i) => ({ name: `DSC_02${i}.JPG`, bytes: await encodeJpeg({ width: 800, height: 600, noise: true }) }));
    await w.intake(await cameraFolder(join(dir, 'card'), await Promise.all(photos)));
    await w.queue.open(w.eventId);
    counter!.reset();
    // One pass has to do all the work: the clock is not moved, and no second tick follows.
    await w.tick();
    await w.store.exclusive(async () => undefined);
    const records = await w.records();
    expect(records.map((r) => [r.upload, r.localCopy?.outcome, r.prepared?.releasedAt ? 'released' : null])).toEqual(records.map(() => ['registered', 'released', 'released']));
    for (const record of records) expect(existsSync(pathOf(w.imports.thumbUri(w.eventId, record.importId)))).toBe(true);
    // The pass's own reports and listings are shared among its photos.
    expect(counter!.counts.calls / 4).toBeLessThanOrEqual(perPhoto);
  });

  it('takes camera photos to registered, processed, thumbnailed and released, one object each, metadata gone', async () => {
    const w = await world();
    // The first photo carries a turned orientation, the second is larger than the size expected
    // after preparation, and the third is a small one without noise. All three carry camera
    // metadata, so its removal is checked on each.
    const files = await cameraFolder(join(dir, 'card'), [
      { name: 'DSC_0001.JPG', bytes: await encodeJpeg({ width: 640, height: 480, cameraExif: true, noise: true, orientation: 6 }) },
      { name: 'DSC_0002.JPG', bytes: await encodeJpeg({ width: 4000, height: 3000, cameraExif: true, noise: true }) },
      { name: 'DSC_0003.JPG', bytes: await encodeJpeg({ width: 800, height: 600, cameraExif: true }) },
    ]);
    const imported = await w.intake(files);
    await w.queue.open(w.eventId);
    await runToEnd(w);

    const records = await w.records();
    expect(records.map((r) => [r.upload, r.processing])).toEqual(records.map(() => ['registered', 'processed']));
    const registrations = service.registrations(w.eventId);
    expect(registrations).toHaveLength(3);
    expect(service.objectCount()).toBe(3);
    for (const record of records) {
      // Matched by import id, so the order in which the photos were registered does not matter.
      const reg = registrations.find((r) => r.import_id === record.importId)!;
      expect(reg.sha256).toBe(record.sha256);
      const object = (await service.readObject(reg.object_key!))!;
      // The hash is taken from the bytes the service stored, which ties record, registration and
      // object together. A copy changed after it was hashed would fail here.
      expect(createHash('sha256').update(object.bytes).digest('hex')).toBe(record.sha256);
      const meta = describeJpegMetadata(object.bytes);
      expect(meta).toMatchObject({ gps: false, xmp: false, iptc: false, comments: 0 });
      // The raw bytes are searched as well, so a serial number or model left where the metadata
      // reader does not look would still be found.
      expect(object.bytes.includes(Buffer.from(CAMERA_SERIAL))).toBe(false);
      expect(object.bytes.includes(Buffer.from(CAMERA_MODEL))).toBe(false);
      const imp = imported.find((r) => r.importId === record.importId)!;
      // The orientation has to survive the removal of the other metadata, or the photo would be
      // shown turned.
      if (imp.filename === 'DSC_0001.JPG') expect(meta.orientation).toBe(6);
      // The longest side comes down from 4000 to 3200, whichever of the two sides that is.
      if (imp.filename === 'DSC_0002.JPG') expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(3200);
      expect(record.localCopy?.outcome).toBe('released');
      expect(existsSync(pathOf(imp.localUri))).toBe(false);
      expect(record.prepared?.releasedAt).toBeTruthy();
      expect(existsSync(pathOf(record.prepared!.path))).toBe(false);
      // Both the private copy and the prepared one are gone by now, but the thumbnail has to
      // outlive them.
      expect(existsSync(pathOf(w.imports.thumbUri(w.eventId, record.importId)))).toBe(true);
    }
    // This is the phone's state as last reported to the service; the check after it asks the
    // phone's own queue, so the two views are held to agree that nothing is queued.
    const report = service.lastDeviceState(w.eventId)!;
    expect(report).toMatchObject({ queued: 0, uploading: 0, uncertain: 0, needs_attention: 0, awaiting_review: 0 });
    expect(await w.queue.deviceStateInfo(w.eventId)).toMatchObject({ accepting: true, lastError: null, counts: { queued: 0 } });
  });

  // Each row gives a fault and the state expected after one pass. The code matters as well as the
  // status: a 503 with storage_unavailable waits and costs no attempt, while a 503 with
  // database_busy retries and costs one. remoteObjectMayExist is false when a busy service gave no
  // grant, and true when registration failed after the transfer.
  it.each([
    ['storage paused (grant 503)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/upload-grant', 503, 'Storage paused', { code: 'storage_unavailable' }), { upload: 'waiting', attempts: 0, waitingReason: 'cloud_unavailable' }],
    ['the phone removed (401)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/upload-grant', 401, 'Unknown device'), { upload: 'blocked_device' }],
    ['the event finished (409 event_finalized)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/upload-grant', 409, 'Event finished', { code: 'event_finalized' }), { upload: 'blocked_event', attempts: 0, blockedReason: 'event_finalized' }],
    ['the event refused to this phone (403)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/upload-grant', 403, 'Not yours'), { upload: 'blocked_event', attempts: 1, blockedReason: null }],
    ['a conflicting import (409)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/upload-grant', 409, 'Import differs'), { upload: 'needs_attention', attentionReason: 'record_mismatch', lastServerReply: '409' }],
    ['the photo deleted in the panel (grant 410)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/upload-grant', 410, 'Deleted'), { upload: 'removed_in_panel' }],
    ['the photo deleted in the panel (register 410)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/photos/register', 410, 'Deleted'), { upload: 'removed_in_panel' }],
    ['the service busy (503 database_busy)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/upload-grant', 503, 'Busy', { code: 'database_busy' }), { upload: 'retrying', attempts: 1, remoteObjectMayExist: false }],
    ['storage paused at registration (503)', (s: DevService) => s.faults.fail('POST /v1/events/{id}/photos/register', 503, 'Storage paused', { code: 'storage_unavailable' }), { upload: 'waiting', attempts: 0, remoteObjectMayExist: true, waitingReason: 'cloud_unavailable' }],
    ['the transfer cut half-way', (s: DevService) => s.faults.set('PUT /storage/{key*}', { kind: 'drop', afterBytes: 20_000 }), { upload: 'uncertain', remoteObjectMayExist: true }],
    ['registration stalled', (s: DevService) => s.faults.set('POST /v1/events/{id}/photos/register', { kind: 'stall' }), { upload: 'uncertain', remoteObjectMayExist: true }],
    ['registration lost after the service did it', (s: DevService) => s.faults.set('POST /v1/events/{id}/photos/register', { kind: 'lose_reply' }), { upload: 'uncertain' }],
  ] as [string, (s: DevService) => void, Record<string, unknown>][])('%s: the photo ends where it should', async (_name, fault, expected) => {
    const w = await world();
    const files = await cameraFolder(join(dir, 'card'), [
      { name: 'A.JPG', bytes: await encodeJpeg({ width: 1200, height: 900, noise: true, cameraExif: true }) },
    ]);
    await w.intake(files);
    await w.queue.open(w.eventId);
    // Set after intake and the opening of the queue, so the pass below is the one that meets it.
    fault(service);
    await w.tick();
    const [record] = await w.records();
    // The three reasons are kept in uploadDetail and not on the record itself, so left among the
    // fields they would make the match fail.
    const { waitingReason, blockedReason, attentionReason, ...fields } = expected as Record<string, unknown>;
    expect(record).toMatchObject(fields);
    const detail = record!.uploadDetail as Record<string, unknown>;
    if (waitingReason !== undefined) expect(detail.waitingReason).toBe(waitingReason);
    // A null expectation differs from a missing one: the 403 row gives null and demands that no
    // reason is set, while the 401 row leaves the key out and nothing is checked.
    if (blockedReason !== undefined) expect(detail.blockedReason ?? null).toBe(blockedReason);
    if (attentionReason !== undefined) expect(detail.attentionReason).toBe(attentionReason);
    // With the fault gone, the next passes settle the photo without a second object.
    service.faults.clear();
    await runToEnd(w);
    const after = (await w.records())[0]!;
    // Only rows ending in these two states must reach registered once the fault is gone. The
    // others are held just to the last check, at most one registration.
    if (['uncertain', 'waiting'].includes(String(expected.upload))) {
      expect(after.upload).toBe('registered');
      expect(service.registrations(w.eventId)).toHaveLength(1);
    }
    expect(service.registrations(w.eventId).filter((r) => r.import_id === after.importId).length).toBeLessThanOrEqual(1);
  });

  it('a photo the service holds with other bytes is never confirmed: it needs attention and its private copy stays', async () => {
    const w = await world();
    const [imported] = await w.intake(await cameraFolder(join(dir, 'card'), [{ name: 'A.JPG', bytes: await encodeJpeg({ width: 800, height: 600, noise: true }) }]));
    // The same import registered earlier with other bytes, as a lost record followed by another copy would leave it.
    const otherBytes = await encodeJpeg({ width: 640, height: 480, noise: true });
    const otherFile = join(dir, 'other.jpg');
    await writeFile(otherFile, otherBytes);
    // Keeps the import id but replaces size, hash and file, so the service will hold this id with
    // bytes that differ from the phone's copy.
    const other = { ...imported!, size: otherBytes.length, sha256: createHash('sha256').update(otherBytes).digest('hex'), localUri: `file://${otherFile}` };
    const ctx = w.queue.ctx(imported!);
    // The grant comes first because both put and register need it. All three calls run before the
    // queue is opened, so the queue meets a registration that is already complete.
    const grant = await w.transport.grant(other, ctx);
    if (grant.kind !== 'granted') throw new Error(grant.kind);
    await w.transport.put(other, grant, ctx);
    await w.transport.register(other, grant, ctx);

    await w.queue.open(w.eventId);
    await runToEnd(w, 3);
    const [record] = await w.records();
    expect(record).toMatchObject({ upload: 'needs_attention', receipt: null });
    expect(record!.uploadDetail.attentionReason).toBe('record_mismatch');
    // No release is recorded and the file is still there. The service holds other bytes, so
    // deleting this copy would lose the phone's version of the photo.
    expect(record!.localCopy ?? null).toBeNull();
    expect(existsSync(pathOf(imported!.localUri))).toBe(true);
    // This is still the registration made by hand above; the queue added none.
    expect(service.registrations(w.eventId)).toHaveLength(1);
  });

  it('grants that always expire cost an attempt each, twice a pass at most, and park the photo at the limit', async () => {
    const w = await world();
    await w.intake(await cameraFolder(join(dir, 'card'), [{ name: 'A.JPG', bytes: await encodeJpeg({ width: 800, height: 600 }) }]));
    await w.queue.open(w.eventId);
    service.faults.expireGrants = true;
    await w.tick();
    // One pass used two attempts. The photo is back in the queue, and no remote object is
    // suspected.
    expect((await w.records())[0]).toMatchObject({ upload: 'queued', attempts: 2, remoteObjectMayExist: false });
    // At two attempts a pass the count goes 2, 4, 6, 8, so the third of these passes reaches the
    // limit and the fourth shows that a parked photo is left alone.
    for (let i = 0; i < 4; i += 1) await w.tick();
    const [record] = await w.records();
    expect(record).toMatchObject({ upload: 'needs_attention', attempts: 8 });
    expect(record!.uploadDetail.attentionReason).toBe('retry_exhausted');
    expect(service.objectCount()).toBe(0);
  });

  it('a card import waits for review, and only the approved batch goes up', async () => {
    const w = await world();
    const files = await cameraFolder(join(dir, 'card'), [
      { name: 'C1.JPG', bytes: await encodeJpeg({ width: 900, height: 600, cameraExif: true }) },
      { name: 'C2.JPG', bytes: await encodeJpeg({ width: 600, height: 900, cameraExif: true }) },
    ]);
    // Calls importFiles directly to pass `stage`, which holds the photos for review. The result
    // carries the batch id that the approval needs.
    const staged = await w.imports.importFiles(w.context('sd_reader'), files, () => undefined, { stopped: false }, { stage: true });
    // Built on the world's own stores and queue, so what it approves is there for the next pass of
    // `w`.
    const review = new ReviewService({ fs: w.fs, imports: w.imports, store: w.store, queue: w.queue, identity: () => w.queue.identity() });
    await w.queue.open(w.eventId);
    // A pass has to run before the approval, or finding no registrations would prove nothing.
    await w.tick();
    expect(service.registrations(w.eventId)).toHaveLength(0);
    expect(service.lastDeviceState(w.eventId)).toMatchObject({ awaiting_review: 2 });
    await review.discardStaged(staged.records[1]!.importId);
    // C2 was discarded, so one of the two staged photos is left to approve and queue.
    expect(await review.approveBatch(w.eventId, staged.reviewBatchId!)).toMatchObject({ members: 1, enqueued: 1 });
    await runToEnd(w);
    const registrations = service.registrations(w.eventId);
    expect(registrations.map((r) => r.filename)).toEqual(['C1.JPG']);
    expect((await w.records()).every(settled)).toBe(true);
  });
});
