// The lanes over the real queue, real files and the local service: a rule that changes while
// photos travel stops every photo not yet started, and the photos travelling finish.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localServiceForEachTest } from '../testing/localServiceStand.ts';
import { cameraFolder, createUploadWorld, type UploadWorld } from '../e2e/uploadWorld.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import type { UploadTransport } from '../transport/transportTypes.ts';

/**
 * More than the two lanes can carry at once, so three photos are left to show that nothing started
 * them.
 */
const PHOTOS = 5;

const stand = localServiceForEachTest('upload-lane-');

/**
 * Every grant and transfer asked for, by import id; transfers wait until `release` is called, and
 * `travelling(n)` resolves once n of them wait.
 */
function heldTransfers() {
  const grants: string[] = [];
  const puts: string[] = [];
  // The promise's executor runs at once, so `release` is set before anyone can call it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const waiters: { count: number; resolve: () => void }[] = [];
  // Counts are compared only when a put arrives, so this must be called before the nth put; called
  // later, it might never resolve.
  const travelling = (count: number) => new Promise<void>((resolve) => waiters.push({ count, resolve }));
  // The real transport is the prototype: `grant` and `put` are replaced, and everything else,
  // `available` included, is read through from it.
  const wrap = (transport: UploadTransport): UploadTransport =>
    Object.assign(Object.create(transport) as UploadTransport, {
      grant: (...args: Parameters<UploadTransport['grant']>) => {
        grants.push(args[0].importId);
        return transport.grant(...args);
      },
      put: async (...args: Parameters<UploadTransport['put']>) => {
        puts.push(args[0].importId);
        for (const waiter of waiters) if (puts.length >= waiter.count) waiter.resolve();
        // Once released, this promise stays resolved, so a put that should not have happened runs
        // through and shows up in `puts` instead of hanging the test.
        await released;
        return transport.put(...args);
      },
    });
  return { grants, puts, release, travelling, wrap };
}

async function worldWithPhotos(wrapTransport: (t: UploadTransport) => UploadTransport): Promise<{ w: UploadWorld; deviceId: number }> {
  const account = await stand.service.createAccount();
  const device = await stand.service.linkDevice(account.id);
  const event = await stand.service.createEvent(account.id, { name: 'Wedding' });
  const w = await createUploadWorld({
    dir: join(stand.dir, 'phone'),
    serviceUrl: stand.service.url,
    deviceToken: device.deviceToken,
    account: { id: account.id, email: account.email },
    event: { id: event.id, publicId: event.public_id },
    refusedTokenSignsOut: true,
    wrapTransport,
  });
  // Widths run from 320 to 324, which keeps the five files different from one another.
  const photos = await Promise.all(
    Array.from({ length: PHOTOS }, async (_, i) => ({ name: `DSC_02${i}.JPG`, bytes: await encodeJpeg({ width: 320 + i, height: 240, noise: true }) })),
  );
  await w.intake(await cameraFolder(join(stand.dir, 'card'), photos));
  await w.queue.open(w.eventId);
  return { w, deviceId: device.deviceId };
}

/** A status question about a photo, answered by the service while the photos before travel. */
async function askStatus(w: UploadWorld): Promise<void> {
  const { record } = (await w.queue.visible(w.eventId))[0]!;
  // The answer does not matter here, only what the transport and the phone learn from it, so an
  // error is dropped.
  await w.transport.status(record, w.queue.ctx(record)).catch(() => undefined);
}

describe('photos a lane starts after a rule changed', () => {
  // Each row gives the name, the state in which the two travelling photos must end, and the change
  // made while they are held.
  it.each([
    ['uploads are paused', 'registered', async (w: UploadWorld) => void (await w.settings.set({ paused: true }))],
    ['the phone moves to mobile data under "Wi-Fi only"', 'registered', async (w: UploadWorld) => w.setNet('mobile')],
    [
      'the service reports its storage paused',
      // Their registrations meet the pause too: held back with the rest, no attempt counted.
      'waiting',
      async (w: UploadWorld) => {
        // The status route fails as well, because `askStatus` is how the transport gets to learn
        // of the pause.
        for (const route of ['POST /v1/events/{id}/upload-grant', 'POST /v1/events/{id}/photos/register', 'GET /v1/events/{id}/imports/{importId}'] as const) {
          stand.service.faults.fail(route, 503, 'Storage paused', { code: 'storage_unavailable' });
        }
        await askStatus(w);
        // Proves that the pause was noticed before the transfers are released; otherwise the lanes
        // could go on for a third photo.
        expect(w.transport.available).toBe(false);
      },
    ],
    [
      'the service refuses the phone (401) and it signs out',
      'blocked_device',
      async (w: UploadWorld, deviceId: number) => {
        // Revoking alone tells the phone nothing: the status question after it meets the refusal,
        // and `refusedTokenSignsOut` makes that a sign-out.
        await stand.service.revokeDevice(deviceId);
        await askStatus(w);
      },
    ],
    ['the photographer signs out', 'blocked_device', async (w: UploadWorld) => w.signOut()],
  ])('when %s, the photos travelling finish (%s) and no other photo asks a grant or sends a byte', async (_name, travelled, change) => {
    const held = heldTransfers();
    const { w, deviceId } = await worldWithPhotos(held.wrap);
    // Not awaited here, since the pass cannot end while its transfers are held.
    const pass = w.tick();
    // One photo travels in each of the two Wi-Fi lanes.
    await held.travelling(2);
    // Made while both lanes are inside a put, so each meets the new rule at its check before the
    // next photo.
    await change(w, deviceId);
    held.release();
    await pass;

    // The same ids in both lists mean that no grant was asked for a photo whose bytes were never
    // sent.
    expect(held.grants.sort()).toEqual([...held.puts].sort());
    expect(held.puts).toHaveLength(2);
    const records = await w.records();
    expect(records.filter((r) => held.puts.includes(r.importId)).map((r) => r.upload)).toEqual([travelled, travelled]);
    const untouched = records.filter((r) => !held.puts.includes(r.importId));
    expect(untouched).toHaveLength(PHOTOS - 2);
    // No attempt, object key or remote trace may be left on these photos. Whether they read
    // `queued` or `waiting` depends on the change, so both are accepted.
    for (const record of untouched) {
      expect(record).toMatchObject({ attempts: 0, objectKey: null, remoteObjectMayExist: false });
      expect(['queued', 'waiting']).toContain(record.upload);
    }
  });
});
