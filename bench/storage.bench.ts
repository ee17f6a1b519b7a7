// Private storage figures: the port's MD5 and SHA-256 of a 25 MB file beside md5sum and sha256sum,
// the intake of one photo into an event that already holds 5,000 photos beside an empty event, and
// the first list of an event of 5,000 photos after a start beside a plain read of its sidecars.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { createPlatformFs } from '../src/services/nodeFileSystemPort.ts';
import { PrivateImportStore, type ImportContext } from '../src/services/privateImportStore.ts';
import { median, medianOf, timed } from './benchKit.ts';
import { fillEventFolder, fillRegisteredEvent } from './eventFolder.ts';
import { READ_PARALLEL } from '../src/services/importStore/sidecarIndex.ts';
import { createUploadWorld } from '../src/services/e2e/uploadWorld.ts';

const RUNS = 9;
const FULL_EVENT_PHOTOS = 5_000;

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function digests(dir: string): Promise<void> {
  const file = join(dir, 'big.bin');
  await writeFile(file, randomBytes(25 * 1024 * 1024));
  const fs = createPlatformFs({ documentsDirectory: dir });
  await fs.md5(file);
  const portMd5 = await medianOf(RUNS, () => fs.md5(file));
  const toolMd5 = await medianOf(RUNS, async () => execFileSync('md5sum', [file]));
  const portSha = await medianOf(RUNS, () => fs.sha256(file));
  const toolSha = await medianOf(RUNS, async () => execFileSync('sha256sum', [file]));
  console.log('digest of a 25 MB file (median of %d)   port        tool        port/tool (target <= 1.50x)', RUNS);
  console.log(`  MD5                                  ${fmt(portMd5).padEnd(11)} ${fmt(toolMd5).padEnd(11)} ${ratio(portMd5, toolMd5)}`);
  console.log(`  SHA-256                              ${fmt(portSha).padEnd(11)} ${fmt(toolSha).padEnd(11)} ${ratio(portSha, toolSha)}`);
}

function context(eventId: number): ImportContext {
  return { eventId, eventPublicId: `pub${eventId}`, account: { id: 1, email: 'p@example.test' }, apiBase: 'https://api.test', source: 'hotspot_camera' };
}

/** Lays out an event folder as 5,000 earlier intakes would have left it. */
async function fillEvent(store: PrivateImportStore, eventId: number): Promise<void> {
  const { source: _source, ...owner } = context(eventId);
  await fillEventFolder(store, owner, FULL_EVENT_PHOTOS, 8_000_000);
}

async function intake(dir: string, width: number, height: number): Promise<{ full: number; first: number }> {
  const photo = join(dir, 'camera', `DSC_${width}.JPG`);
  await mkdir(join(dir, 'camera'), { recursive: true });
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 92 })
    .toBuffer();
  await writeFile(photo, bytes);
  const fs = createPlatformFs({ documentsDirectory: join(dir, `docs-${width}`) });
  const scope = async () => ({ accountId: 1, apiBase: 'https://api.test' });
  const file = { uri: photo, name: `DSC_${width}.JPG`, size: bytes.length };
  const shoot = (store: PrivateImportStore, eventId: number) =>
    store.importFiles(context(eventId), [file], () => undefined, { stopped: false }).then((result) => {
      if (result.outcome !== 'done' || result.records.length !== 1) throw new Error(`intake failed: ${result.outcome}`);
    });

  const filler = new PrivateImportStore(fs, scope);
  await fillEvent(filler, 500);
  // The code runs once before the first timing, so that timing holds the store's start and no compiling.
  await shoot(filler, 998);

  // Each round starts the store afresh. A list waits for the read of every sidecar that follows a
  // start, which must not run into the next timing.
  const coldTimes: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    const started = new PrivateImportStore(fs, scope);
    coldTimes.push(await timed(() => shoot(started, 500)));
    await started.list(500);
  }
  const cold = median(coldTimes);
  const store = new PrivateImportStore(fs, scope);
  await shoot(store, 500);
  await shoot(store, 999);
  await store.list(500);
  // Alternating the two cases keeps a change in machine load from favouring either.
  const emptyTimes: number[] = [];
  const fullTimes: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    emptyTimes.push(await timed(() => shoot(store, round + 1)));
    fullTimes.push(await timed(() => shoot(store, 500)));
  }
  const empty = median(emptyTimes);
  const warm = median(fullTimes);

  console.log(`\nintake of one ${(bytes.length / 1e6).toFixed(1)} MB photo, ${(width * height) / 1e6} MP (median of ${RUNS})   time        vs empty`);
  console.log(`  into an empty event                  ${fmt(empty).padEnd(11)} 1.00x`);
  console.log(`  into an event of ${FULL_EVENT_PHOTOS} photos          ${fmt(warm).padEnd(11)} ${ratio(warm, empty)}`);
  console.log(`  the same, first intake after start   ${fmt(cold).padEnd(11)} ${ratio(cold, empty)}  (starts from the index, reads the sidecars behind)`);
  return { full: warm / empty, first: cold / empty };
}

/** Reads and parses every sidecar of the folder, as many at once as the store reads them. */
async function plainRead(folder: string): Promise<void> {
  const names = (await readdir(folder)).filter((name) => name.endsWith('.json') && name !== 'index.json');
  let next = 0;
  const lane = async () => {
    while (next < names.length) JSON.parse(await readFile(join(folder, names[next++]!), 'utf8'));
  };
  await Promise.all(Array.from({ length: READ_PARALLEL }, lane));
}

/**
 * The first list of an event of 5,000 registered photos after a start, every part made afresh over
 * the same folder: every sidecar is read once before a list answers. The import store's list, and
 * the queue's counts, which read the queue's record files too.
 */
async function firstList(dir: string): Promise<{ list: number; counts: number; plain: number }> {
  const account = { id: 1, email: 'p@example.test' };
  const eventId = 700;
  const started = () =>
    createUploadWorld({ dir: join(dir, 'phone-first'), serviceUrl: 'https://api.test', deviceToken: 'unused', account, event: { id: eventId, publicId: 'pub700' } });
  const first = await started();
  await fillRegisteredEvent(first.imports, { eventId, eventPublicId: 'pub700', account, apiBase: 'https://api.test' }, FULL_EVENT_PHOTOS);
  const folder = first.imports.eventDir(eventId);
  const plain: number[] = [];
  const list: number[] = [];
  const counts: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    plain.push(await timed(() => plainRead(folder)));
    const a = await started();
    list.push(await timed(() => a.imports.list(eventId)));
    const b = await started();
    counts.push(await timed(() => b.queue.counts(eventId)));
  }
  return { list: median(list), counts: median(counts), plain: median(plain) };
}

const dir = await mkdtemp(join(tmpdir(), 'storage-bench-'));
try {
  await digests(dir);
  const large = await intake(dir, 6000, 4000);
  await intake(dir, 4000, 3000);
  const first = await firstList(dir);
  console.log(`\nfirst list after start, ${FULL_EVENT_PHOTOS} photos (median of 3)   time`);
  console.log(`  plain read of the sidecars (${READ_PARALLEL} at once)   ${fmt(first.plain)}`);
  console.log(`  the import store's list              ${fmt(first.list)}   ${ratio(first.list, first.plain)}`);
  console.log(`  the queue's counts (records too) ${fmt(first.counts)}   ${ratio(first.counts, first.plain)}`);
  console.log(`\n${(6000 * 4000) / 1e6} MP:`);
  console.log(`intake into ${FULL_EVENT_PHOTOS} vs empty: ${large.full.toFixed(2)}`);
  console.log(`first intake after start vs empty: ${large.first.toFixed(2)}`);
  console.log(`first counts after start at ${FULL_EVENT_PHOTOS} photos vs plain read: ${(first.list / first.plain).toFixed(2)}`);
  console.log(`first queue counts after start at ${FULL_EVENT_PHOTOS} photos vs plain read: ${(first.counts / first.plain).toFixed(2)}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
