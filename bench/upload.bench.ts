// 200 photos of about 3 MB from intake to "registered" over loopback against the local service,
// each figure beside its reference tool in the same run. The road and the whole run stand beside curl
// sending the same bytes to the same service (signed storage addresses of grants), and beside the
// physical floor: curl sending them to a plain Node server that writes each body to a file. The queue
// runs in full-resolution mode, so each upload copy is the sanitised photo, and curl sends those same
// sanitised bytes. Like curl, the phone side runs in a process of its own (this file again, started
// with UPLOAD_BENCH_PHONE); the service stays in this one, is started afresh for each round and is
// warmed up before either side is timed. Every timed side starts with the disk at rest. On the phone
// side the event's queue is open (as the runner opens it when the workspace opens) and the shots are
// handed over one by one as the hotspot and camera sources hand them: each is stored, queued and
// followed by a request for a pass. The road runs from the first photo
// queued to the last registered, the whole from the first shot to the last registered (the
// housekeeping behind registrations, thumbnails and releases, may still run then); the whole is the
// median of three rounds. The card import (scan, copy into a review batch, approval, bulk enqueue) is
// timed on its own. Both intakes stand beside cp and two md5sum passes of the same files. Store
// steps, renames and every file-system call are counted at the port over the whole run and the
// housekeeping that follows its last registration. Last, the runner's evaluation after one queue
// notice is timed over a queue of 5,000 photos, in the last round.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { setTimeout as delay } from 'node:timers/promises';
import { startDevService } from '../devservice/server.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { nodeHttp } from '../src/platform/nodeHttp.ts';
import { nodeUpload } from '../src/platform/nodeUpload.ts';
import { KavaluneTransport } from '../src/services/transport/kavaluneTransport.ts';
import { sanitizeJpeg } from '../src/services/jpeg/sanitize.ts';
import { runTsChild } from '../src/services/e2e/childRun.ts';
import { cameraFolder, createUploadWorld, type ChildWorldConfig, type UploadWorld } from '../src/services/e2e/uploadWorld.ts';
import type { ImportFile } from '../src/services/importStore/types.ts';
import { leaveOutImported } from '../src/services/privateImportStore.ts';
import { countingFs, fileCalls, newFsCounts, type FsCounts } from './fsCounts.ts';
import { median } from './benchKit.ts';
import { ReviewService } from '../src/services/review/reviewService.ts';
import { runnerEvaluationMs } from './runnerEvaluation.ts';
import type { CameraSettings } from '../src/services/cameraSettings.ts';

const PHOTOS = Number(process.env.UPLOAD_BENCH_PHOTOS ?? 200);
const SELF = fileURLToPath(import.meta.url);
const WARM_UP_PHOTOS = 20;
const WHOLE_RUNS = 3;
const RUNNER_PHOTOS = 5_000;
const run = promisify(execFile);

type UploadChildConfig = ChildWorldConfig & { settings?: Partial<CameraSettings> };

/** Distinct photos from a few encoded ones: one byte of each scan is changed, so every digest differs. */
function variants(bases: Uint8Array[], count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i += 1) {
    const copy = Uint8Array.from(bases[i % bases.length]!);
    let at = Math.floor(copy.length / 2) + Math.floor(i / bases.length);
    while (copy[at] === 0xff || copy[at - 1] === 0xff) at += 1;
    copy[at] = (copy[at]! + 1 + (copy[at]! === 0xfe ? 1 : 0)) & 0xff;
    out.push(copy);
  }
  return out;
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);

type StepTotals = Record<string, { calls: number; ms: number }>;

/**
 * Wraps the named methods of an object so that every call adds its wall time to `totals` under
 * `prefix.name`. Calls of two lanes overlap, so the totals add up to more than the elapsed time.
 */
function timeMethods<T extends object>(target: T, prefix: string, names: readonly string[], totals: StepTotals): T {
  const record = (name: string, started: number) => {
    const step = (totals[`${prefix}.${name}`] ??= { calls: 0, ms: 0 });
    step.calls += 1;
    step.ms += performance.now() - started;
  };
  const methods = target as Record<string, unknown>;
  for (const name of names) {
    const original = methods[name];
    if (typeof original !== 'function') continue;
    methods[name] = function (this: unknown, ...args: unknown[]) {
      const started = performance.now();
      const result = (original as (...a: unknown[]) => unknown).apply(this, args);
      if (result instanceof Promise) return result.finally(() => record(name, started));
      record(name, started);
      return result;
    };
  }
  return target;
}

const FS_STEPS = ['copy', 'md5', 'sha256', 'readBytes', 'readHeader', 'writeBytes', 'writeText', 'replaceText', 'readText', 'move', 'deleteFile', 'exists', 'size', 'makeDirectory', 'listPrivate'];
const TRANSPORT_STEPS = ['grant', 'put', 'register', 'status', 'deviceState'];
const QUEUE_STEPS = ['ensurePrepared', 'keepThumb', 'releaseDerivative', 'releaseLocalCopy', 'applyPolicy'];
const STORE_STEPS = ['put', 'update', 'releaseOriginal', 'recover'];

/** The runner's timer asks for a pass this often; intake asks for one after every shot. */
const RUNNER_TICK_MS = 20_000;

/**
 * The phone side: the camera's shots handed over one by one, each stored, queued and followed by a
 * request for a pass, until every photo is registered.
 */
async function phoneSide(config: UploadChildConfig): Promise<void> {
  const totals: StepTotals = {};
  const counts = newFsCounts();
  const w: UploadWorld = await createUploadWorld({
    ...config,
    settings: config.settings ?? {},
    wrapFs: (fs) => countingFs(timeMethods({ ...fs }, 'fs', FS_STEPS, totals), counts),
    wrapTransport: (transport) => timeMethods(transport, 'transport', TRANSPORT_STEPS, totals),
  });
  timeMethods(w.queue, 'queue', QUEUE_STEPS, totals);
  timeMethods(w.store, 'store', STORE_STEPS, totals);
  // Each shot comes with its size, as the receiver and the camera hand it over.
  const names = (await readdir(config.cardDir)).sort();
  const files = await Promise.all(names.map(async (name) => ({ uri: join(config.cardDir, name), name, size: (await stat(join(config.cardDir, name))).size })));
  // The runner opens the event's queue when the workspace opens, before the first shot.
  await w.queue.open(w.eventId);
  const before = { calls: { ...counts.calls }, renames: counts.renames, recordWrites: counts.recordWrites };
  let failure: unknown = null;
  const ask = () => {
    w.tick().catch((error: unknown) => (failure ??= error));
  };
  const registeredNow = async () => (await w.records()).filter((r) => r.upload === 'registered').length;

  const start = performance.now();
  let firstQueuedAt: number | null = null;
  let intakeMs: number | null = null;
  const timer = setInterval(ask, RUNNER_TICK_MS);
  try {
    // As the live sources hand a shot to intake: stored, queued, then a pass asked for.
    for (const file of files) {
      const result = await w.imports.importFiles(w.context('hotspot_camera'), [file], () => undefined, { stopped: false }, { stage: false });
      if (result.records.length !== 1) throw new Error(`${file.name} was not kept: ${result.outcome}`);
      await w.queue.enqueue(result.records[0]!);
      firstQueuedAt ??= performance.now();
      ask();
    }
    intakeMs = performance.now() - start;
    const deadline = start + 300_000;
    while ((await registeredNow()) < files.length && performance.now() < deadline && failure === null) await delay(5);
  } finally {
    clearInterval(timer);
  }
  if (failure !== null) throw failure;
  const totalMs = performance.now() - start;
  const roadMs = performance.now() - (firstQueuedAt ?? start);
  const registered = await registeredNow();
  // The calls are counted once the housekeeping behind the last registrations has ended too.
  await w.queue.holdHousekeeping()();
  await w.store.exclusive(async () => undefined);
  const road: FsCounts = {
    renames: counts.renames - before.renames,
    recordWrites: counts.recordWrites - before.recordWrites,
    calls: Object.fromEntries(Object.entries(counts.calls).map(([name, n]) => [name, n - (before.calls[name] ?? 0)])),
  };
  process.stdout.write(`timing ${JSON.stringify({ intakeMs, roadMs, totalMs, registered, counts: road, steps: totals })}\n`);
}

type PhoneTiming = { intakeMs: number; roadMs: number; totalMs: number; registered: number; counts: FsCounts; steps: StepTotals };

/** A plain HTTP server that writes the body of every PUT to a file of its own: the floor of any upload. */
async function startSink(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  await mkdir(dir, { recursive: true });
  let n = 0;
  const server: Server = createServer((req, res) => {
    n += 1;
    pipeline(req, createWriteStream(join(dir, `body-${n}`))).then(
      () => res.end(),
      () => {
        res.statusCode = 500;
        res.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * curl's arguments for PUTs of the files, two at a time over kept-alive connections; every URL is
 * its own operation (`--next`) with its own headers, so no request carries another's.
 */
function curlPuts(puts: readonly { file: string; url: string; headers: Record<string, string> }[]): string[] {
  const args = ['-Z', '--parallel-max', '2'];
  puts.forEach((put, i) => {
    if (i > 0) args.push('--next');
    args.push('-s', '-f', '-o', '/dev/null');
    for (const [name, value] of Object.entries(put.headers)) args.push('-H', `${name}: ${value}`);
    args.push('-T', put.file, put.url);
  });
  return args;
}

/** The card import as the import sheet and the review run it: scan, copy into a batch, approval, bulk enqueue. */
async function cardImport(config: UploadChildConfig): Promise<number> {
  const w = await createUploadWorld({ ...config, settings: config.settings ?? {} });
  const scope = { accountId: config.account.id, apiBase: config.serviceUrl };
  const review = new ReviewService({ fs: w.fs, imports: w.imports, store: w.store, queue: w.queue, identity: () => scope });
  await w.queue.open(w.eventId);
  const start = performance.now();
  await w.imports.recover(w.eventId);
  const picked = { source: 'sd_reader' as const, directoryUri: config.cardDir, label: 'card', primaryVolume: false };
  const scan = leaveOutImported(await w.imports.scanFolder(picked), await w.imports.list(w.eventId));
  const result = await w.imports.importFiles(w.context('sd_reader'), scan.eligible, () => undefined, { stopped: false }, { stage: true });
  if (result.outcome !== 'done' || !result.reviewBatchId) throw new Error(`card import ended ${result.outcome}`);
  const approval = await review.approveBatch(w.eventId, result.reviewBatchId);
  const ms = performance.now() - start;
  if (approval.enqueued !== scan.eligible.length) throw new Error(`approval queued ${approval.enqueued} of ${scan.eligible.length}`);
  return ms;
}

/**
 * A local service started afresh, with an account, a linked device and an event for curl. Every
 * change the service takes rewrites its whole saved state, which grows with all it ever took, so each
 * round gets a service of its own: the rounds start alike, and later ones pay no more for its past.
 */
async function serviceRound(dataDir: string, sent: readonly Uint8Array[], files: readonly ImportFile[]) {
  const service = await startDevService({ dataDir });
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const refEvent = await service.createEvent(account.id, { name: 'curl reference' });
  const transport = new KavaluneTransport({ deviceToken: async () => device.deviceToken, http: nodeHttp, upload: nodeUpload, env: 'development' });
  const ctx = { accountId: account.id, apiBase: service.url, eventId: refEvent.id, eventPublicId: refEvent.public_id };
  return {
    close: () => service.close(),
    grantedPuts: async (prefix: string, count: number) => {
      const puts: { file: string; url: string; headers: Record<string, string> }[] = [];
      for (let i = 0; i < count; i += 1) {
        const sha256 = createHash('sha256').update(sent[i]!).digest('hex');
        const photo = { importId: `${prefix}-${i}`, eventId: refEvent.id, account: { id: account.id, email: account.email }, apiBase: service.url, filename: files[i]!.name, size: sent[i]!.length, sha256, localUri: files[i]!.uri };
        const grant = await transport.grant(photo, ctx);
        if (grant.kind !== 'granted') throw new Error(`reference grant answered ${grant.kind}`);
        const headers = Object.fromEntries(Object.entries(grant.headers).filter(([name]) => name.toLowerCase() !== 'x-upsert'));
        puts.push({ file: files[i]!.uri, url: grant.uploadUrl, headers });
      }
      return puts;
    },
    configFor: async (dir: string, cardDir: string, name: string): Promise<UploadChildConfig> => {
      const event = await service.createEvent(account.id, { name });
      return {
        dir: join(dir, name),
        cardDir,
        serviceUrl: service.url,
        deviceToken: device.deviceToken,
        account: { id: account.id, email: account.email },
        event: { id: event.id, publicId: event.public_id },
        settings: { uploadFullResolution: true },
      };
    },
  };
}

/** Writes what the side before left in memory out to disk, so that no side pays for another's writes. */
const diskAtRest = () => run('sync', []);

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'upload-bench-'));
  const sink = await startSink(join(dir, 'sink'));
  try {
    const bases = await Promise.all(
      [0, 1, 2, 3].map((i) => encodeJpeg({ width: 2600 + i * 8, height: 1800, noise: true, cameraExif: true, quality: 94 })),
    );
    const photos = variants(bases, PHOTOS);
    const named = (list: Uint8Array[]) => list.map((bytes, i) => ({ name: `DSC_${String(i).padStart(4, '0')}.JPG`, bytes }));
    const cardDir = join(dir, 'card');
    await cameraFolder(cardDir, named(photos));
    // What the queue sends in full-resolution mode: the photo without its metadata but the orientation.
    const sent = photos.map((bytes) => sanitizeJpeg(bytes)!);
    const totalBytes = sent.reduce((n, p) => n + p.length, 0);
    const files = await cameraFolder(join(dir, 'sent'), named(sent));

    // Reference: curl sends the same bytes to signed addresses of the same service, two at a time
    // (the queue's two lanes on Wi-Fi), one process, kept-alive connections.
    const floorPuts = (prefix: string) =>
      files.map((file, i) => ({ file: file.uri, url: `${sink.url}/${prefix}/${i}`, headers: { 'content-type': 'image/jpeg' } }));
    const curl = (args: string[]) => run('curl', args, { maxBuffer: 1 << 20 });
    await curl(curlPuts(floorPuts('warm').slice(0, WARM_UP_PHOTOS)));

    // Reference for intake: a copy of the camera folder and an MD5 pass over the originals and the copies.
    const cardFiles = (await readdir(cardDir)).sort().map((name) => join(cardDir, name));
    const cpAndMd5 = async (round: number) => {
      const cpDir = join(dir, `cp-reference-${round}`);
      await mkdir(cpDir);
      await diskAtRest();
      const started = performance.now();
      await run('cp', [...cardFiles, cpDir]);
      await run('md5sum', cardFiles, { maxBuffer: 1 << 22 });
      await run('md5sum', cardFiles.map((f) => join(cpDir, f.slice(f.lastIndexOf('/') + 1))), { maxBuffer: 1 << 22 });
      const ms = performance.now() - started;
      await rm(cpDir, { recursive: true, force: true });
      return ms;
    };

    // Three rounds, each of every side, so that a change in machine load touches all of them alike.
    const curlTimes: number[] = [];
    const floorTimes: number[] = [];
    const cpTimes: number[] = [];
    const cardTimes: number[] = [];
    const phones: PhoneTiming[] = [];
    let runnerMs = 0;
    for (let round = 0; round < WHOLE_RUNS; round += 1) {
      const service = await serviceRound(join(dir, `service-${round}`), sent, files);
      try {
        await curl(curlPuts(await service.grantedPuts(`warm${round}`, Math.min(WARM_UP_PHOTOS, files.length))));
        const curlArgs = curlPuts(await service.grantedPuts(`ref${round}`, files.length));
        await diskAtRest();
        let started = performance.now();
        await curl(curlArgs);
        curlTimes.push(performance.now() - started);
        const floorArgs = curlPuts(floorPuts(`floor${round}`));
        await diskAtRest();
        started = performance.now();
        await curl(floorArgs);
        floorTimes.push(performance.now() - started);
        cpTimes.push(await cpAndMd5(round));
        // The queue: private copy, sanitised upload copy, SHA-256, grant, transfer, registration.
        const phoneConfig = await service.configFor(dir, cardDir, `queue-${round}`);
        await diskAtRest();
        const child = await runTsChild(SELF, { UPLOAD_BENCH_PHONE: JSON.stringify(phoneConfig) }, 600_000);
        const line = child.lines.find((l) => l.startsWith('timing '));
        if (child.code !== 0 || !line) throw new Error(`the phone process failed:\n${child.stderr}`);
        const timing = JSON.parse(line.slice(7)) as PhoneTiming;
        if (timing.registered !== PHOTOS) throw new Error(`only ${timing.registered} of ${PHOTOS} photos registered`);
        phones.push(timing);
        const cardConfig = await service.configFor(dir, cardDir, `card-${round}`);
        await diskAtRest();
        cardTimes.push(await cardImport(cardConfig));
        if (round === WHOLE_RUNS - 1) runnerMs = await runnerEvaluationMs(await service.configFor(dir, cardDir, 'runner'), RUNNER_PHOTOS);
      } finally {
        await service.close();
      }
    }
    const byWhole = [...phones].sort((a, b) => a.totalMs - b.totalMs);
    const mid = byWhole[Math.floor(byWhole.length / 2)]!;
    const curlMs = median(curlTimes);
    const floorMs = median(floorTimes);
    const cpMs = median(cpTimes);
    const cardMs = median(cardTimes);
    const intakeMs = median(phones.map((p) => p.intakeMs));
    const roadMs = median(phones.map((p) => p.roadMs));
    const totalMs = mid.totalMs;
    const { counts, steps } = mid;

    const mb = totalBytes / 1e6;
    console.log(`${PHOTOS} photos, ${mb.toFixed(0)} MB (${(mb / PHOTOS).toFixed(2)} MB each), loopback; medians of ${WHOLE_RUNS} runs`);
    console.log(`curl -T to the service (2 parallel) ${seconds(curlMs)} s; curl -T to a plain file-writing server ${seconds(floorMs)} s; cp + 2 md5sum ${seconds(cpMs)} s`);
    console.log(`queue: live intake ${seconds(intakeMs)} s, road ${seconds(roadMs)} s, whole ${seconds(totalMs)} s (runs ${phones.map((p) => seconds(p.totalMs)).join(', ')} s); card import ${seconds(cardMs)} s`);
    console.log(`road ratio to curl: ${(roadMs / curlMs).toFixed(2)}`);
    console.log(`whole ratio to curl: ${(totalMs / curlMs).toFixed(2)}`);
    console.log(`whole ratio to loopback floor: ${(totalMs / floorMs).toFixed(2)}`);
    console.log(`curl to the service vs loopback floor: ${(curlMs / floorMs).toFixed(2)}`);
    console.log(`live intake ratio to cp+md5sum: ${(intakeMs / cpMs).toFixed(2)}`);
    console.log(`card import ratio to cp+md5sum: ${(cardMs / cpMs).toFixed(2)}`);
    console.log(`file-system calls per photo: ${(fileCalls(counts) / PHOTOS).toFixed(1)}`);
    console.log(`store steps per photo: ${(counts.recordWrites / PHOTOS).toFixed(1)}`);
    console.log(`renames per photo: ${(counts.renames / PHOTOS).toFixed(1)}`);
    console.log(`runner evaluation at ${RUNNER_PHOTOS} photos: ${runnerMs.toFixed(2)} ms`);
    console.log('file-system calls per photo, by operation (the run of the median whole)');
    for (const [name, n] of Object.entries(counts.calls).sort((a, b) => b[1] - a[1])) {
      if (n > 0) console.log(`  ${name.padEnd(16)} ${(n / PHOTOS).toFixed(1)}`);
    }
    console.log('time in each step (wall time summed over calls; the two lanes overlap)');
    console.log('step                           calls  per photo   total');
    const rows = Object.entries(steps).sort((a, b) => b[1].ms - a[1].ms);
    for (const [name, step] of rows) {
      const perPhoto = `${(step.ms / PHOTOS).toFixed(1)} ms`;
      console.log(`${name.padEnd(30)} ${String(step.calls).padStart(5)}  ${perPhoto.padStart(9)}  ${seconds(step.ms).padStart(6)} s`);
    }
  } finally {
    await sink.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const phoneConfig = process.env.UPLOAD_BENCH_PHONE;
if (phoneConfig) {
  await phoneSide(JSON.parse(phoneConfig) as UploadChildConfig).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
} else {
  await main();
}
