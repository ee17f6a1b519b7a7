/*
 * Checks when a store writes an event's index and when it reads sidecars, by wrapping the file
 * port instead of looking inside the store. Wrapped ports hold, count or record the writes to
 * `index.json.tmp`, or count sidecar reads. A second `PrivateImportStore` over the same folder
 * plays the app started again, since it begins with nothing in memory. Reading an event's list
 * waits for that store's pending index write, so a held write must be released before such a read
 * is awaited, or the test hangs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileSystemPort } from '../fileSystemPort.ts';
import { PrivateImportStore } from '../privateImportStore.ts';
import { contextFor, createStoreFixture, jpegBytes, SCOPE, type StoreFixture } from './testing/importFixtures.ts';
import type { ImportFile } from './types.ts';

const EVENT = 6;
const noProgress = () => undefined;
const go = () => ({ stopped: false });
const SIDECAR = /\/[0-9a-f-]{36}\.json$/;

let f: StoreFixture;
beforeEach(async () => {
  f = await createStoreFixture('sidecar-index-');
});
afterEach(async () => {
  await f.cleanup();
});

async function cardFiles(prefix: string, count: number): Promise<ImportFile[]> {
  const files: ImportFile[] = [];
  // The number depends on the prefix's length, not its letters: OLD and NEW both count from 120,
  // SHOT and NEXT from 160. Up to 40 files per prefix keep the two lengths apart.
  for (let i = 0; i < count; i += 1) files.push(await f.cardFile(`${prefix}${i}.JPG`, await jpegBytes(i + prefix.length * 40)));
  return files;
}

async function indexOnDisk(): Promise<{ filename: string }[]> {
  return (JSON.parse(await readFile(join(f.eventPath(EVENT), 'index.json'), 'utf8')) as { records: { filename: string }[] }).records;
}

/** A port whose index writes wait until `release` is called; `writes` counts them, `started` hears the first. */
function heldIndexWrites(fs: FileSystemPort) {
  // Both placeholders are replaced before the port is returned, because a Promise runs its
  // executor at once.
  let release: () => void = () => undefined;
  let reached: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const port = {
    writes: 0,
    release: () => release(),
    started: new Promise<void>((resolve) => {
      reached = resolve;
    }),
    fs: {
      ...fs,
      // A write is counted before it waits, so one that is stuck already shows in `writes`. All
      // writes share one promise: after `release`, later index writes pass without stopping. Other
      // addresses are never held, which lets imports finish while the index is stuck.
      writeBytes: async (address: string, bytes: Uint8Array) => {
        if (address.endsWith('/index.json.tmp')) {
          port.writes += 1;
          reached();
          await held;
        }
        await fs.writeBytes(address, bytes);
      },
    } satisfies FileSystemPort,
  };
  return port;
}

describe('index writes behind a burst of shots', () => {
  it('fold every shot taken during a write into the next one, and a store opened after a crash lists them all', async () => {
    const held = heldIndexWrites(f.fs);
    const store = new PrivateImportStore(held.fs, async () => SCOPE);
    const shots = await cardFiles('SHOT', 8);
    // Nothing releases the held write in this test, so an import that waited for the index would
    // leave this `Promise.all` pending forever.
    const results = await Promise.all(shots.map((shot) => store.importFiles(contextFor(EVENT, { source: 'hotspot_camera' }), [shot], noProgress, go())));
    expect(results.map((r) => r.outcome)).toEqual(Array(8).fill('done'));
    // The first write is still in flight: one more waits behind it for all the other shots.
    expect(held.writes).toBe(1);

    // The app is killed with its index write still pending; the next start finds every shot.
    const reopened = new PrivateImportStore(f.fs, async () => SCOPE);
    await reopened.recover(EVENT);
    const names = shots.map((s) => s.name).sort();
    expect((await reopened.list(EVENT)).map((r) => r.filename).sort()).toEqual(names);
    expect((await indexOnDisk()).map((r) => r.filename).sort()).toEqual(names);
  });

  it('write what stood when each began, whatever is taken while the bytes go to disk', async () => {
    const held = heldIndexWrites(f.fs);
    const written: string[] = [];
    const watched: FileSystemPort = {
      ...held.fs,
      writeBytes: async (address, bytes) => {
        await held.fs.writeBytes(address, bytes);
        // Decoded only after the held write has ended: had a later shot been added to the same
        // bytes in the meantime, the text would show it.
        if (address.endsWith('/index.json.tmp')) written.push(new TextDecoder().decode(bytes));
      },
    };
    const shots = await cardFiles('SHOT', 5);
    await f.store.importFiles(contextFor(EVENT), [shots[0]!], noProgress, go());
    // This store has not seen the first shot, which `f.store` took. It finds that sidecar in the
    // read that precedes its first index write, so that write must hold two records.
    const store = new PrivateImportStore(watched, async () => SCOPE);
    await store.importFiles(contextFor(EVENT), [shots[1]!], noProgress, go());
    await held.started;
    for (const shot of shots.slice(2)) await store.importFiles(contextFor(EVENT), [shot], noProgress, go());
    held.release();
    await store.list(EVENT);
    const filenames = written.map((text) => (JSON.parse(text) as { records: { filename: string }[] }).records.map((r) => r.filename));
    expect(filenames[0]).toEqual(shots.slice(0, 2).map((s) => s.name));
    // Only the first and last writes are compared, since the number of writes between them is not
    // part of the promise.
    expect(filenames.at(-1)).toEqual(shots.map((s) => s.name));
  });

  it('write the last state once the write in flight ends', async () => {
    const held = heldIndexWrites(f.fs);
    const store = new PrivateImportStore(held.fs, async () => SCOPE);
    const shots = await cardFiles('SHOT', 6);
    for (const shot of shots) await store.importFiles(contextFor(EVENT), [shot], noProgress, go());
    held.release();
    expect((await store.list(EVENT)).map((r) => r.filename)).toEqual(shots.map((s) => s.name));
    // Six shots, two writes: the one that was held, and a single one waiting behind it that serves
    // all the requests made in the meantime.
    expect(held.writes).toBe(2);
    expect((await indexOnDisk()).map((r) => r.filename)).toEqual(shots.map((s) => s.name));
  });

  it.each([
    ['a photo removed', false],
    ['the event folder removed', true],
  ])('with %s while a write is pending, neither brings it back', async (_name, wholeFolder) => {
    const earlier = await cardFiles('OLD', 2);
    const [kept, gone] = (await f.store.importFiles(contextFor(EVENT), earlier, noProgress, go())).records;
    await f.store.list(EVENT);
    const held = heldIndexWrites(f.fs);
    const store = new PrivateImportStore(held.fs, async () => SCOPE);
    await store.importFiles(contextFor(EVENT), await cardFiles('NEW', 1), noProgress, go());
    // the intake wrote no index; the read of every sidecar that follows it ends with this held write
    await held.started;
    expect(held.writes).toBe(1);

    if (wholeFolder) {
      await rm(f.eventPath(EVENT), { recursive: true });
      held.release();
      // Awaited only so that the released write has ended before the folder is looked for; whether
      // the read itself succeeds does not matter. The write must fail on the missing folder, not
      // create it again.
      await store.readIndex(EVENT).catch(() => undefined);
      await expect(stat(f.eventPath(EVENT))).rejects.toMatchObject({ code: 'ENOENT' });
      return;
    }
    // Started before the release, while the write in flight still carries the removed photo, and
    // awaited after it, because a removal that queues behind that write could not end earlier.
    const removal = store.remove(gone!.importId);
    held.release();
    await removal;
    const listed = (await store.list(EVENT)).map((r) => r.filename);
    expect(listed).toEqual([kept!.filename, 'NEW0.JPG']);
    expect((await indexOnDisk()).map((r) => r.filename)).toEqual(listed);
  });
});

describe('index writes behind a stream of single shots', () => {
  it('leave the index as it was until the shots reach an eighth of its records, and a start or a read finds every shot', async () => {
    let indexWrites = 0;
    const store = new PrivateImportStore(
      {
        ...f.fs,
        writeBytes: async (address, bytes) => {
          if (address.endsWith('/index.json.tmp')) indexWrites += 1;
          await f.fs.writeBytes(address, bytes);
        },
      },
      async () => SCOPE,
    );
    const earlier = await cardFiles('OLD', 40);
    await store.importFiles(contextFor(EVENT), earlier, noProgress, go());
    await store.list(EVENT);
    const written = indexWrites;
    // Four is the most that 40 written records allow: 4 changes times 8 is 32, below 40, so no
    // write is due. A fifth would reach 40 and write the index.
    const shots = await cardFiles('SHOT', 4);
    for (const shot of shots) await store.importFiles(contextFor(EVENT, { source: 'hotspot_camera' }), [shot], noProgress, go());
    expect(indexWrites).toBe(written);
    expect(await indexOnDisk()).toHaveLength(40);

    // the app killed here: a start finds every shot all the same
    // (photos copied within one millisecond are in import id order)
    const names = [...earlier, ...shots].map((file) => file.name).sort();
    const reopened = new PrivateImportStore(f.fs, async () => SCOPE);
    expect((await reopened.list(EVENT)).map((r) => r.filename).sort()).toEqual(names);

    // a read writes what the store holds first
    expect((await store.list(EVENT)).map((r) => r.filename).sort()).toEqual(names);
    // The one extra write is this store's own, for its four unwritten shots. The reopened store
    // works on `f.fs` directly, so its writes are not counted here.
    expect(indexWrites).toBe(written + 1);
    expect((await indexOnDisk()).map((r) => r.filename).sort()).toEqual(names);
  });
});

describe('the first intake after a start', () => {
  it('reads no sidecar of the event, and lists then read each one once', async () => {
    await f.store.importFiles(contextFor(EVENT), await cardFiles('OLD', 12), noProgress, go());
    let sidecarReads = 0;
    const counting: FileSystemPort = {
      ...f.fs,
      readText: (address) => {
        if (SIDECAR.test(address) && !address.includes('/.tmp/')) sidecarReads += 1;
        return f.fs.readText(address);
      },
    };
    const started = new PrivateImportStore(counting, async () => SCOPE);

    const result = await started.importFiles(contextFor(EVENT), await cardFiles('NEW', 1), noProgress, go());
    expect(result.records.map((r) => r.filename)).toEqual(['NEW0.JPG']);
    expect(sidecarReads).toBe(0);

    expect(await started.list(EVENT)).toHaveLength(13);
    // A lower bound, because the read of the whole folder may take in the new photo's sidecar
    // besides the 12 older ones.
    expect(sidecarReads).toBeGreaterThanOrEqual(12);
    const afterList = sidecarReads;
    await started.importFiles(contextFor(EVENT), await cardFiles('NEXT', 1), noProgress, go());
    expect(await started.list(EVENT)).toHaveLength(14);
    // The second intake's record is held from its own import, so listing 14 photos needs no
    // further sidecar read.
    expect(sidecarReads).toBe(afterList);
  });

  it('leaves out a sidecar damaged while the app was closed, from every list, count and the index', async () => {
    const [damaged, ...whole] = (await f.store.importFiles(contextFor(EVENT), await cardFiles('OLD', 3), noProgress, go())).records;
    await f.store.list(EVENT);
    const path = join(f.eventPath(EVENT), `${damaged!.importId}.json`);
    // Cutting the text at 50 characters leaves JSON that no longer parses, under an unchanged file
    // name. The index written just before still names the photo, so only reading the sidecar
    // reveals the damage.
    await writeFile(path, (await readFile(path, 'utf8')).slice(0, 50));

    const started = new PrivateImportStore(f.fs, async () => SCOPE);
    const intake = started.importFiles(contextFor(EVENT), await cardFiles('NEW', 1), noProgress, go());
    // Called while the import is still running, so this list must wait for the read of the older
    // sidecars instead of answering from the index on disk.
    const listedDuringIntake = started.list(EVENT);
    const shot = (await intake).records[0]!;
    const expected = [...whole.map((r) => r.importId), shot.importId].sort();

    // Only the damaged photo's absence is checked: a list begun during the intake may or may not
    // include the new shot.
    expect((await listedDuringIntake).every((r) => r.importId !== damaged!.importId)).toBe(true);
    expect((await started.list(EVENT)).map((r) => r.importId).sort()).toEqual(expected);
    expect((await started.readSidecars(EVENT)).map((s) => s.importId).sort()).toEqual(expected);
    expect((await started.usage(EVENT)).thisEventBytes).toBe([...whole, shot].reduce((sum, r) => sum + r.size, 0));
    expect((await indexOnDisk()).map((r) => r.filename)).not.toContain(damaged!.filename);
  });
});
