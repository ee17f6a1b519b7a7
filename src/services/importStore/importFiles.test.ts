/*
 * Runs whole imports through the store and switches on faults to cut them at chosen points. The
 * checks then look at what stays behind: the listed records, the ".tmp/" folder, the index and the
 * review manifest. The fixture is made anew before each test, so a fault set in one does not reach
 * the next. Several tests lean on the order of steps inside importFiles, so moving a step there
 * can change which file a fault hits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RESERVE_BYTES } from './fileRules.ts';
import { PrivateImportStore } from '../privateImportStore.ts';
import { replaceInSteps, type FileSystemPort } from '../fileSystemPort.ts';
import { contextFor, createStoreFixture, jpegBytes, SCOPE, type StoreFixture } from './testing/importFixtures.ts';

const EVENT = 4;

let f: StoreFixture;
beforeEach(async () => {
  f = await createStoreFixture('import-files-');
});
afterEach(async () => {
  await f.cleanup();
});

describe('a staged import that ends half-way', () => {
  it.each([
    ['a stop asked during the second photo', 'stopped'],
    ['the space running out before the third photo', 'no_space'],
  ])('after %s seals its batch with exactly the photos it kept', async (_name, outcome) => {
    const files = [];
    for (const shade of [1, 2, 3]) files.push(await f.cardFile(`DCIM/P${shade}.JPG`, await jpegBytes(shade)));
    const stop = { stopped: false };
    let copies = 0;
    // The hook acts during the second copy, when that file has passed its own checks. The stop and
    // the free space are next looked at for the third file, so P1 and P2 are kept.
    f.faults.beforeCopy = async () => {
      copies += 1;
      if (copies === 2 && outcome === 'stopped') stop.stopped = true;
      // Exactly the reserve is left, so a third photo of even one byte does not fit.
      if (copies === 2 && outcome === 'no_space') f.faults.freeBytes = RESERVE_BYTES;
    };

    const result = await f.store.importFiles(contextFor(EVENT), files, () => undefined, stop, { stage: true });

    expect(result.outcome).toBe(outcome);
    expect(result.records.map((r) => r.filename)).toEqual(['P1.JPG', 'P2.JPG']);
    const manifest = await f.store.readManifest(EVENT, result.reviewBatchId!);
    // "planned" counts the files handed in, not those kept: 3 against two members.
    expect(manifest).toMatchObject({
      state: 'pending',
      members: result.records.map((r) => r.importId),
      imported: { planned: 3, ending: outcome, skipped: [], failed: [] },
    });
    expect(manifest !== 'corrupt' && manifest?.copyingFinishedAt).toEqual(expect.any(String));
    expect(f.store.isBatchActive(result.reviewBatchId!)).toBe(false);
  });

  it('keeps on its batch the files it met that are no JPEG inside, so the review can name them', async () => {
    // The PNG signature padded with zeros. Its name ends in ".JPG", so the content has to give it
    // away.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const files = [
      await f.cardFile('DCIM/EMPTY.JPG', new Uint8Array()),
      await f.cardFile('DCIM/GOOD.JPG', await jpegBytes(7)),
      await f.cardFile('DCIM/PICTURE.JPG', png),
    ];

    const result = await f.store.importFiles(contextFor(EVENT), files, () => undefined, { stopped: false }, { stage: true });

    // The bad files stand before and after the good one, which shows that a skip does not end the
    // import.
    expect(result.records.map((r) => r.filename)).toEqual(['GOOD.JPG']);
    const unreadable = [
      { name: 'EMPTY.JPG', reason: 'unreadable', kind: 'jpeg' },
      { name: 'PICTURE.JPG', reason: 'unreadable', kind: 'jpeg' },
    ];
    expect(result.skipped).toEqual(unreadable);
    expect(await f.store.readManifest(EVENT, result.reviewBatchId!)).toMatchObject({
      imported: { planned: 3, ending: 'done', skipped: unreadable, failed: [] },
    });
  });

  it('a batch whose import never ended is sealed by the recovery as interrupted, keeping how many files it was given', async () => {
    const batchId = f.fs.newId();
    // Creating the manifest alone leaves the state of an import cut off right after that step: 40
    // files planned and no ending sealed.
    await f.store.createManifest(contextFor(EVENT), batchId, 40);

    await f.store.recover(EVENT);

    expect(await f.store.readManifest(EVENT, batchId)).toMatchObject({
      copyingFinishedAt: expect.any(String),
      imported: { planned: 40, ending: 'interrupted', skipped: [], failed: [] },
    });
  });
});

describe('each kept photo handed on at once', () => {
  it('is heard in order with its copy in place, while the next file is copied, and the import ends once all were heard', async () => {
    const files = [];
    for (const shade of [4, 5, 6]) files.push(await f.cardFile(`P${shade}.JPG`, await jpegBytes(shade)));
    const events: string[] = [];
    f.faults.beforeCopy = async (from) => {
      events.push(`copy ${from.slice(from.lastIndexOf('/') + 1)}`);
    };
    const onRecord = async (record: { filename: string; localUri: string }) => {
      // The delay gives the next copy time to start. An import that waited for each listener
      // before going on would log "heard P4.JPG" ahead of "copy P5.JPG" and fail the last check.
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push(`heard ${record.filename} ${(await f.fs.exists(record.localUri)) ? 'in place' : 'missing'}`);
    };

    const result = await f.store.importFiles(contextFor(EVENT), files, () => undefined, { stopped: false }, { onRecord });

    expect(result.outcome).toBe('done');
    // P6 has no later file to be copied alongside it, so hearing it here proves that the import
    // waits for the listener before it returns.
    expect(events.filter((e) => e.startsWith('heard'))).toEqual(['heard P4.JPG in place', 'heard P5.JPG in place', 'heard P6.JPG in place']);
    expect(events.indexOf('copy P5.JPG')).toBeLessThan(events.indexOf('heard P4.JPG in place'));
  });

  it('ends the import with the listener’s failure at the next file, the photos already kept staying kept', async () => {
    // Three files are needed: A's listener fails while B is under way, and the look at the head of
    // the loop then ends the import before C is begun.
    const files = [await f.cardFile('A.JPG', await jpegBytes(7)), await f.cardFile('B.JPG', await jpegBytes(8)), await f.cardFile('C.JPG', await jpegBytes(9))];
    const failure = new Error('queue refused');
    const onRecord = async () => {
      throw failure;
    };

    // toBe asks for the same error object, so the listener's failure must come through unwrapped.
    await expect(f.store.importFiles(contextFor(EVENT), files, () => undefined, { stopped: false }, { onRecord })).rejects.toBe(failure);
    // "B" was being copied when the failure of "A" was heard.
    expect((await f.store.list(EVENT)).map((r) => r.filename)).toEqual(['A.JPG', 'B.JPG']);
  });
});

describe('the index written behind the intake', () => {
  it('does not fail an intake whose index write fails, and the next read repairs the index', async () => {
    const first = await f.store.importFiles(contextFor(EVENT), [await f.cardFile('A.JPG', await jpegBytes(9))], () => undefined, { stopped: false });
    const indexWrites = f.fs.writeBytes;
    // Failing just the index's temporary address lets the photos and their sidecars be written as
    // usual.
    f.fs.writeBytes = async (address, bytes) => {
      if (address.endsWith('index.json.tmp')) throw new Error('disk full');
      return indexWrites(address, bytes);
    };
    const second = await f.store.importFiles(contextFor(EVENT), [await f.cardFile('B.JPG', await jpegBytes(10))], () => undefined, { stopped: false });
    f.fs.writeBytes = indexWrites;

    expect([first.outcome, second.outcome]).toEqual(['done', 'done']);
    // This listing has to come before the index file is read below, as it is the read through the
    // store that repairs the index.
    expect((await f.store.list(EVENT)).map((r) => r.filename)).toEqual(['A.JPG', 'B.JPG']);
    const index = JSON.parse(await readFile(join(f.eventPath(EVENT), 'index.json'), 'utf8')) as { records: unknown[] };
    expect(index.records).toHaveLength(2);
  });
});

describe('an intake after one whose final sidecar could not be moved into place', () => {
  it('sweeps the half-written sidecar and keeps the photo', async () => {
    let failSidecarMove = false;
    const failing: FileSystemPort = {
      ...f.fs,
      move: async (from, to) => {
        // The index's temporary file is let through, so the fault hits the final sidecar and
        // nothing else.
        if (failSidecarMove && from.endsWith('.json.tmp') && !from.endsWith('/index.json.tmp')) throw new Error('disk full');
        await f.fs.move(from, to);
      },
    };
    // replaceText is built anew over the failing port, so that its steps go through the failing
    // move.
    const store = new PrivateImportStore({ ...failing, replaceText: replaceInSteps(failing) }, async () => SCOPE);
    const importOne = async (name: string, shade: number) =>
      store.importFiles(contextFor(EVENT), [await f.cardFile(name, await jpegBytes(shade))], () => undefined, { stopped: false });
    await importOne('A.JPG', 11);
    failSidecarMove = true;
    // B's photo is already at its final address when its sidecar fails, and the provisional
    // sidecar, which is deleted last, still describes it. That is why B can be listed further down
    // although its import was rejected.
    await expect(importOne('B.JPG', 12)).rejects.toThrow('disk full');
    failSidecarMove = false;
    await importOne('C.JPG', 13);

    // The folder ".tmp" ends in ".tmp" itself and is left out of the check.
    expect((await readdir(f.eventPath(EVENT))).filter((name) => name.endsWith('.tmp') && name !== '.tmp')).toEqual([]);
    expect((await store.list(EVENT)).map((r) => r.filename)).toEqual(['A.JPG', 'B.JPG', 'C.JPG']);
  });
});

describe('the recovery that opens each intake', () => {
  /** A store over the fixture's port that counts the calls of each operation. */
  function countedStore() {
    const calls: Record<string, number> = {};
    // The four named operations, and members that are no functions, are passed on uncounted.
    const counted = Object.fromEntries(
      Object.entries(f.fs).map(([name, op]) => [
        name,
        typeof op === 'function' && !['privateRoot', 'newId', 'now', 'classifyError'].includes(name)
          ? (...args: unknown[]) => {
              calls[name] = (calls[name] ?? 0) + 1;
              return (op as (...a: unknown[]) => unknown)(...args);
            }
          : op,
      ]),
    ) as typeof f.fs;
    return { calls, store: new PrivateImportStore(counted, async () => SCOPE) };
  }
  const shot = async (store: PrivateImportStore, name: string, shade: number) =>
    store.importFiles(contextFor(EVENT, { source: 'hotspot_camera' }), [await f.cardFile(name, await jpegBytes(shade))], () => undefined, { stopped: false });

  it('runs once in the process: a later shot lists and makes no folder and asks the free space once', async () => {
    const { calls, store } = countedStore();
    await shot(store, 'A.JPG', 31);
    // The first shot pays for the recovery, so its calls are wiped and the counts cover B and C
    // alone.
    for (const name of Object.keys(calls)) delete calls[name];
    const results = [await shot(store, 'B.JPG', 32), await shot(store, 'C.JPG', 33)];

    expect(results.map((r) => r.records.length)).toEqual([1, 1]);
    // Two calls of freeBytes for two shots: within an import of one file, the opening answer also
    // serves that file. A call of exists would mean that a source was suspected lost.
    expect([calls.listPrivate ?? 0, calls.makeDirectory ?? 0, calls.exists ?? 0, calls.freeBytes]).toEqual([0, 0, 0, 2]);
    expect((await store.list(EVENT)).map((r) => r.filename)).toEqual(['A.JPG', 'B.JPG', 'C.JPG']);
  });

  it('runs again once a deletion failed, and discards the copy that it left in ".tmp/"', async () => {
    await shot(f.store, 'A.JPG', 34);
    // the copy is cut off with its source still there, and the half copy cannot be deleted
    f.faults.pullCardAfterBytes = 100;
    // The part file is deleted first after a failed copy, so it is the one that stays behind.
    f.faults.failNext('deleteFile');
    // The source still exists, so the failure is put down to this one file and the import does not
    // end as "source_lost".
    expect((await shot(f.store, 'B.JPG', 35)).failed).toEqual([{ name: 'B.JPG', reason: 'copy_failed' }]);
    expect(await readdir(join(f.eventPath(EVENT), '.tmp'))).not.toEqual([]);

    await shot(f.store, 'C.JPG', 36);
    expect(await readdir(join(f.eventPath(EVENT), '.tmp'))).toEqual([]);
    // B is absent because its copy never left ".tmp/"; there was no photo to keep.
    expect((await f.store.list(EVENT)).map((r) => r.filename)).toEqual(['A.JPG', 'C.JPG']);
  });
});

describe('a provisional sidecar that cannot be written', () => {
  it('fails the import, and neither the copy made meanwhile nor a record stays', async () => {
    // The first text an import writes for a photo is its provisional sidecar, which runs side by
    // side with the copy. The copy may therefore succeed and must still be removed.
    f.faults.failNext('writeText', new Error('disk full'));
    const file = await f.cardFile('A.JPG', await jpegBytes(37));
    // A failed copy would be noted in "failed" and the import would go on; a failed sidecar
    // rejects the whole import.
    await expect(f.store.importFiles(contextFor(EVENT), [file], () => undefined, { stopped: false })).rejects.toThrow('disk full');

    expect(await readdir(join(f.eventPath(EVENT), '.tmp'))).toEqual([]);
    expect(await f.store.list(EVENT)).toEqual([]);
  });
});
