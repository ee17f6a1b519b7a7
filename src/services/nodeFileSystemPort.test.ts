import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeCacheFiles } from '../platform/nodeCacheFiles.ts';
import { contextFor, jpegBytes, SCOPE } from './importStore/testing/importFixtures.ts';
import { createPlatformFs, pathOf } from './nodeFileSystemPort.ts';
import { createSmallWriter } from './nodeSmallWrites.ts';
import { PrivateImportStore } from './privateImportStore.ts';

/**
 * Filled before each test, so it must be read inside a test or helper; at describe level it would
 * still be empty.
 */
let dir = '';
beforeEach(async () => {
  // A folder name with a blank and a non-ASCII letter, as a user's home or project folder may have.
  dir = await mkdtemp(join(tmpdir(), 'Mes données '));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A received shot written through the cache-file port, named by the address that port hands out. */
async function receivedShot(bytes: Uint8Array): Promise<string> {
  const cache = nodeCacheFiles(join(dir, 'cache'));
  // Nothing is put between the two parts, so this relies on `cacheDirectory` ending in a slash.
  const folder = `${cache.cacheDirectory}hotspot-ftp/`;
  await cache.makeDirectory(folder);
  const uri = `${folder}DSC 0001.JPG`;
  const handle = await cache.createForAppend(uri);
  handle.append(bytes);
  await handle.close();
  return uri;
}

describe('file addresses with percent escapes', () => {
  it('reach the file that a cache-file address names', async () => {
    const bytes = await jpegBytes(5);
    const uri = await receivedShot(bytes);
    const fs = createPlatformFs({ documentsDirectory: join(dir, 'docs') });
    const path = pathOf(uri);

    expect(await readFile(path)).toEqual(bytes);
    expect(await fs.exists(uri)).toBe(true);
    expect(await fs.size(uri)).toBe(bytes.length);
    // `md5sum` prints 32 hexadecimal digits and then the file name, so the slice keeps the digest
    // alone.
    expect(await fs.md5(uri)).toBe(execFileSync('md5sum', [path]).toString().slice(0, 32));
    expect(await fs.readHeader(uri, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('let a received shot be taken into the private store', async () => {
    const bytes = await jpegBytes(6);
    const uri = await receivedShot(bytes);
    const store = new PrivateImportStore(createPlatformFs({ documentsDirectory: join(dir, 'docs') }), async () => SCOPE);

    const result = await store.importFiles(
      contextFor(3, { source: 'hotspot_camera' }),
      [{ uri, name: 'DSC 0001.JPG', size: bytes.length }],
      () => undefined,
      { stopped: false },
    );

    expect(result).toMatchObject({ outcome: 'done', failed: [], skipped: [] });
    expect(result.records).toHaveLength(1);
    expect(await readFile(pathOf(result.records[0]!.localUri))).toEqual(bytes);
  });

  it('name the entries of a picked folder so that each reaches its own file, whatever its name holds', async () => {
    const card = join(dir, 'card');
    await mkdir(card);
    // A raw `%41` would decode to `A` and lead to `IMGA.JPG`. Escaped, the name becomes
    // `IMG%2541.JPG`, which decodes back to `IMG%41.JPG`.
    const names = ['DSC 0001.JPG', 'IMG%41.JPG', 'IMG#2?.JPG', 'Été.JPG'];
    for (const [index, name] of names.entries()) await writeFile(join(card, name), await jpegBytes(index));
    const fs = createPlatformFs({ documentsDirectory: join(dir, 'docs'), pickedFolder: `file://${card}` });

    const entries = await fs.listSource((await fs.pickDirectory())!);
    // Both sides are sorted because a directory listing promises no order.
    expect(entries.map((e) => e.name).sort()).toEqual([...names].sort());
    for (const entry of entries) {
      expect(await fs.size(entry.uri)).toBe((await readFile(join(card, entry.name))).length);
      await fs.copy(entry.uri, join(dir, 'copy.jpg'));
      expect(await readFile(join(dir, 'copy.jpg'))).toEqual(await readFile(join(card, entry.name)));
    }
  });

  it('keep a plain path, and an address whose "%" starts no escape, as they are', () => {
    expect(pathOf('/data/100%/a.jpg')).toBe('/data/100%/a.jpg');
    expect(pathOf('file:///data/100%/a.jpg')).toBe('/data/100%/a.jpg');
    expect(pathOf('file:///data/DCIM/a.jpg')).toBe('/data/DCIM/a.jpg');
  });
});

describe('replacing a small text', () => {
  it('goes through while every thread of the shared pool is held, once its own thread runs, and leaves no work file', async () => {
    // Counts the writes that reach the fallback, which is how the test tells the two routes apart.
    let onPool = 0;
    const writer = createSmallWriter(async (tmp, path, text) => {
      onPool += 1;
      await writeFile(tmp, text);
      await rename(tmp, path);
    });
    const file = join(dir, 'a.queue.json');
    // The first writes go to the pool until the writer's thread runs.
    for (let n = 0; ; n += 1) {
      // An unchanged count means the writer's own thread did this write. With 3 before and 3
      // after, the loop ends; with 3 and then 4, the fallback ran and another round is needed.
      const before = onPool;
      await writer(`${file}.tmp`, file, `{"n":${n}}`);
      if (onPool === before) break;
    }
    // Opening a pipe for reading holds a pool thread until a writer comes: as many as the pool has.
    const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    const pipes = Array.from({ length: threads }, (_, i) => join(dir, `held-${i}`));
    for (const pipe of pipes) execFileSync('mkfifo', [pipe]);
    // These opens are left unawaited, since none can finish until its pipe gets a writer in the
    // `finally` below.
    const held = pipes.map((pipe) => open(pipe, 'r'));
    // The pipes must be released even when an expectation fails, or the folder's removal after the
    // test would wait behind the held threads.
    try {
      await writer(`${file}.tmp`, file, '{"n":"held"}');
      // The checks use synchronous calls because they run on the event thread; the promise forms
      // would queue for the pool that is still held.
      expect(readFileSync(file, 'utf8')).toBe('{"n":"held"}');
      expect(readdirSync(dir).filter((name) => name.startsWith('a.'))).toEqual(['a.queue.json']);
    } finally {
      // A writer lets each held open go; it waits for that open to have begun.
      for (const pipe of pipes) closeSync(openSync(pipe, 'w'));
      for (const handle of await Promise.all(held)) await handle.close();
    }
  });

  it('reports a failed write as the file system words it, and goes on with the next', async () => {
    const fs = createPlatformFs({ documentsDirectory: dir });
    const folder = `${fs.privateRoot()}queue/`;
    await fs.makeDirectory(folder);
    // The missing `gone` folder makes the open of the work file fail with ENOENT. The writer's
    // thread passes back just a message and a code, so the classification also shows that the code
    // survives that route.
    const failure = await fs.replaceText(`${folder}gone/a.queue.json`, '{}').catch((error: unknown) => error);
    expect(fs.classifyError(failure)).toBe('source_lost');
    await fs.replaceText(`${folder}a.queue.json`, '{"n":1}');
    expect(await fs.readText(`${folder}a.queue.json`)).toBe('{"n":1}');
  });
});
