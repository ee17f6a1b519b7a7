/*
 * Kills a real import process at a chosen file operation and checks that recovery settles what it
 * left on disk. Each test lays two photos in a card folder, hands them to a child process with the
 * step to die at, and waits for the signal that ended it. It then opens a store on the same
 * documents folder, recovers the event, and compares records and review manifests with what that
 * step allows. Recovery has to run before those checks, since it completes or discards the
 * half-done copy.
 */
import { describe, it, type TestContext } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPlatformFs } from '../nodeFileSystemPort.ts';
import { PrivateImportStore } from '../privateImportStore.ts';
import { stagingDecision } from '../reviewManifests.ts';
import { contextFor, jpegBytes, SCOPE } from './testing/importFixtures.ts';
import type { KilledImportPlan, KillPoint } from './testing/killedImportChild.ts';
import type { ImportFile, ImportRecovery } from './types.ts';

const CHILD = fileURLToPath(new URL('./testing/killedImportChild.ts', import.meta.url));
const EVENT = 5;
/**
 * The source of a regular expression, not an id: it is pasted into the address patterns below and
 * matches import ids and batch ids alike.
 */
const ID = '[0-9a-f-]{36}';

/** A temp folder of the test's own (the cases run at once), removed when it ends. */
async function tempFolder(context: TestContext): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'killed-import-'));
  context.onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs the import in a child process and answers the signal that ended it. */
function runKilled(plan: KilledImportPlan): Promise<string | null> {
  return new Promise((resolve) => {
    // The plan travels as one JSON argument, and tsx lets Node run the TypeScript child directly.
    // The callback ignores the error a killed child reports, because the exit event carries the
    // answer.
    const child = execFile(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(plan)], () => undefined);
    child.on('exit', (_code, signal) => resolve(signal));
  });
}

async function cardFiles(dir: string): Promise<{ files: ImportFile[]; bytes: Map<string, Buffer> }> {
  const card = join(dir, 'card');
  await mkdir(card, { recursive: true });
  const bytes = new Map<string, Buffer>();
  const files: ImportFile[] = [];
  // The order matters: the kill points count matching operations, so with A first the second move
  // of a photo into place is B's.
  for (const [name, shade] of [['A.JPG', 1], ['B.JPG', 2]] as const) {
    const body = await jpegBytes(shade, 320, 240);
    await writeFile(join(card, name), body);
    bytes.set(name, body);
    files.push({ uri: join(card, name), name, size: body.length });
  }
  return { files, bytes };
}

/**
 * The address is a regular expression source, and nth counts the operations that match it.
 */
const after = (op: KillPoint['op'], address: string, nth: number): KillPoint => ({ op, address, nth, when: 'after' });

// A is copied in full before B's copy is cut off at the named step; recovery must settle B.
describe.each([false, true])('an import killed while copying its second photo (staged: %s)', (stage) => {
  // What is on disk for B decides its row. Without a photo in place the copy is discarded; with
  // one it is finalized, and a sidecar written by recovery has null integrity. If the final
  // sidecar already exists, it is kept with its md5 mark, yet the leftover still counts as
  // finalized. Once the provisional sidecar is gone, nothing is left to settle and all counts are
  // 0.
  it.concurrent.for<[string, KillPoint, string[], ImportRecovery, 'md5' | null]>([
    ['its provisional sidecar is written', after('writeText', `/\\.tmp/${ID}\\.json$`, 2), ['A.JPG'], { finalized: 0, discarded: 1, recovered: 0 }, null],
    ['its copy is made, not yet verified', after('copy', '/card/B\\.JPG$', 1), ['A.JPG'], { finalized: 0, discarded: 1, recovered: 0 }, null],
    ['it is moved into place', after('move', `/${EVENT}/${ID}\\.jpg$`, 2), ['A.JPG', 'B.JPG'], { finalized: 1, discarded: 0, recovered: 0 }, null],
    ['its final sidecar is half-written', after('writeText', `/${EVENT}/${ID}\\.json\\.tmp$`, 2), ['A.JPG', 'B.JPG'], { finalized: 1, discarded: 0, recovered: 0 }, null],
    ['its final sidecar is in place', after('move', `/${EVENT}/${ID}\\.json\\.tmp$`, 2), ['A.JPG', 'B.JPG'], { finalized: 1, discarded: 0, recovered: 0 }, 'md5'],
    ['its provisional sidecar is deleted', after('deleteFile', `/\\.tmp/${ID}\\.json$`, 2), ['A.JPG', 'B.JPG'], { finalized: 0, discarded: 0, recovered: 0 }, 'md5'],
    ['the closing index is half-written', after('writeBytes', '/index\\.json\\.tmp$', 2), ['A.JPG', 'B.JPG'], { finalized: 0, discarded: 0, recovered: 0 }, 'md5'],
  ])('when %s, recovery keeps every proved copy and lists only whole ones', async ([, kill, listed, counts, integrityOfB], context) => {
    const { expect } = context;
    const dir = await tempFolder(context);
    const { files, bytes } = await cardFiles(dir);
    const documentsDirectory = join(dir, 'docs');
    const signal = await runKilled({ documentsDirectory, context: contextFor(EVENT), files, stage, kill });
    // A child that ended by itself would give null here, so this proves the kill point was
    // reached.
    expect(signal).toBe('SIGKILL');

    // This store shares no memory with the killed child, so it has to work from the files alone.
    const store = new PrivateImportStore(createPlatformFs({ documentsDirectory }), async () => SCOPE);
    expect(await store.recover(EVENT)).toEqual(counts);
    const records = await store.list(EVENT);
    expect(records.map((r) => r.filename).sort()).toEqual(listed);
    for (const record of records) {
      expect(await readFile(record.localUri)).toEqual(bytes.get(record.filename));
    }
    const [a, b] = [records.find((r) => r.filename === 'A.JPG')!, records.find((r) => r.filename === 'B.JPG')];
    expect(a.md5).not.toBeNull();
    if (b) expect((await store.readSidecarFor(EVENT, b.importId))?.integrity ?? null).toBe(integrityOfB);

    // The folder is read directly, so that leftovers which never become records are noticed too.
    const eventFolder = join(documentsDirectory, 'kavalune', 'imports', String(EVENT));
    expect(await readdir(join(eventFolder, '.tmp'))).toEqual([]);
    expect((await readdir(eventFolder)).filter((name) => name.endsWith('.json.tmp'))).toEqual([]);
    expect((await readdir(eventFolder)).filter((name) => name.endsWith('.jpg'))).toHaveLength(listed.length);

    const manifests = await store.listManifests(EVENT);
    if (!stage) {
      expect(manifests).toEqual([]);
    } else {
      expect(manifests).toHaveLength(1);
      expect(manifests[0]!.copyingFinishedAt).not.toBeNull();
      // Members may outnumber records, because a photo can join the batch before its copy is moved
      // into place.
      expect(manifests[0]!.members).toEqual(expect.arrayContaining(records.map((r) => r.importId)));
      const lookup = await store.readManifests(EVENT);
      // Sealing records that copying ended but leaves the batch's state alone, so its photos stay
      // blocked from staging.
      for (const record of records) expect(stagingDecision(record, lookup)).toBe('blocked');
    }
    // A second recovery finds nothing to do, as the first one emptied the temporary folder.
    expect(await store.recover(EVENT)).toEqual({ finalized: 0, discarded: 0, recovered: 0 });
  });
});

describe('a staged import killed once its second photo joined the batch', () => {
  it('discards that unmoved copy, and the sealed batch names it without a record', async (context) => {
    const { expect } = context;
    const dir = await tempFolder(context);
    const { files } = await cardFiles(dir);
    const documentsDirectory = join(dir, 'docs');
    // The manifest is written at creation and at each member: the third move into place is B's.
    const kill = after('move', `/review/${ID}\\.json\\.tmp$`, 3);
    expect(await runKilled({ documentsDirectory, context: contextFor(EVENT), files, stage: true, kill })).toBe('SIGKILL');

    const store = new PrivateImportStore(createPlatformFs({ documentsDirectory }), async () => SCOPE);
    expect(await store.recover(EVENT)).toEqual({ finalized: 0, discarded: 1, recovered: 0 });
    const records = await store.list(EVENT);
    expect(records.map((r) => r.filename)).toEqual(['A.JPG']);
    const [manifest] = await store.listManifests(EVENT);
    // Sealing keeps the member list as it was, so B's id stays although its copy was discarded.
    expect(manifest!.members).toHaveLength(2);
    expect(manifest!.members[0]).toBe(records[0]!.importId);
    expect(manifest!.copyingFinishedAt).not.toBeNull();
  });
});
