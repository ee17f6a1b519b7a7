/*
 * Runs `shootToEvent` against one camera world with a real queue and real JPEG files, then checks
 * what reached the queue and what stayed on disk. Each test passes its own capture function and a
 * clock fixed at `SHOT_AT`. The world is shared by the whole file, so queue contents pile up from
 * test to test; the checks therefore look items up by import id or compare lengths taken before
 * and after. The last block needs no world and checks the name and text functions alone.
 */
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShotIntake } from '../intake/shotIntake.ts';
import { openCameraWorld, type CameraWorld } from './testing/cameraTestKit.ts';
import { CAMERA_FAILED_TEXT, shootToEvent, shotName, shotProblem } from './shootToEvent.ts';

/**
 * Months count from zero in `Date.UTC`, so 2 is March and the name's stamp becomes 20270303090507.
 */
const SHOT_AT = Date.UTC(2027, 2, 3, 9, 5, 7);

let w: CameraWorld;

beforeAll(async () => {
  w = await openCameraWorld();
});

afterAll(async () => {
  await w.close();
});

/**
 * Narrows the shared queue to one test's own imports, since photos from earlier tests are still in
 * it.
 */
const itemsOf = async (importIds: readonly string[]) =>
  (await w.services.queue.list(w.event.id)).filter((item) => importIds.includes(item.record.importId));
/**
 * A refusal or a null result gives an empty list, so a lookup with it finds no item instead of
 * throwing.
 */
const idsOf = (result: Awaited<ReturnType<typeof shootToEvent>>) => (result?.ok ? result.importIds : []);

describe('a phone-camera shot', () => {
  it('goes into the event as a phone-camera photo named by its UTC second, and its capture file is deleted', async () => {
    const path = await w.photoFile(1);
    const size = statSync(path).size;
    const order: string[] = [];

    const result = await shootToEvent(
      w.shootDeps(() => SHOT_AT),
      async () => {
        order.push('capture');
        return path;
      },
      w.ctx,
      () => order.push('shutter free'),
    );

    expect(result).toEqual({ ok: true, importIds: [expect.any(String)] });
    // The shutter callback runs after the capture has returned, never before it.
    expect(order).toEqual(['capture', 'shutter free']);
    const [item] = await itemsOf(idsOf(result));
    expect(item?.record).toMatchObject({ filename: 'KAVALUNE_20270303090507.jpg', source: 'phone_camera', size });
    // `statSync` takes a plain path, so the scheme is cut off. The queued file still has the full
    // size although the capture file is deleted, which shows that intake made its own copy.
    expect(statSync(item!.record.localUri.replace('file://', '')).size).toBe(size);
    // `shootToEvent` starts the deletion without awaiting it, so the disk can only be checked
    // after `capturesDeleted` has waited for it.
    expect(await w.capturesDeleted()).toEqual([]);
    expect(shotProblem(result)).toBe('');
  });

  it('taken twice in one second, becomes two photos of the same name', async () => {
    const deps = w.shootDeps(() => SHOT_AT);
    const first = await shootToEvent(deps, () => w.photoFile(2), w.ctx);
    const second = await shootToEvent(deps, () => w.photoFile(3), w.ctx);

    const items = await itemsOf([...idsOf(first), ...idsOf(second)]);
    expect(items.map((item) => item.record.filename)).toEqual(['KAVALUNE_20270303090507.jpg', 'KAVALUNE_20270303090507.jpg']);
  });

  it('with a capture that gives no file, frees the shutter and hands nothing to intake', async () => {
    const before = (await w.services.queue.list(w.event.id)).length;
    let freed = false;
    const result = await shootToEvent(w.shootDeps(() => SHOT_AT), async () => null, w.ctx, () => (freed = true));

    expect(result).toBeNull();
    expect(freed).toBe(true);
    expect(shotProblem(result)).toBe(CAMERA_FAILED_TEXT);
    expect(await w.services.queue.list(w.event.id)).toHaveLength(before);
  });

  it('without a stored account, is refused as signed out and its capture file still goes', async () => {
    const before = (await w.services.queue.list(w.event.id)).length;
    // With a null identity the capture still succeeds and intake does the refusing, so there is a
    // file to clean up.
    const signedOut = createShotIntake({ getAccountIdentity: async () => null, apiBase: () => w.app.api.device.apiBase() });
    const result = await shootToEvent({ ...w.shootDeps(() => SHOT_AT), intake: signedOut }, () => w.photoFile(4), w.ctx);

    expect(result).toEqual({ ok: false, reason: 'signed_out' });
    expect(shotProblem(result)).toBe('Sign in again to upload photos.');
    expect(await w.capturesDeleted()).toEqual([]);
    expect(await w.services.queue.list(w.event.id)).toHaveLength(before);
  });

  it('passes a failed capture on, freeing the shutter', async () => {
    let freed = 0;
    const capture = shootToEvent(w.shootDeps(() => SHOT_AT), () => Promise.reject(new Error('lens jammed')), w.ctx, () => (freed += 1));
    await expect(capture).rejects.toThrow('lens jammed');
    // A count instead of a flag also catches a callback that runs twice.
    expect(freed).toBe(1);
  });

  it('whose file information cannot be read still goes into the event before its capture file is deleted', async () => {
    const path = await w.photoFile(5);
    const size = statSync(path).size;
    // The rejected read becomes a null size in `shootToEvent`, and the shot goes on to intake
    // without one.
    const deps = { ...w.shootDeps(() => SHOT_AT), fileInfo: () => Promise.reject(new Error('no info')) };

    const result = await shootToEvent(deps, async () => path, w.ctx);

    expect(result).toEqual({ ok: true, importIds: [expect.any(String)] });
    const [item] = await itemsOf(idsOf(result));
    expect(statSync(item!.record.localUri.replace('file://', '')).size).toBe(size);
    expect(await w.capturesDeleted()).toEqual([]);
  });
});

describe('shot texts', () => {
  // The second row sits on the last millisecond of 2026: the 999 ms are dropped, not rounded up
  // into the next year.
  it.each([
    [Date.UTC(2027, 2, 3, 9, 5, 7), 'KAVALUNE_20270303090507.jpg'],
    [Date.UTC(2026, 11, 31, 23, 59, 59, 999), 'KAVALUNE_20261231235959.jpg'],
  ])('a shot at %d is named %s', (at, name) => {
    expect(shotName(at)).toBe(name);
  });

  it.each([
    [{ ok: false, reason: 'no_space', outcome: 'no_space' }, 'This phone is out of space: free some space to keep shooting.'],
    [{ ok: false, reason: 'not_imported', outcome: 'failed' }, 'The photo could not be added to the upload. Try again.'],
  ] as const)('a refusal %o reads %s', (result, text) => {
    expect(shotProblem(result as never)).toBe(text);
  });
});
