// 200 photos of about 3 MB from intake to "registered" over loopback against the local service,
// each figure beside its reference tool in the same run: intake beside cp and two md5sum passes of
// the same files, the road beside curl -T sending the same bytes to the same service (signed storage
// addresses of grants). The queue runs in full-resolution mode, so each upload copy is the sanitised
// photo, and curl sends those same sanitised bytes. Like curl, the phone side runs in a process of
// its own (this file again, started with UPLOAD_BENCH_PHONE); the service stays in this one and is
// warmed up before either side is timed. On the phone side the event's queue is open (as the runner
// opens it when the workspace opens), passes are asked for from the start while the camera folder is
// taken in, and until every photo is registered. The road runs from the first photo queued to the
// last registered, the whole from the start of intake to the last registered (the housekeeping
// behind registrations, thumbnails and releases, may still run then). Store steps and renames are
// counted at the file-system port over the whole run. Last, the runner's evaluation after one queue
// notice is timed over a queue of 5,000 photos.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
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
import { countingFs, type FsCounts } from './fsCounts.ts';
import { runnerEvaluationMs } from './runnerEvaluation.ts';
import type { CameraSettings } from '../src/services/cameraSettings.ts';

const PHOTOS = Number(process.env.UPLOAD_BENCH_PHOTOS ?? 200);
const SELF = fileURLToPath(import.meta.url);
const WARM_UP_PHOTOS = 20;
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

const FS_STEPS = ['copy', 'md5', 'sha256', 'readBytes', 'readHeader', 'writeBytes', 'writeText', 'readText', 'move', 'deleteFile', 'exists', 'size', 'makeDirectory', 'listPrivate'];
const TRANSPORT_STEPS = ['grant', 'put', 'register', 'status', 'deviceState'];
const QUEUE_STEPS = ['ensurePrepared', 'keepThumb', 'releaseDerivative', 'releaseLocalCopy', 'applyPolicy'];
const STORE_STEPS = ['put', 'update', 'releaseOriginal', 'recover'];

/** The phone side: intake of the camera folder with passes asked for all along, until every photo is registered. */
async function phoneSide(config: UploadChildConfig): Promise<void> {
  const totals: StepTotals = {};
  const counts: FsCounts = { renames: 0, recordWrites: 0 };
  const w: UploadWorld = await createUploadWorld({
    ...config,
    settings: config.settings ?? {},
    wrapFs: (fs) => countingFs(timeMethods({ ...fs }, 'fs', FS_STEPS, totals), counts),
    wrapTransport: (transport) => timeMethods(transport, 'transport', TRANSPORT_STEPS, totals),
  });
  timeMethods(w.queue, 'queue', QUEUE_STEPS, totals);
  timeMethods(w.store, 'store', STORE_STEPS, totals);
  const files = (await readdir(config.cardDir)).sort().map((name) => ({ uri: join(config.cardDir, name), name, size: null }));
  // The runner opens the event's queue when the workspace opens, before the first shot.
  await w.queue.open(w.eventId);
  let firstQueuedAt: number | null = null;
  const enqueue = w.queue.enqueue.bind(w.queue);
  w.queue.enqueue = async (record) => {
    const added = await enqueue(record);
    firstQueuedAt ??= performance.now();
    return added;
  };
  const allRegistered = async () => {
    const records = await w.records();
    return records.length === files.length && records.every((r) => r.upload === 'registered');
  };

  const start = performance.now();
  let intakeMs: number | null = null;
  let intakeFailure: unknown = null;
  const intake = w.intake(files).then(
    (taken) => {
      intakeMs = performance.now() - start;
      if (taken.length !== files.length) intakeFailure = new Error(`intake took ${taken.length} of ${files.length} photos`);
    },
    (error: unknown) => (intakeFailure = error),
  );
  // A pass asked for while one runs is remembered and runs after it.
  const deadline = start + 300_000;
  let failure: unknown = null;
  while ((intakeMs === null || !(await allRegistered())) && performance.now() < deadline && failure === null && intakeFailure === null) {
    w.tick().catch((error: unknown) => (failure = error));
    await delay(2);
  }
  await intake;
  if (intakeFailure !== null) throw intakeFailure;
  if (failure !== null) throw failure;
  const totalMs = performance.now() - start;
  const roadMs = performance.now() - (firstQueuedAt ?? start);
  const registered = (await w.records()).filter((r) => r.upload === 'registered').length;
  process.stdout.write(`timing ${JSON.stringify({ intakeMs, roadMs, totalMs, registered, counts, steps: totals })}\n`);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'upload-bench-'));
  const service = await startDevService({ dataDir: join(dir, 'service') });
  try {
    const bases = await Promise.all(
      [0, 1, 2, 3].map((i) => encodeJpeg({ width: 2600 + i * 8, height: 1800, noise: true, cameraExif: true, quality: 94 })),
    );
    const photos = variants(bases, PHOTOS);
    const named = (list: Uint8Array[]) => list.map((bytes, i) => ({ name: `DSC_${String(i).padStart(4, '0')}.JPG`, bytes }));
    await cameraFolder(join(dir, 'card'), named(photos));
    // What the queue sends in full-resolution mode: the photo without its metadata but the orientation.
    const sent = photos.map((bytes) => sanitizeJpeg(bytes)!);
    const totalBytes = sent.reduce((n, p) => n + p.length, 0);
    const files = await cameraFolder(join(dir, 'sent'), named(sent));
    const account = await service.createAccount();
    const device = await service.linkDevice(account.id);

    // Reference: curl sends the same bytes to signed addresses of the same service, two at a time
    // (the queue's two lanes on Wi-Fi), one process, kept-alive connections.
    const refEvent = await service.createEvent(account.id, { name: 'curl reference' });
    const transport = new KavaluneTransport({ deviceToken: async () => device.deviceToken, http: nodeHttp, upload: nodeUpload, env: 'development' });
    const ctx = { accountId: account.id, apiBase: service.url, eventId: refEvent.id, eventPublicId: refEvent.public_id };
    const curlArgsFor = async (prefix: string, count: number) => {
      const args: string[] = ['-s', '-f', '-o', '/dev/null', '-Z', '--parallel-max', '2'];
      for (let i = 0; i < count; i += 1) {
        const sha256 = createHash('sha256').update(sent[i]!).digest('hex');
        const photo = { importId: `${prefix}-${i}`, eventId: refEvent.id, account: { id: account.id, email: account.email }, apiBase: service.url, filename: files[i]!.name, size: sent[i]!.length, sha256, localUri: files[i]!.uri };
        const grant = await transport.grant(photo, ctx);
        if (grant.kind !== 'granted') throw new Error(`reference grant answered ${grant.kind}`);
        for (const [name, value] of Object.entries(grant.headers)) {
          if (name.toLowerCase() !== 'x-upsert') args.push('-H', `${name}: ${value}`);
        }
        args.push('-T', files[i]!.uri, grant.uploadUrl);
      }
      return args;
    };
    await run('curl', await curlArgsFor('warm', Math.min(WARM_UP_PHOTOS, files.length)), { maxBuffer: 1 << 20 });
    const curlArgs = await curlArgsFor('ref', files.length);
    const curlStart = performance.now();
    await run('curl', curlArgs, { maxBuffer: 1 << 20 });
    const curlMs = performance.now() - curlStart;

    // Reference for intake: a copy of the camera folder and an MD5 pass over the originals and the copies.
    const cpDir = join(dir, 'cp-reference');
    await mkdir(cpDir);
    const cardFiles = (await readdir(join(dir, 'card'))).sort().map((name) => join(dir, 'card', name));
    const cpStart = performance.now();
    await run('cp', [...cardFiles, cpDir]);
    await run('md5sum', cardFiles, { maxBuffer: 1 << 22 });
    await run('md5sum', cardFiles.map((f) => join(cpDir, f.slice(f.lastIndexOf('/') + 1))), { maxBuffer: 1 << 22 });
    const cpMs = performance.now() - cpStart;
    await rm(cpDir, { recursive: true, force: true });

    // The queue: private copy, sanitised upload copy, SHA-256, grant, transfer, registration.
    const event = await service.createEvent(account.id, { name: 'queue' });
    const config: UploadChildConfig = {
      dir: join(dir, 'phone'),
      cardDir: join(dir, 'card'),
      serviceUrl: service.url,
      deviceToken: device.deviceToken,
      account: { id: account.id, email: account.email },
      event: { id: event.id, publicId: event.public_id },
      settings: { uploadFullResolution: true },
    };
    const child = await runTsChild(SELF, { UPLOAD_BENCH_PHONE: JSON.stringify(config) }, 600_000);
    const line = child.lines.find((l) => l.startsWith('timing '));
    if (child.code !== 0 || !line) throw new Error(`the phone process failed:\n${child.stderr}`);
    const { intakeMs, roadMs, totalMs, registered, counts, steps } = JSON.parse(line.slice(7)) as {
      intakeMs: number;
      roadMs: number;
      totalMs: number;
      registered: number;
      counts: FsCounts;
      steps: StepTotals;
    };
    if (registered !== PHOTOS) throw new Error(`only ${registered} of ${PHOTOS} photos registered`);
    const runnerMs = await runnerEvaluationMs(
      { ...config, dir: join(dir, 'runner'), event: await service.createEvent(account.id, { name: 'runner' }).then((e) => ({ id: e.id, publicId: e.public_id })) },
      RUNNER_PHOTOS,
    );

    const mb = totalBytes / 1e6;
    console.log(`${PHOTOS} photos, ${mb.toFixed(0)} MB (${(mb / PHOTOS).toFixed(2)} MB each), loopback`);
    console.log(`curl -T (2 parallel) ${seconds(curlMs)} s; cp + 2 md5sum ${seconds(cpMs)} s; queue: intake ${seconds(intakeMs)} s, road ${seconds(roadMs)} s, whole ${seconds(totalMs)} s`);
    console.log(`road ratio to curl: ${(roadMs / curlMs).toFixed(2)}`);
    console.log(`intake ratio to cp+md5sum: ${(intakeMs / cpMs).toFixed(2)}`);
    console.log(`whole ratio to curl: ${(totalMs / curlMs).toFixed(2)}`);
    console.log(`store steps per photo: ${(counts.recordWrites / PHOTOS).toFixed(1)}`);
    console.log(`renames per photo: ${(counts.renames / PHOTOS).toFixed(1)}`);
    console.log(`runner evaluation at ${RUNNER_PHOTOS} photos: ${runnerMs.toFixed(2)} ms`);
    console.log('time in each step (wall time summed over calls; the two lanes overlap)');
    console.log('step                           calls  per photo   total');
    const rows = Object.entries(steps).sort((a, b) => b[1].ms - a[1].ms);
    for (const [name, step] of rows) {
      const perPhoto = `${(step.ms / PHOTOS).toFixed(1)} ms`;
      console.log(`${name.padEnd(30)} ${String(step.calls).padStart(5)}  ${perPhoto.padStart(9)}  ${seconds(step.ms).padStart(6)} s`);
    }
  } finally {
    await service.close();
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
