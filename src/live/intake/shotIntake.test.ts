/*
 * Runs the shot intake against an import store and a queue in a temp folder and checks what a shot
 * leaves behind: a private copy with its queue record, or a refusal. `services()` wraps the store
 * and queue so that imports and enqueues are noted in the shared `calls`, and `context()` packs
 * them into the argument an intake call takes. `intake()` starts a fresh chain, so a test about
 * order or recovery keeps one `take` and hands it several shots. The harness's `faults` and the
 * `identity` variable steer failures and must be set before the shot is handed in.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountIdentity } from '../../api/persistedKeys.ts';
import { jpegBytes, SCOPE } from '../../services/importStore/testing/importFixtures.ts';
import { createQueueHarness, type QueueHarness } from '../../services/queue/testing/queueTestKit.ts';
import type { IntakeContext, LiveServices, ShotFile } from './intakeTypes.ts';
import { createShotIntake } from './shotIntake.ts';

const EVENT_ID = 41;
const OWNER: AccountIdentity = { id: SCOPE.accountId, email: 'photographer@example.test' };

let h: QueueHarness;
let identity: AccountIdentity | null;
/** Every importer and queue call, in order, as "<operation>:<file name>". */
let calls: string[];
/** The passes intake asked for; each is let finish before the folder goes. */
let passes: Promise<void>[];

beforeEach(async () => {
  h = await createQueueHarness();
  // Passes find cloud upload unavailable, so the photos wait and nothing is sent.
  h.state.available = false;
  identity = OWNER;
  calls = [];
  passes = [];
});

afterEach(async () => {
  // Intake does not wait for the pass it starts, so one may still be using the folder here.
  // `allSettled` keeps a rejected pass from failing the teardown or cutting the wait short.
  await Promise.allSettled(passes);
  await h.queue.tick(EVENT_ID);
  await h.f.cleanup();
});

function services(overrides: { importFiles?: LiveServices['importer']['importFiles'] } = {}): LiveServices {
  // Bound to its store because the function is called on its own below, where it would otherwise
  // lose `this`.
  const importFiles = overrides.importFiles ?? h.f.store.importFiles.bind(h.f.store);
  return {
    importer: {
      importFiles: async (context, files, ...rest) => {
        // Noted before the import runs, so an import that fails still leaves its entry. The first
        // name is enough, as intake passes a list of one file.
        calls.push(`import:${files[0]?.name}`);
        return importFiles(context, files, ...rest);
      },
    },
    queue: {
      enqueue: async (record) => {
        calls.push(`enqueue:${record.filename}`);
        await h.queue.enqueue(record);
      },
      tick: (eventId) => {
        const pass = h.queue.tick(eventId);
        // Intake swallows a rejection of this promise and drops it, so the teardown can wait for
        // it only if it is kept here.
        passes.push(pass);
        return pass;
      },
      get: (importId) => h.queue.get(importId),
      list: (eventId) => h.queue.list(eventId),
      subscribe: (listener) => h.queue.subscribe(listener),
    },
    settings: h.settings,
  };
}

function context(overrides: Parameters<typeof services>[0] = {}): IntakeContext {
  return { eventId: EVENT_ID, eventPublicId: 'pub41', services: services(overrides) };
}

/**
 * `identity` is read when the shot's turn comes, not when the intake is made.
 */
const intake = () => createShotIntake({ getAccountIdentity: async () => identity, apiBase: () => SCOPE.apiBase });

async function cameraShot(name: string, bytes?: Uint8Array): Promise<ShotFile> {
  // The default content depends on the length of the name: DSC00001.JPG has 12 characters and
  // passes 156, while A.JPG and B.JPG both pass 65.
  const file = await h.f.cardFile(`hotspot/${name}`, bytes ?? (await jpegBytes(name.length * 13)));
  // The fixture gives a plain path, and intake is handed a file URL, so tests that touch the
  // source file again go through `new URL`.
  return { ...file, uri: pathToFileURL(file.uri).href };
}

/**
 * An event folder that does not exist counts as empty, since a refused shot may never have caused
 * one to be made. The suffix check leaves out entries such as `.tmp`.
 */
const privateFiles = async () => (await readdir(h.f.eventPath(EVENT_ID)).catch(() => [] as string[])).filter((n) => n.endsWith('.jpg'));

describe('intake of one shot', () => {
  it('copies a JPEG into the private store, queues it as the camera source and leaves the handed-in file alone', async () => {
    const file = await cameraShot('DSC00001.JPG');
    const result = await intake()(context(), file, 'hotspot_camera');

    expect(result).toEqual({ ok: true, importIds: [expect.any(String)] });
    const items = await h.queue.list(EVENT_ID);
    expect(items.map((i) => [i.record.importId, i.record.filename, i.record.source, i.record.account.email])).toEqual([
      [result.ok && result.importIds[0], 'DSC00001.JPG', 'hotspot_camera', OWNER.email],
    ]);
    expect(existsSync(new URL(file.uri))).toBe(true);
  });

  it.each([
    ['a HEIC file from the camera', 'IMG_0001.HEIC', 'heic', { ok: false, reason: 'not_imported', outcome: 'done' }],
    ['a full phone', 'DSC00002.JPG', 'full', { ok: false, reason: 'no_space', outcome: 'no_space' }],
    ['no stored account', 'DSC00003.JPG', 'signed_out', { ok: false, reason: 'signed_out' }],
  ])('%s is refused and nothing is queued', async (_, name, situation, expected) => {
    // The bytes open with an `ftyp` box of brand `heic` and no JPEG marker, so neither name nor
    // content passes for a JPEG.
    const bytes = situation === 'heic' ? new TextEncoder().encode('\0\0\0\x18ftypheic not a jpeg') : undefined;
    if (situation === 'full') h.f.faults.freeBytes = 0;
    if (situation === 'signed_out') identity = null;
    const file = await cameraShot(name, bytes);

    // The signed-out result has no `outcome` because intake returns before any import. The other
    // two carry the import's own: `no_space` is also the reason, while `done` without a record
    // becomes `not_imported`.
    expect(await intake()(context(), file, 'usb_camera')).toEqual(expected);
    expect(await h.queue.list(EVENT_ID)).toEqual([]);
    expect(await privateFiles()).toEqual([]);
    expect(calls).toEqual(situation === 'signed_out' ? [] : [`import:${name}`]);
  });

  it('fails with the queue\'s refusal when the stored account is not the queue\'s, keeping the copy', async () => {
    identity = { id: 99, email: 'other@example.test' };
    const file = await cameraShot('DSC00004.JPG');
    // The import has finished by the time `enqueue` rejects, and intake does not catch that error,
    // so it reaches the caller and the copy stays.
    await expect(intake()(context(), file, 'phone_camera')).rejects.toMatchObject({ code: 'identity' });
    expect(await privateFiles()).toHaveLength(1);
  });
});

describe('shots that cannot be taken in whole', () => {
  it.each([
    ['a shot that vanished from its folder before its turn', 'vanished', 'done'],
    ['a shot whose header cannot be read', 'read_error', 'done'],
    ['a shot whose copy cannot be proved by its digest', 'unproved', 'done'],
  ])('%s leaves no copy and no queue record, and the next shot is taken in', async (_, situation, outcome) => {
    const bad = await cameraShot('BAD.JPG');
    const good = await cameraShot('GOOD.JPG');
    if (situation === 'vanished') await rm(new URL(bad.uri));
    if (situation === 'read_error') h.f.faults.failNext('readHeader', new Error('EIO: i/o error, read'));
    // Only addresses ending in `.part` lose their digest, so the fault strikes while the copy
    // still has its temporary name.
    if (situation === 'unproved') h.f.faults.md5Missing = (address) => address.endsWith('.part');
    const take = intake();

    expect(await take(context(), bad, 'hotspot_camera')).toEqual({ ok: false, reason: 'not_imported', outcome });
    h.f.faults.md5Missing = () => false;
    expect(await privateFiles()).toEqual([]);
    // Read without a fallback: the `.tmp` folder has to exist and be empty, so a leftover partial
    // copy fails the test.
    expect(await readdir(join(h.f.eventPath(EVENT_ID), '.tmp'))).toEqual([]);
    expect(await take(context(), good, 'hotspot_camera')).toMatchObject({ ok: true });
    expect((await h.queue.list(EVENT_ID)).map((i) => i.record.filename)).toEqual(['GOOD.JPG']);
  });

  it('takes in two shots of one name, as a camera whose counter restarted sends them, as two photos', async () => {
    const first = await h.f.cardFile('hotspot/1/DSC00001.JPG', await jpegBytes(101));
    const second = await h.f.cardFile('hotspot/2/DSC00001.JPG', await jpegBytes(102));
    const take = intake();
    // `Promise.all` keeps the order of its input, so `ids[0]` belongs to `first` whichever call
    // ends first.
    const results = await Promise.all([first, second].map((file) => take(context(), { ...file, uri: pathToFileURL(file.uri).href }, 'hotspot_camera')));

    const ids = results.flatMap((r) => (r.ok ? r.importIds : []));
    expect(new Set(ids).size).toBe(2);
    const items = await h.queue.list(EVENT_ID);
    expect(items.map((i) => i.record.filename)).toEqual(['DSC00001.JPG', 'DSC00001.JPG']);
    for (const [index, source] of [first, second].entries()) {
      // Looked up by import id because both records have the same file name. The contents then
      // show that neither copy replaced the other.
      const item = items.find((i) => i.record.importId === ids[index])!;
      expect(await readFile(item.record.localUri)).toEqual(await readFile(source.uri));
    }
  });
});

describe('one shot at a time', () => {
  it('copies the second of two shots handed in at once by two sources only after the first has settled', async () => {
    const take = intake();
    const [a, b] = [await cameraShot('A.JPG'), await cameraShot('B.JPG')];
    const results = await Promise.all([take(context(), a, 'hotspot_camera'), take(context(), b, 'usb_camera')]);

    expect(results.map((r) => r.ok)).toEqual([true, true]);
    // Overlapping calls would put `import:B.JPG` before `enqueue:A.JPG`.
    expect(calls).toEqual(['import:A.JPG', 'enqueue:A.JPG', 'import:B.JPG', 'enqueue:B.JPG']);
  });

  it('goes on with the next shot after one whose copy failed', async () => {
    const take = intake();
    const broken = context({ importFiles: () => Promise.reject(new Error('disk gone')) });
    const [a, b] = [await cameraShot('A.JPG'), await cameraShot('B.JPG')];
    const first = take(broken, a, 'hotspot_camera');
    // Handed in before the first has settled, so it already waits behind a call that is going to
    // reject.
    const second = take(context(), b, 'hotspot_camera');

    await expect(first).rejects.toThrow('disk gone');
    expect(await second).toMatchObject({ ok: true });
    expect((await h.queue.list(EVENT_ID)).map((i) => i.record.filename)).toEqual(['B.JPG']);
  });
});
