/*
 * Runs the picked-file import end to end with a scripted picker, real files in a cache directory
 * and a local service. A test queues the picker's answer, runs the import and compares the
 * returned progress with the recorded checks and PUTs, the stored digests and the files left on
 * disk. The world is rebuilt before each test, so faults and replaced functions do not carry over.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDirectUploadWorld, jpegBytes, md5Of, progressLog, sha256Of, type DirectUploadWorld } from './testing/directUploadTestKit.ts';

let world: DirectUploadWorld;

beforeEach(async () => {
  world = await createDirectUploadWorld();
});

afterEach(async () => {
  await world.close();
});

const importFiles = (options = { wifiOnly: false }) => {
  const log = progressLog();
  return world.direct.importFromFiles(world.event.id, options, log.listener).then((result) => ({ result, log }));
};

describe('picked-file upload against the local service', () => {
  it('sends the picked files the service lacks and deletes each cached copy it dealt with', async () => {
    const [a, b, twin, raw, done] = await Promise.all([1, 2, 3, 4, 5].map((seed) => jpegBytes(1000 + seed)));
    const files = [
      await world.cachedFile('A.JPG', a!),
      await world.cachedFile('B.JPG', b!),
      await world.cachedFile('IMG_0003.JPG', twin!),
      await world.cachedFile('IMG_0003.ARW', raw!),
      await world.cachedFile('C.JPG', done!),
    ];
    // C.JPG counts as sent from an earlier run, so it must be skipped and deleted without
    // appearing in the upload check.
    await world.phone.store.saveSent(world.event.id, [md5Of(done!)]);
    world.picker.answers.push(files.map(({ uri, name }) => ({ uri, name })));

    const { result, log } = await importFiles();

    expect(world.picker.requests).toEqual([{ type: 'image/*', multiple: true }]);
    // Five files are picked. The paired ARW drops out before the scan, so scanned is 4; skipped is
    // 2 for the ARW and C.JPG, which leaves 3 to upload.
    expect(result).toMatchObject({ phase: 'done', message: '3 uploaded.', scanned: 4, toUpload: 3, uploaded: 3, skipped: 2 });
    expect(log.messages()).toContain('1 RAW file skipped — the JPEG of the same shot is used.');
    expect(world.checks).toEqual([[md5Of(a!), md5Of(b!), md5Of(twin!)]]);
    for (const put of world.puts) {
      // The content digest describes the bytes on the wire, the source digest further down the
      // picked file, because what goes up is a copy made for the upload.
      expect(put.request.headers['X-Content-Digest']).toBe(sha256Of(put.body));
      expect(put.reply?.status).toBe(201);
    }
    expect(world.puts.map((put) => put.request.headers['X-Source-Digest'])).toEqual([md5Of(a!), md5Of(b!), md5Of(twin!)]);
    // The ARW alone stays on disk: pairing removed it before the loop that deletes, whereas the
    // others were either stored now or already sent.
    expect(files.map((file) => existsSync(file.path))).toEqual([false, false, false, true, false]);
    expect(world.service.registrations(world.event.id).map((photo) => photo.filename)).toEqual(['A.JPG', 'B.JPG', 'IMG_0003.JPG']);
    // Picked files are not library photos, so nothing may be added to the event's gallery list.
    expect(await world.phone.store.loadGalleryAssets(world.event.id)).toEqual([]);
  });

  it('a pick of files already sent ends with them deleted and nothing asked', async () => {
    const bytes = await jpegBytes(77);
    const file = await world.cachedFile('again.jpg', bytes);
    await world.phone.store.saveSent(world.event.id, [md5Of(bytes)]);
    world.picker.answers.push([{ uri: file.uri, name: null }]);

    const { result } = await importFiles();

    expect(result).toMatchObject({ phase: 'done', message: 'Those are already uploaded.', skipped: 1 });
    expect([existsSync(file.path), world.checks.length]).toEqual([false, 0]);
  });

  it('a pick whose only new file cannot be read does not call it uploaded', async () => {
    const bytes = await jpegBytes(78);
    const again = await world.cachedFile('again.jpg', bytes);
    await world.phone.store.saveSent(world.event.id, [md5Of(bytes)]);
    // The second uri has no file behind it, so its MD5 fails. It counts as scanned but not as
    // skipped, which gives 2 and 1 below.
    world.picker.answers.push([again, { uri: `file://${world.cacheDir}/gone.jpg`, name: 'gone.jpg' }]);

    const { result } = await importFiles();

    expect(result).toMatchObject({ phase: 'done', message: '0 uploaded.', scanned: 2, skipped: 1 });
  });

  it('a file that went up under no name is sent as "photo.jpg", and a failed PUT keeps the cached copy', async () => {
    const sent = await world.cachedFile('x1', await jpegBytes(5));
    const kept = await world.cachedFile('x2', await jpegBytes(6));
    world.picker.answers.push([{ uri: sent.uri, name: null }, { uri: kept.uri, name: 'kept.jpg' }]);
    // Bound before it is replaced, so that the wrapper below still reaches the real upload.
    const upload = world.deps.upload.upload.bind(world.deps.upload);
    world.deps.upload.upload = async (request) => {
      // Armed just before the PUT of kept.jpg and for one request, so the file sent first is not
      // hit.
      if (request.headers['X-File-Name'] === 'kept.jpg') world.service.faults.fail('PUT /v1/events/{id}/photo', 503, 'Busy', { times: 1 });
      return upload(request);
    };

    const { result } = await importFiles();

    expect(result).toMatchObject({ phase: 'done', message: '1 uploaded, 1 failed.', uploaded: 1, failed: 1 });
    expect(world.puts.map((put) => put.request.headers['X-File-Name'])).toEqual(['photo.jpg', 'kept.jpg']);
    expect([existsSync(sent.path), existsSync(kept.path)]).toEqual([false, true]);
  });

  it('a file whose name a request header cannot carry still goes up, under that name with those characters replaced', async () => {
    const file = await world.cachedFile('fête-写真.jpg', await jpegBytes(31));
    // The accented letter passes, while the two kanji and the line break each become an
    // underscore, which makes three in a row.
    world.picker.answers.push([{ uri: file.uri, name: 'fête 写真\n1.jpg' }]);

    const { result } = await importFiles();

    expect(result).toMatchObject({ phase: 'done', uploaded: 1, failed: 0 });
    expect(world.service.registrations(world.event.id).map((photo) => photo.filename)).toEqual(['fête ___1.jpg']);
  });

  // Each case ends before a file is hashed, hence scanned 0 and no check. Cancelling needs no
  // setup: with no answer queued, the picker returns an empty pick.
  it.each([
    ['the photographer cancels', () => undefined, 'idle', ''],
    ['the picker cannot open', () => world.picker.failNext('pick'), 'error', 'Could not open the file browser.'],
    ['no device token', () => world.phone.store.clearToken(), 'error', 'This device is not linked yet.'],
  ])('ends early when %s', async (_case, arrange, phase, message) => {
    await arrange();
    const { result } = await importFiles();
    expect(result).toMatchObject({ phase, message, scanned: 0 });
    expect(world.checks).toHaveLength(0);
  });

  it('a failed read of the stored digests does not wipe them when the pick is saved', async () => {
    const earlier = `md5:${'c'.repeat(32)}`;
    await world.phone.store.saveSent(world.event.id, [earlier]);
    const bytes = await jpegBytes(9);
    world.picker.answers.push([await world.cachedFile('n.jpg', bytes)]);
    // The one failing read hits the run's loading of stored digests, so the run starts without the
    // earlier one. The save at the end has to merge with what is stored, or that digest would be
    // lost.
    world.phone.keyValue.failNext('read');

    const { result } = await importFiles();

    expect(result).toMatchObject({ phase: 'done', uploaded: 1 });
    expect(await world.phone.store.loadSent(world.event.id)).toEqual(new Set([earlier, md5Of(bytes)]));
  });
});
