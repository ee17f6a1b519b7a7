/*
 * Drives PrivateImportStore against real folders: a card folder holds the sources and an event
 * folder receives the copies. Most checks import through importFiles and then look at the copies,
 * sidecars, index and manifests on disk as well as at the returned result. Failures come from the
 * fixture's fault switches, from deleting or damaging files, or from wrapping single file system
 * calls around the real ones. The index is written behind the import, so a test has to await a
 * list before it opens index.json itself. The recovery tests lay out the remains of an interrupted
 * import by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { contextFor, createStoreFixture, jpegBytes, SCOPE, type StoreFixture } from './importStore/testing/importFixtures.ts';
import {
  PHOTO_NOT_FOUND,
  PHOTO_OF_OTHER_ACCOUNT,
  PrivateImportStore,
  RESERVE_BYTES,
  type ImportProgress,
  type ImportSidecar,
} from './privateImportStore.ts';
import { stagingDecision, type ReviewManifest } from './reviewManifests.ts';

let f: StoreFixture;
// A new fixture per test keeps files, fault switches and replaced file system calls from reaching
// the next test.
beforeEach(async () => {
  f = await createStoreFixture();
});
afterEach(async () => {
  await f.cleanup();
});

const EVENT = 7;
const noProgress = () => undefined;
/**
 * Gives a new object per call, since a stop is asked for by setting `stopped` on the very object
 * the import holds.
 */
const go = () => ({ stopped: false });

async function readJsonFile(path: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
}

/** The event folder's entries, without the folders and the index the store always keeps. */
async function photoFiles(eventId = EVENT): Promise<string[]> {
  // A kept photo adds two entries, its .jpg and its .json, so a length of 2 below means one photo.
  // A missing folder reads as empty.
  const names = await readdir(f.eventPath(eventId)).catch(() => [] as string[]);
  return names.filter((n) => !['.tmp', 'review', 'index.json', 'index.json.tmp'].includes(n)).sort();
}

/**
 * Holds the ".part" copies and provisional sidecars of running imports; an empty result means that
 * nothing half-done was left.
 */
async function tmpFiles(eventId = EVENT): Promise<string[]> {
  return readdir(join(f.eventPath(eventId), '.tmp')).catch(() => [] as string[]);
}

describe('importing photos', () => {
  it('copies, proves by MD5, writes sidecar and index, and reports progress', async () => {
    const a = await f.cardFile('DCIM/A.JPG', await jpegBytes(1));
    // With `false` the entry carries no size, so the store has to find it out from the file.
    const b = await f.cardFile('DCIM/B.JPG', await jpegBytes(2), false);
    const progress: ImportProgress[] = [];
    const result = await f.store.importFiles(contextFor(EVENT), [a, b], (p) => progress.push(p), go());

    expect(result).toMatchObject({ outcome: 'done', skipped: [], failed: [], discardedPartial: false, reviewBatchId: null });
    expect(result.records.map((r) => r.filename)).toEqual(['A.JPG', 'B.JPG']);
    for (const [record, source] of [[result.records[0]!, a], [result.records[1]!, b]] as const) {
      const copy = join(f.eventPath(EVENT), `${record.importId}.jpg`);
      expect(await readFile(copy)).toEqual(await readFile(source.uri));
      // md5sum prints the digest first; its 32 hexadecimal digits are cut from the line.
      expect(record.md5).toBe(execFileSync('md5sum', [source.uri]).toString().slice(0, 32));
      const sidecar = await readJsonFile(join(f.eventPath(EVENT), `${record.importId}.json`));
      // Comparing arrays pins the order of the keys too, and shows that an import without staging
      // writes no batch or review field.
      expect(Object.keys(sidecar)).toEqual([
        'v', 'state', 'integrity', 'importId', 'eventId', 'eventPublicId', 'account', 'apiBase', 'source',
        'filename', 'size', 'md5', 'sha256', 'importedAt', 'localUri',
      ]);
      expect(sidecar).toMatchObject({ v: 1, state: 'imported', integrity: 'md5', sha256: null, size: record.size });
      expect(record.localUri).toBe(f.store.photoUri(EVENT, record.importId));
    }
    expect(result.records[1]!.size).toBe((await readFile(b.uri)).length);
    expect(await tmpFiles()).toEqual([]);

    // the index is written behind the import; a list waits for it
    expect(await f.store.list(EVENT)).toEqual(result.records);
    const index = await readJsonFile(join(f.eventPath(EVENT), 'index.json'));
    expect(index).toMatchObject({ v: 1, eventId: EVENT, records: result.records });

    // Two files give six reports: an opening one without a current file, one before and one after
    // each photo, and a closing one without a current file.
    expect(progress.map((p) => [p.copied, p.current])).toEqual([
      [0, null],
      [0, 'A.JPG'],
      [1, 'A.JPG'],
      [1, 'B.JPG'],
      [2, 'B.JPG'],
      [2, null],
    ]);
    // B.JPG was given without a size, so the total at the start counts A.JPG alone.
    expect(progress[0]!.bytesTotal).toBe(a.size);
  });

  it('stages a folder import into a sealed pending batch that blocks its photos', async () => {
    const files = [await f.cardFile('A.JPG', await jpegBytes(3)), await f.cardFile('B.JPG', await jpegBytes(4))];
    const result = await f.store.importFiles(contextFor(EVENT), files, noProgress, go(), { stage: true });
    const batchId = result.reviewBatchId!;
    const manifest = (await f.store.readManifest(EVENT, batchId)) as ReviewManifest;
    expect(manifest).toMatchObject({ state: 'pending', source: 'sd_reader', members: result.records.map((r) => r.importId) });
    // A set copyingFinishedAt is what makes a batch sealed: no more photos will be added to it.
    expect(manifest.copyingFinishedAt).not.toBeNull();
    expect(f.store.isBatchActive(batchId)).toBe(false);
    const lookup = await f.store.readManifests(EVENT);
    for (const record of result.records) {
      expect(record).toMatchObject({ reviewBatchId: batchId, review: 'pending' });
      // Sealing ends the copying, not the review. While the manifest is pending, its photos stay
      // blocked.
      expect(stagingDecision(record, lookup)).toBe('blocked');
    }
  });

  // The batch is made even without photos, so the caller still gets an id whose manifest can be
  // read.
  it('leaves an empty, sealed, pending batch for an empty staged import', async () => {
    const result = await f.store.importFiles(contextFor(EVENT), [], noProgress, go(), { stage: true });
    expect(result).toMatchObject({ outcome: 'done', records: [] });
    expect(await f.store.readManifest(EVENT, result.reviewBatchId!)).toMatchObject({ members: [], state: 'pending' });
  });

  describe('the space check', () => {
    it.each([
      ['exactly the bytes plus the reserve', 0, 'done'],
      ['one byte less', -1, 'no_space'],
    ])('with %s free the import is %s', async (_name, delta, outcome) => {
      const file = await f.cardFile('A.JPG', await jpegBytes(5));
      // The limit is inclusive: free space equal to the file plus the reserve is enough, and one
      // byte less refuses the import.
      f.faults.freeBytes = file.size! + RESERVE_BYTES + delta;
      const progress: ImportProgress[] = [];
      const result = await f.store.importFiles(contextFor(EVENT), [file], (p) => progress.push(p), go(), { stage: true });
      expect(result.outcome).toBe(outcome);
      if (outcome === 'no_space') {
        expect(result).toMatchObject({ neededBytes: file.size! + RESERVE_BYTES, freeBytes: file.size! + RESERVE_BYTES - 1 });
        // The refusal comes before the batch is made and before the first progress report, so
        // there is no manifest, copy or temporary file to clear away.
        expect(result.reviewBatchId).toBeNull();
        expect(progress).toEqual([]);
        expect(await photoFiles()).toEqual([]);
        expect(await tmpFiles()).toEqual([]);
        expect(await readdir(join(f.eventPath(EVENT), 'review')).catch(() => [])).toEqual([]);
      } else {
        expect(result.records).toHaveLength(1);
      }
    });

    it('checks each file again, reading the size of a file given without one', async () => {
      // Neither file carries a size, so a check before the import cannot add up what both need;
      // the shortage has to be found at the second file.
      const first = await f.cardFile('A.JPG', await jpegBytes(6), false);
      const second = await f.cardFile('B.JPG', await jpegBytes(7), false);
      const sizes = [(await readFile(first.uri)).length, (await readFile(second.uri)).length];
      const base = f.fs.freeBytes;
      // the space shrinks by each photo kept: enough for the first file, one byte short for the second
      f.fs.freeBytes = async () => {
        const kept = (await readdir(f.eventPath(EVENT))).filter((name) => name.endsWith('.jpg'));
        const keptBytes = (await Promise.all(kept.map((name) => readFile(join(f.eventPath(EVENT), name))))).reduce((sum, b) => sum + b.length, 0);
        // With sizes a and b and reserve R, R + a + b - 1 is free at first, enough for R + a. Once
        // A.JPG is kept, R + b - 1 is left against the R + b needed.
        return RESERVE_BYTES + sizes[0]! + sizes[1]! - 1 - keptBytes;
      };
      const result = await f.store.importFiles(contextFor(EVENT), [first, second], noProgress, go());
      f.fs.freeBytes = base;
      // The needed bytes are those of the file that did not fit plus the reserve, not of the whole
      // import. The photo copied before it stays.
      expect(result).toMatchObject({ outcome: 'no_space', neededBytes: sizes[1]! + RESERVE_BYTES });
      expect(result.records.map((r) => r.filename)).toEqual(['A.JPG']);
    });
  });

  describe('one file failing, or the source going away', () => {
    it('skips a HEIF photo named .jpg as unreadable', async () => {
      // The first four bytes give a box length of 0x18 = 24, the length of this whole string. The
      // content decides the skipping, while the reported kind still follows the .jpg name.
      const heif = await f.cardFile('IMG_1.jpg', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'binary'));
      const result = await f.store.importFiles(contextFor(EVENT, { source: 'hotspot_camera' }), [heif], noProgress, go());
      expect(result).toMatchObject({ outcome: 'done', records: [], skipped: [{ name: 'IMG_1.jpg', reason: 'unreadable', kind: 'jpeg' }] });
    });

    it.each([
      ['the MD5 of the copy cannot be had', 'md5', 'unverified'],
      ['the copy reads as 0 bytes while the digests match', 'size', 'integrity_mismatch'],
    ])('keeps nothing when %s', async (_name, fault, reason) => {
      const bad = await f.cardFile('A.JPG', await jpegBytes(8));
      const good = await f.cardFile('B.JPG', await jpegBytes(9));
      if (fault === 'md5') {
        let first = true;
        // Answers true once, for the first ".part" asked about. Files are taken in list order, so
        // this hits A.JPG, and B.JPG shows that the import goes on after a failed file.
        f.faults.md5Missing = (address) => {
          if (!address.endsWith('.part') || !first) return false;
          first = false;
          return true;
        };
      }
      else {
        const size = f.fs.size;
        let first = true;
        // Only the reported size is wrong here; the copied bytes are intact and the digests agree.
        // The size check has to catch this by itself.
        f.fs.size = async (address) => {
          if (address.endsWith('.part') && first) {
            first = false;
            return 0;
          }
          return size(address);
        };
      }
      const result = await f.store.importFiles(contextFor(EVENT), [bad, good], noProgress, go());
      expect(result.failed).toEqual([{ name: 'A.JPG', reason }]);
      expect(result.records.map((r) => r.filename)).toEqual(['B.JPG']);
      // These two entries are the photo and the sidecar of B.JPG; nothing of A.JPG remains.
      expect(await photoFiles()).toHaveLength(2);
      expect(await tmpFiles()).toEqual([]);
    });

    // A wrong size in the listing is no failure: the record takes the size of the real file
    // instead of the 5 bytes claimed.
    it('keeps the copy size when the listing reported another one', async () => {
      const file = await f.cardFile('A.JPG', await jpegBytes(10));
      const result = await f.store.importFiles(contextFor(EVENT), [{ ...file, size: 5 }], noProgress, go());
      expect(result.records[0]!.size).toBe((await readFile(file.uri)).length);
    });

    it('ends with source_lost when the card is pulled mid-copy, keeping the photos before it', async () => {
      const files = [
        await f.cardFile('DCIM/A.JPG', await jpegBytes(11)),
        await f.cardFile('DCIM/B.JPG', await jpegBytes(12)),
        await f.cardFile('DCIM/C.JPG', await jpegBytes(13)),
      ];
      let copies = 0;
      f.faults.beforeCopy = async () => {
        copies += 1;
        // At the second copy A.JPG is already kept, B.JPG is under way and C.JPG has not begun.
        // The card folder is deleted as well, so that the source is really gone when the store
        // looks for it after the failed copy.
        if (copies === 2) {
          f.faults.pullCardAfterBytes = 200;
          await rm(f.card, { recursive: true, force: true });
        }
      };
      const result = await f.store.importFiles(contextFor(EVENT), files, noProgress, go(), { stage: true });
      expect(result).toMatchObject({ outcome: 'source_lost', discardedPartial: true });
      expect(result.records.map((r) => r.filename)).toEqual(['A.JPG']);
      expect(await photoFiles()).toHaveLength(2);
      expect(await tmpFiles()).toEqual([]);
      // Even an import that ends early seals its batch, with just the photos that were kept as
      // members. Otherwise the batch would look as if copying were still going on.
      const manifest = (await f.store.readManifest(EVENT, result.reviewBatchId!)) as ReviewManifest;
      expect(manifest.members).toEqual([result.records[0]!.importId]);
      expect(manifest.copyingFinishedAt).not.toBeNull();
    });

    // The source counts as lost when the file's folder is gone too. A file missing from a folder
    // that still stands is a failure of that file, and the import ends as done.
    it.each([
      ['the file and its folder still exist', 'nothing', 'done', 1],
      ['only its folder still exists', 'DCIM/A.JPG', 'done', 1],
      ['neither exists any more', 'DCIM', 'source_lost', 0],
    ])('a header that cannot be read while %s', async (_name, gone, outcome, failedCount) => {
      const file = await f.cardFile('DCIM/A.JPG', await jpegBytes(14));
      f.faults.failNext('readHeader', new Error('read error'));
      if (gone !== 'nothing') await rm(join(f.card, gone), { recursive: true });
      const result = await f.store.importFiles(contextFor(EVENT), [file], noProgress, go());
      // No copy had begun when the header failed, so there is no partial file to report as
      // discarded.
      expect(result).toMatchObject({ outcome, discardedPartial: false });
      expect(result.failed).toHaveLength(failedCount);
    });

    it.each([
      ['I/O error', 'done'],
      ['Permission denied by the provider', 'permission_denied'],
    ])('a copy failing with "%s" while the source is there ends as %s', async (message, outcome) => {
      const files = [await f.cardFile('A.JPG', await jpegBytes(15)), await f.cardFile('B.JPG', await jpegBytes(16))];
      // Both cases throw a plain Error that differs in its message alone, so the message text
      // decides: a refused permission ends the import, while another error fails just this file.
      f.faults.failNext('copy', new Error(message));
      const result = await f.store.importFiles(contextFor(EVENT), files, noProgress, go());
      expect(result.outcome).toBe(outcome);
      if (outcome === 'done') {
        expect(result.failed).toEqual([{ name: 'A.JPG', reason: 'copy_failed' }]);
        expect(result.records.map((r) => r.filename)).toEqual(['B.JPG']);
      }
      expect(await tmpFiles()).toEqual([]);
    });

    it('lets the photo being copied finish when a stop is asked, then stops', async () => {
      const files = [await f.cardFile('A.JPG', await jpegBytes(17)), await f.cardFile('B.JPG', await jpegBytes(18))];
      const stop = { stopped: false };
      // The stop is asked for at the moment the copy of A.JPG begins. It takes effect between
      // photos, so A.JPG is finished and B.JPG is not started.
      f.faults.beforeCopy = async () => {
        stop.stopped = true;
      };
      const result = await f.store.importFiles(contextFor(EVENT), files, noProgress, stop);
      expect(result.outcome).toBe('stopped');
      expect(result.records.map((r) => r.filename)).toEqual(['A.JPG']);
    });

    it('fails with a source error when its batch manifest is damaged while photos are appended', async () => {
      const file = await f.cardFile('A.JPG', await jpegBytes(19));
      f.faults.beforeCopy = async () => {
        // The manifest is already on disk before the first copy, so its name can be read here. A
        // lone "{" is not valid JSON, which makes adding the photo to the batch fail.
        const [name] = await readdir(join(f.eventPath(EVENT), 'review'));
        await writeFile(join(f.eventPath(EVENT), 'review', name!), '{');
      };
      // This case rejects instead of returning an outcome, since without its manifest the batch
      // can no longer record its photos. The catch turns the rejection into a value whose kind and
      // cause can be checked.
      const failure = await f.store.importFiles(contextFor(EVENT), [file], noProgress, go(), { stage: true }).catch((e: unknown) => e);
      expect(failure).toMatchObject({ name: 'ImportSourceError', kind: 'other' });
      expect(String((failure as Error).cause)).toMatch(/manifest is missing or unreadable/);
    });
  });

  it('keeps overlapping imports into one event apart: a live shot during a folder import loses nothing', async () => {
    const folder = [await f.cardFile('A.JPG', await jpegBytes(20)), await f.cardFile('B.JPG', await jpegBytes(21))];
    const shot = await f.cardFile('live/SHOT.JPG', await jpegBytes(22));
    let liveResult: Awaited<ReturnType<PrivateImportStore['importFiles']>> | null = null;
    // Starts as true so that the test also fails if the live import inside the copy did not run.
    let sealedWhileCopying = true;
    const store: PrivateImportStore = new PrivateImportStore(
      {
        ...f.fs,
        // A second import runs from start to end inside the first one's copy call. The store must
        // therefore hold no lock for the event across a copy, or the inner import would wait for
        // the outer one and neither could finish.
        copy: async (from, to) => {
          await f.fs.copy(from, to);
          // the folder import's ".part" and provisional sidecar now lie in ".tmp/"; a whole live import runs here
          if (from.endsWith('A.JPG') && liveResult === null) {
            // This import copies SHOT.JPG, which does not match the A.JPG condition, so the hook
            // does not start itself again.
            liveResult = await store.importFiles(contextFor(EVENT, { source: 'hotspot_camera' }), [shot], noProgress, go());
            // The end of another import into the same event must not seal the batch whose folder
            // import is still copying.
            sealedWhileCopying = (await store.listManifests(EVENT)).some((m) => m.copyingFinishedAt !== null);
          }
        },
      },
      async () => SCOPE,
    );
    // The folder import is started before C.JPG is even written, because the array's entries are
    // evaluated in order and the second one awaits its file first. From there both imports run
    // side by side.
    const [folderResult, parallel] = await Promise.all([
      store.importFiles(contextFor(EVENT), folder, noProgress, go(), { stage: true }),
      store.importFiles(contextFor(EVENT, { source: 'usb_camera' }), [await f.cardFile('C.JPG', await jpegBytes(23))], noProgress, go()),
    ]);
    expect(folderResult).toMatchObject({ outcome: 'done', failed: [] });
    expect(folderResult.records.map((r) => r.filename)).toEqual(['A.JPG', 'B.JPG']);
    expect(parallel.records).toHaveLength(1);
    expect(liveResult!.records.map((r) => r.filename)).toEqual(['SHOT.JPG']);
    expect(sealedWhileCopying).toBe(false);
    const listed = await store.list(EVENT);
    // Sorted because the order in which overlapping imports finish is not fixed.
    expect(listed.map((r) => r.filename).sort()).toEqual(['A.JPG', 'B.JPG', 'C.JPG', 'SHOT.JPG']);
    expect((await store.readSidecars(EVENT)).every((s) => s.state === 'imported' && s.integrity === 'md5')).toBe(true);
    expect(await tmpFiles()).toEqual([]);
    // Zero counts show that the overlapping imports left no unfinished or ownerless photo for a
    // recovery to deal with.
    expect(await store.recover(EVENT)).toEqual({ finalized: 0, discarded: 0, recovered: 0 });
  });

  // A recovery lists the event folder itself only until it has swept it, and again after a failed
  // write: the first index write fails here, so the second recovery lists the folder.
  it.each([
    ['the event folder, taken after its photo was moved into place', 'move', (address: string) => address.endsWith('/7/')],
    ['its .tmp folder, taken while it was copying', 'copy', (address: string) => address.endsWith('/7/.tmp/')],
  ] as const)('a recovery whose listing of %s neither discards nor disowns a running copy', async (_name, trigger, isWatched) => {
    let indexWrites = 0;
    let watching = false;
    let listed: () => void = () => undefined;
    let release: () => void = () => undefined;
    // Keeps the recovery's listing waiting until release() is called after the import has ended.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    let second: Promise<unknown> | null = null;
    // Starts a recovery in the middle of the import and returns once its listing has been read but
    // not yet handed over. The import then runs on to its end while the recovery is held, so the
    // recovery later works from names that are out of date.
    const startSecond = async () => {
      watching = true;
      const taken = new Promise<void>((resolve) => {
        listed = resolve;
      });
      // Kept without awaiting: the recovery cannot finish before release(), which comes after the
      // import, and the import is waiting for this function.
      second = store.recover(EVENT);
      await taken;
    };
    const store: PrivateImportStore = new PrivateImportStore(
      {
        ...f.fs,
        listPrivate: async (address) => {
          const names = await f.fs.listPrivate(address);
          // The names are read before the wait, which is what makes them stale. Clearing
          // `watching` holds back just one listing; later ones pass straight through.
          if (watching && isWatched(address)) {
            watching = false;
            listed();
            await hold;
          }
          return names;
        },
        writeBytes: async (address, bytes) => {
          // The count goes up for index writes alone, as the name is tested first; sidecars and
          // other files are written normally.
          if (address.endsWith('/index.json.tmp') && ++indexWrites === 1) throw new Error('no space left on device');
          await f.fs.writeBytes(address, bytes);
        },
        move: async (from, to) => {
          // The real move comes first, so the held listing already contains the photo while its
          // import is still running.
          await f.fs.move(from, to);
          if (trigger === 'move' && to.endsWith('.jpg') && second === null) await startSecond();
        },
      },
      async () => SCOPE,
    );
    f.faults.beforeCopy = async () => {
      if (trigger === 'copy' && second === null) await startSecond();
    };
    const file = await f.cardFile('A.JPG', await jpegBytes(24));
    const first = await store.importFiles(contextFor(EVENT), [file], noProgress, go());
    // From here the recovery goes on with its old listing, although the photo is now fully
    // imported.
    release();
    expect(await second).toEqual({ finalized: 0, discarded: 0, recovered: 0 });
    // The sidecar must still be the import's own, with its MD5 proof. A "recovered" one would have
    // lost the account, and the photo would be missing from the list below.
    expect(await store.readSidecarFor(EVENT, first.records[0]!.importId)).toMatchObject({ state: 'imported', integrity: 'md5' });
    expect((await store.list(EVENT)).map((r) => r.filename)).toEqual(['A.JPG']);
  });

  // The event id becomes part of the folder path, so a negative or fractional one is refused even
  // when there are no files to import.
  it('refuses an event id that is no whole number before touching any path', async () => {
    await expect(f.store.importFiles(contextFor(-1), [], noProgress, go())).rejects.toThrow(/invalid event id/);
    await expect(f.store.importFiles(contextFor(1.5), [], noProgress, go())).rejects.toThrow(/invalid event id/);
  });
});

describe('recovery after an interruption', () => {
  const ID = '0b9f6c1e-3a8d-4c2b-9e7f-1a2b3c4d5e6f';

  // A sidecar as it stands while its photo is being copied: no digest and no proof yet. Its size
  // of 1234 is a mark that shows later whether recovery kept the sidecar's value or measured the
  // file.
  async function provisional(patch: Partial<ImportSidecar> = {}): Promise<ImportSidecar> {
    return {
      v: 1, state: 'copying', integrity: null, importId: ID, eventId: EVENT, eventPublicId: 'pub7',
      account: { id: 3, email: 'photographer@example.test' }, apiBase: 'https://api.test', source: 'sd_reader',
      filename: 'A.JPG', size: 1234, md5: null, sha256: null, importedAt: '2026-01-01T10:00:00.000Z',
      localUri: f.store.photoUri(EVENT, ID), ...patch,
    };
  }

  async function lay(files: Record<string, string | Buffer>): Promise<void> {
    // writeFile does not create folders, so ".tmp" has to exist before the files are laid.
    await mkdir(join(f.eventPath(EVENT), '.tmp'), { recursive: true });
    for (const [name, body] of Object.entries(files)) await writeFile(join(f.eventPath(EVENT), name), body);
  }

  // The place of the photo decides. With the photo moved into place, a readable provisional
  // sidecar is finalized; without it, the remains are discarded, even a complete ".part". A photo
  // with no readable sidecar is recovered without an owner, so the truncated sidecar counts twice:
  // once as discarded and once for its recovered photo.
  it.each([
    ['a provisional sidecar with the photo in place', { '.tmp/ID.json': 'prov', 'ID.jpg': 'jpg' }, { finalized: 1, discarded: 0, recovered: 0 }, 'imported'],
    ['a provisional sidecar with the final one written', { '.tmp/ID.json': 'prov', 'ID.jpg': 'jpg', 'ID.json': 'final' }, { finalized: 1, discarded: 0, recovered: 0 }, 'final'],
    ['a provisional sidecar and a verified .part', { '.tmp/ID.json': 'prov', '.tmp/ID.part': 'jpg' }, { finalized: 0, discarded: 1, recovered: 0 }, null],
    ['a lone .part', { '.tmp/ID.part': 'jpg' }, { finalized: 0, discarded: 1, recovered: 0 }, null],
    ['an orphan photo file', { 'ID.jpg': 'jpg' }, { finalized: 0, discarded: 0, recovered: 1 }, 'recovered'],
    ['a truncated provisional sidecar with the photo in place', { '.tmp/ID.json': 'broken', 'ID.jpg': 'jpg' }, { finalized: 0, discarded: 1, recovered: 1 }, 'recovered'],
  ])('%s', async (_name, layout, counts, finalState) => {
    const bytes = await jpegBytes(30);
    const prov = await provisional();
    const finalSidecar = { ...prov, state: 'imported', integrity: 'md5', md5: 'abc', size: bytes.length };
    const bodies: Record<string, string | Buffer> = {};
    for (const [name, kind] of Object.entries(layout)) {
      // "ID" in the layout's names stands for the real import id, and the word beside it selects
      // the content to write.
      bodies[name.replace('ID', ID)] =
        kind === 'prov' ? JSON.stringify(prov)
        : kind === 'final' ? JSON.stringify(finalSidecar)
        : kind === 'broken' ? JSON.stringify(prov).slice(0, 40)
        : bytes;
    }
    // Half-written ".tmp" files are added to each layout. They must be gone afterwards, yet they
    // do not appear in the expected counts.
    await lay({ ...bodies, 'index.json.tmp': 'half', [`${ID}.json.tmp`]: 'half' });

    expect(await f.store.recover(EVENT)).toEqual(counts);
    expect(await tmpFiles()).toEqual([]);
    expect((await photoFiles()).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    const sidecar = await f.store.readSidecarFor(EVENT, ID);
    if (finalState === null) {
      expect(sidecar).toBeNull();
      expect(await photoFiles()).toEqual([]);
      return;
    }
    // Recovery completes the sidecar without proving the copy, so integrity and MD5 stay null and
    // the size is still the 1234 of the provisional sidecar.
    if (finalState === 'imported') expect(sidecar).toMatchObject({ state: 'imported', integrity: null, md5: null, size: 1234 });
    // A final sidecar that was already written wins over the provisional one, which keeps its MD5
    // proof.
    if (finalState === 'final') expect(sidecar).toMatchObject({ state: 'imported', integrity: 'md5', md5: 'abc' });
    if (finalState === 'recovered') {
      // Nothing readable tells whose photo this is, so it gets the account id -1 and no API
      // address. The size is measured from the file and the name is made from the id.
      expect(sidecar).toMatchObject({ state: 'recovered', account: { id: -1, email: '' }, apiBase: '', source: 'usb_camera', filename: `${ID}.jpg`, size: bytes.length });
      // Without an owner the photo belongs to no current account, so the list leaves it out
      // although the file is kept.
      expect(await f.store.list(EVENT)).toEqual([]);
    } else {
      expect((await f.store.list(EVENT)).map((r) => r.importId)).toEqual([ID]);
    }
  });

  it('seals a batch whose import was cut off', async () => {
    const batchId = '11111111-1111-4111-8111-111111111111';
    // A manifest made with no import running stands for one whose import was cut off. Recovery
    // seals it, whereas the batch of a running import stays open.
    await f.store.createManifest(contextFor(EVENT), batchId);
    await f.store.recover(EVENT);
    expect(await f.store.readManifest(EVENT, batchId)).toMatchObject({ copyingFinishedAt: expect.any(String) });
  });
});

describe('sidecars and the index on disk', () => {
  async function importTwo() {
    const files = [await f.cardFile('A.JPG', await jpegBytes(40)), await f.cardFile('B.JPG', await jpegBytes(41))];
    const { records } = await f.store.importFiles(contextFor(EVENT), files, noProgress, go());
    // the index is written behind the import; a list waits for it
    await f.store.list(EVENT);
    return records;
  }

  // Each kind of damage makes the whole sidecar unreadable, even where the JSON itself is still
  // valid. The last case has a well-formed id, but it is not the one in the file's name.
  it.each([
    ['truncated', (text: string) => text.slice(0, text.length - 10)],
    ['of another version', (text: string) => text.replace('"v":1', '"v":2')],
    ['with a batch id that is no id', (text: string) => text.replace('"localUri"', '"reviewBatchId":"../x","localUri"')],
    ['naming another photo', (text: string) => text.replace(/"importId":"[^"]+"/, '"importId":"99999999-9999-4999-8999-999999999999"')],
  ])('a sidecar %s reads as absent, and every read rebuilds the index', async (_name, damage) => {
    const [first, second] = await importTwo();
    const path = join(f.eventPath(EVENT), `${first!.importId}.json`);
    await writeFile(path, damage(await readFile(path, 'utf8')));
    expect(await f.store.readSidecarFor(EVENT, first!.importId)).toBeNull();
    await f.store.recover(EVENT);
    expect((await f.store.list(EVENT)).map((r) => r.importId)).toEqual([second!.importId]);
    expect((await f.store.readSidecars(EVENT)).map((s) => s.importId)).toEqual([second!.importId]);
    const index = join(f.eventPath(EVENT), 'index.json');
    const written = (await readJsonFile(index)).updatedAt;
    // The pause lets the clock move on, so that a rebuilt index gets a different updatedAt even at
    // millisecond resolution.
    await new Promise((r) => setTimeout(r, 5));
    // The damaged sidecar is still in the folder, so two sidecar files stand against one index
    // record. The index is therefore written anew on this read as well.
    await f.store.readIndex(EVENT);
    expect((await readJsonFile(index)).updatedAt).not.toBe(written);
  });

  // The index is derived data: whatever is wrong with it, the sidecars give the same records
  // again. The last case changes the event id in the index and in its records alike.
  it.each([
    ['truncated', (text: string) => text.slice(0, 30)],
    ['missing a record', (text: string) => {
      const index = JSON.parse(text) as { records: unknown[] };
      index.records.pop();
      return JSON.stringify(index);
    }],
    ['of another version', (text: string) => text.replace('"v":1', '"v":3')],
    ['of another event', (text: string) => text.replaceAll(`"eventId":${EVENT}`, '"eventId":8')],
  ])('an index %s is rebuilt from the sidecars on read', async (_name, damage) => {
    const records = await importTwo();
    const index = join(f.eventPath(EVENT), 'index.json');
    await writeFile(index, damage(await readFile(index, 'utf8')));
    expect(await f.store.readIndex(EVENT)).toEqual(records);
    // The rebuilt index is also written back, not just returned to the reader.
    expect((await readJsonFile(index)).records).toEqual(records);
  });

  it('a store started afresh rebuilds the same index, leaving out a sidecar damaged meanwhile', async () => {
    const records = await importTwo();
    // A new store on the same files knows nothing from memory, so the records have to come from
    // the sidecars.
    const fresh = new PrivateImportStore(f.fs, async () => SCOPE);
    expect(await fresh.rebuildIndex(EVENT)).toEqual(records);
    await writeFile(join(f.eventPath(EVENT), `${records[0]!.importId}.json`), '{"v":1,');
    // the index on disk still lists both photos and matches the number of sidecar files
    const again = new PrivateImportStore(f.fs, async () => SCOPE);
    // The damage leaves the number of files unchanged, so a count alone could not reveal it. After
    // the recovery the list drops the photo whose sidecar no longer reads.
    await again.recover(EVENT);
    expect(await again.list(EVENT)).toEqual([records[1]]);
    expect(await again.rebuildIndex(EVENT)).toEqual([records[1]]);
  });
});

describe('lists, usage and removal for the current account', () => {
  it('shows nothing and counts no bytes without an account, but reports free space', async () => {
    const file = await f.cardFile('A.JPG', await jpegBytes(50));
    await f.store.importFiles(contextFor(EVENT), [file], noProgress, go());
    // The same photo is imported into another event for another account. It takes up space on
    // disk, yet it is missing from that event's list and from the total below.
    await f.store.importFiles(contextFor(8, { account: { id: 99, email: 'x@y.z' } }), [file], noProgress, go());
    expect(await f.store.usage(EVENT)).toEqual({ thisEventBytes: file.size, allEventsBytes: file.size, freeBytes: 10 * 1024 ** 3 });
    expect(await f.store.list(8)).toEqual([]);
    // Without an account the photos stay on disk and are merely hidden. The free space belongs to
    // the device, so it is still reported.
    f.setScope(null);
    expect(await f.store.list(EVENT)).toEqual([]);
    expect(await f.store.usage(EVENT)).toEqual({ thisEventBytes: 0, allEventsBytes: 0, freeBytes: 10 * 1024 ** 3 });
  });

  it('counts only whole-number folders as events', async () => {
    await f.store.ensureDirs(12);
    await f.store.ensureDirs(0);
    const root = join(f.dir, 'docs', 'kavalune', 'imports');
    // A word, a negative number and a plain file lie beside the event folders and must all be
    // passed over; 0 is a valid event id.
    await mkdir(join(root, 'abc'));
    await mkdir(join(root, '-4'));
    await writeFile(join(root, 'settings.json'), '{}');
    expect((await f.store.eventIds()).sort((a, b) => a - b)).toEqual([0, 12]);
  });

  it('removes a photo of the current account and refuses one of another, or an unknown one', async () => {
    const file = await f.cardFile('A.JPG', await jpegBytes(51));
    const [mine] = (await f.store.importFiles(contextFor(EVENT), [file], noProgress, go())).records;
    // This import differs in the API address, which is enough to make the photo another account's.
    const [theirs] = (await f.store.importFiles(contextFor(8, { apiBase: 'https://other.test' }), [file], noProgress, go())).records;
    // The thumbnail shares the photo's id and has to go with it, or the empty folder expected
    // below would still hold one file.
    await writeFile(join(f.eventPath(EVENT), `${mine!.importId}.thumb`), 'thumb');

    await f.store.remove(mine!.importId);
    expect(await photoFiles()).toEqual([]);
    expect(await f.store.readIndex(EVENT)).toEqual([]);
    await expect(f.store.remove(theirs!.importId)).rejects.toThrow(PHOTO_OF_OTHER_ACCOUNT);
    await expect(f.store.remove(mine!.importId)).rejects.toThrow(PHOTO_NOT_FOUND);
    // The id would lead out of the event folder; it gets the same answer as an unknown photo.
    await expect(f.store.remove('../8/index')).rejects.toThrow(PHOTO_NOT_FOUND);
    // The refused removal left both the other account's photo and its sidecar in place.
    expect(await photoFiles(8)).toHaveLength(2);
  });
});

describe('picking and scanning a folder', () => {
  it('lists the folder and its direct subfolders only, sorting eligible files by name', async () => {
    // The same JPEG bytes go into each file, including the .HEIC and .ARW ones, so the scan can
    // tell them apart by name alone.
    const jpeg = await jpegBytes(60);
    await f.cardFile('ROOT.JPG', jpeg);
    await f.cardFile('DCIM/100MSDCF/DSC1.JPG', jpeg);
    await f.cardFile('DCIM/100MSDCF/deeper/NEVER.JPG', jpeg);
    await f.cardFile('DCIM/DSC0.jpeg', jpeg);
    await f.cardFile('DCIM/DSC1.JPG', jpeg);
    await f.cardFile('DCIM/IMG.HEIC', jpeg);
    await f.cardFile('DCIM/RAW.ARW', jpeg);
    await f.cardFile('DCIM/.hidden.jpg', jpeg);
    await f.cardFile('OTHER/DSC1.JPG', jpeg);
    await f.cardFile('.Trash/GONE.JPG', jpeg);

    const picked = await f.store.pickFolder('sd_reader');
    expect(picked).toMatchObject({ source: 'sd_reader', directoryUri: f.card, primaryVolume: false });
    const scan = await f.store.scanFolder(picked!);
    expect(scan.eligible.map((e) => e.name)).toEqual(['DSC0.jpeg', 'DSC1.JPG', 'DSC1.JPG', 'ROOT.JPG']);
    // Two photos share the name DSC1.JPG. Both are kept because their addresses differ; the name
    // does not count as a duplicate.
    expect(new Set(scan.eligible.map((e) => e.uri)).size).toBe(4);
    // Hidden files and hidden folders are passed over silently: they appear neither as eligible
    // nor as skipped.
    expect(scan.skipped.map((s) => [s.name, s.reason, s.kind]).sort()).toEqual([
      ['IMG.HEIC', 'not_jpeg', 'heif'],
      ['RAW.ARW', 'not_jpeg', 'raw'],
    ]);
    // The three are the card's root, DCIM and OTHER. The nested 100MSDCF is too deep, and the
    // hidden .Trash is not counted.
    expect(scan.folders).toBe(3);
    expect(scan.bytes).toBe(4 * jpeg.length);
  });

  it('turns a listing failure into a source error of its kind', async () => {
    const picked = await f.store.pickFolder('sd_reader');
    // The card disappears after it was picked, so the failure arises in the scan and has to carry
    // the kind source_lost.
    await rm(f.card, { recursive: true });
    await expect(f.store.scanFolder(picked!)).rejects.toMatchObject({ name: 'ImportSourceError', kind: 'source_lost' });
  });
});
