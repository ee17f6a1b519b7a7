/*
 * Runs the real gallery sync against a test service and then the cleanup model on the same store
 * and photo library, to prove that the list the one writes is safe for the other to delete from.
 * The sync must come first, because the model only reads recorded ids. What counts in the end is
 * which assets remain in the library, not just what the card says.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APPLE, createDirectUploadWorld, HOUR_MS, jpegBytes, md5Of, type DirectUploadWorld } from '../directUpload/testing/directUploadTestKit.ts';
import { GalleryCleanupModel } from './galleryCleanupModel.ts';

let world: DirectUploadWorld;

beforeEach(async () => {
  world = await createDirectUploadWorld();
});

afterEach(async () => {
  await world.close();
});

describe('gallery cleanup after a gallery sync', () => {
  // Five photos, one for each outcome: uploaded, already on the service, taken with an Apple
  // device, rejected, and created one millisecond before the window. The first two are removed,
  // the other three stay.
  it('deletes from the library only the photos the sync put on the service', async () => {
    await world.addPhoto({ agoMs: HOUR_MS });
    const alreadyThere = await world.addPhoto({ agoMs: HOUR_MS + 1 });
    await world.holdOnService(alreadyThere.bytes);
    const ownPicture = await world.addPhoto({ exif: APPLE, agoMs: HOUR_MS + 2 });
    const rejected = await world.addPhoto({ agoMs: HOUR_MS + 3, bytes: await jpegBytes(4242) });
    const beforeEvent = await world.addPhoto({ createdAt: world.windowStart - 1 });
    // Bound to its owner, because the method is called on its own from inside the replacement.
    const upload = world.deps.upload.upload.bind(world.deps.upload);
    world.deps.upload.upload = async (request) => {
      // The fault is armed just as the chosen file is about to be sent, so it hits that file
      // whatever order the sync takes. With times set to 1 the other uploads are unaffected.
      if (request.headers['X-File-Name'] === rejected.asset.filename) world.service.faults.fail('PUT /v1/events/{id}/photo', 503, 'Busy', { times: 1 });
      return upload(request);
    };
    const result = await world.direct.syncEvent(world.event.id, { wifiOnly: false, cameraOnly: true }, () => undefined);
    expect(result).toMatchObject({ uploaded: 1, failed: 1 });

    const cleanup = new GalleryCleanupModel({ store: world.phone.store, library: world.library, alert: () => undefined }, world.event.id);
    await cleanup.load();
    // Uploaded is 1 but the card offers 2: the photo the service already held is recorded as well.
    expect(cleanup.card()?.heading).toBe('Clear this event from Photos (2)');
    await cleanup.remove();

    expect(cleanup.card()?.heading).toBe('2 photos removed from Photos');
    expect([...world.library.assets.keys()].sort()).toEqual([ownPicture, rejected, beforeEvent].map((p) => p.asset.id).sort());
  });

  it('never offers a photo the service refused, in the run that sent it or in a later one', async () => {
    const refused = await world.addPhoto({ agoMs: HOUR_MS });
    await world.addPhoto({ agoMs: HOUR_MS + 1 });
    const upload = world.deps.upload.upload.bind(world.deps.upload);
    world.deps.upload.upload = async (request) => {
      if (request.headers['X-File-Name'] === refused.asset.filename) world.service.faults.fail('PUT /v1/events/{id}/photo', 413, 'Too large', { times: 1 });
      return upload(request);
    };
    const options = { wifiOnly: false, cameraOnly: true };
    expect(await world.direct.syncEvent(world.event.id, options, () => undefined)).toMatchObject({ uploaded: 1, failed: 1 });
    // The second run skips both photos, one because it was sent and one because it was refused. A
    // skip alone must therefore not put a photo on the cleanup list.
    expect(await world.direct.syncEvent(world.event.id, options, () => undefined)).toMatchObject({ uploaded: 0, skipped: 2 });
    // Confirms that the refused photo is still absent from the service, so deleting it from the
    // library would lose it.
    expect(await world.missingOnService([md5Of(refused.bytes)])).toEqual([md5Of(refused.bytes)]);

    const cleanup = new GalleryCleanupModel({ store: world.phone.store, library: world.library, alert: () => undefined }, world.event.id);
    await cleanup.load();
    await cleanup.remove();

    expect(cleanup.card()?.heading).toBe('1 photo removed from Photos');
    expect([...world.library.assets.keys()]).toEqual([refused.asset.id]);
  });
});
