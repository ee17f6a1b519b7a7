// Service faults, failed writes, reopenings and commands mixed at random over real files and the
// local service. CI runs a few fixed seeds; FAULT_SEED=<n> runs one seed by hand, FAULT_SEEDS=<count>
// runs seeds 1..count. A failing run names its seed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { replaceInSteps, type FileSystemPort } from '../fileSystemPort.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import { TransportError, type UploadTransport } from '../transport/transportTypes.ts';
import { cameraFolder, createUploadWorld, linkedPhone, settled, type UploadWorld } from './uploadWorld.ts';

const CI_SEEDS = [1, 2, 3];
/**
 * FAULT_SEED wins over FAULT_SEEDS. With FAULT_SEEDS=5 the seeds are 1, 2, 3, 4 and 5; an unset or
 * empty variable falls through to the next choice.
 */
const seeds = process.env.FAULT_SEED
  ? [Number(process.env.FAULT_SEED)]
  : process.env.FAULT_SEEDS
    ? Array.from({ length: Number(process.env.FAULT_SEEDS) }, (_, i) => i + 1)
    : CI_SEEDS;
const PHOTOS = 4;
const STEPS = 14;
const WRITE_FAULT_CHANCE = 0.04;
const SERVICE_FAULT_CHANCE = 0.2;

/**
 * A linear congruential generator on 32-bit state, giving values from 0 up to but not including 1.
 * The product stays below 2^53 (about 7.1e15 at most), so it is exact before >>> cuts it to 32
 * bits. Seed 0 becomes 1.
 */
function randomOf(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * One object is shared by both wrappers and the choice of commands, and is changed in place, so
 * setting `on` to false also ends the faults in a world already open.
 */
type Faults = { on: boolean; random: () => number };

/** Writes and renames fail now and then while faults are on. */
function faultyWrites(fs: FileSystemPort, faults: Faults): FileSystemPort {
  const faulty = new Proxy(fs, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function' || !['writeText', 'writeBytes', 'move'].includes(String(key))) return value;
      return (...args: unknown[]) => {
        // Rejects before the real call, so an injected failure leaves the disk untouched. No
        // number is drawn while faults are off.
        if (faults.on && faults.random() < WRITE_FAULT_CHANCE) return Promise.reject(new Error(`injected ${String(key)} failure`));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  // A replacing write fails in its write or in its rename, each as often as on its own.
  return { ...faulty, replaceText: replaceInSteps(faulty) };
}

/** A call to the service fails before it leaves, or its answer is lost after the service acted on it. */
function faultyService(transport: UploadTransport, faults: Faults): UploadTransport {
  return new Proxy(transport, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function' || !['grant', 'put', 'register', 'status'].includes(String(key))) return value;
      return async (...args: unknown[]) => {
        // One roll decides both kinds of fault: below 0.1 the call is never made, from 0.1 to
        // below 0.2 it is made and its result dropped, and from 0.2 it goes through. A roll of
        // 0.15 on register leaves the photo registered while the app sees a network error.
        const roll = faults.on ? faults.random() : 1;
        if (roll < SERVICE_FAULT_CHANCE / 2) throw new TransportError('network', 'injected: request never left', null);
        const result = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        if (roll < SERVICE_FAULT_CHANCE) throw new TransportError('network', 'injected: answer lost', null);
        return result;
      };
    },
  });
}

async function runSeed(seed: number, dir: string, service: DevService): Promise<string[]> {
  const faults: Faults = { on: true, random: randomOf(seed) };
  const phone = await linkedPhone(service, join(dir, 'phone'), `Faults ${seed}`);
  const photos = [];
  for (let i = 0; i < PHOTOS; i += 1) {
    // Widths of 320, 336, 352 and 368 keep the files different. The count of objects per hash at
    // the end depends on it, as two equal photos would look like one sent twice.
    photos.push({ name: `DSC_${1000 + i}.JPG`, bytes: await encodeJpeg({ width: 320 + 16 * i, height: 240, cameraExif: true, noise: true }) });
  }
  const card = await cameraFolder(join(dir, 'card'), photos);
  let clockMs = Date.now();
  const open = async (): Promise<UploadWorld> => {
    const w = await createUploadWorld({
      ...phone,
      now: () => clockMs,
      wrapFs: (fs) => faultyWrites(fs, faults),
      wrapTransport: (t) => faultyService(t, faults),
    });
    // An injected write failure can reject either call. The error is dropped so that the run goes
    // on from whatever state was reached.
    await w.imports.recover(w.eventId).catch(() => undefined);
    await w.queue.open(w.eventId).catch(() => undefined);
    return w;
  };
  // The reopening command replaces `w`, and the commands read it when they run, so each works on
  // the current world.
  let w = await open();
  const taken = new Set<string>();
  const intakeMissing = async (world: UploadWorld) => {
    const queued = new Set((await world.queue.visible(world.eventId)).map((p) => p.record.filename));
    const missing = card.filter((f) => taken.has(f.name) && !queued.has(f.name));
    if (missing.length > 0) await world.intake(missing);
  };
  // Six entries, two of them passes, so about a third of the steps run a pass.
  const commands: (() => Promise<unknown>)[] = [
    async () => {
      const next = card.find((f) => !taken.has(f.name));
      if (!next) return;
      // Marked before the intake, so a photo whose intake fails is not picked here again; the
      // intake after the loop picks it up.
      taken.add(next.name);
      await w.intake([next]);
    },
    () => w.tick(),
    () => w.tick(),
    async () => {
      w.queue.stop();
      w = await open();
    },
    async () => {
      clockMs += 90_000;
    },
    async () => {
      const uncertain = (await w.records()).filter((r) => r.upload !== 'registered');
      // With an empty list the index is 0 and the pick is undefined, so nothing is retried.
      const pick = uncertain[Math.floor(faults.random() * uncertain.length)];
      if (pick) await w.queue.retryNow(pick.importId);
    },
  ];
  for (let step = 0; step < STEPS; step += 1) {
    await commands[Math.floor(faults.random() * commands.length)]!().catch(() => undefined);
  }

  // Faults end; the phone starts again, the photographer takes in what is missing, and the road runs out.
  faults.on = false;
  w.queue.stop();
  w = await open();
  for (const f of card) taken.add(f.name);
  await intakeMissing(w);
  // Up to 20 passes, 90 s apart on the queue's clock. A photo still open after them is reported as
  // stuck below.
  for (let i = 0; i < 20 && !(await w.records()).every(settled); i += 1) {
    await w.tick();
    clockMs += 90_000;
  }

  const problems: string[] = [];
  const records = await w.records();
  const registrations = service.registrations(phone.event.id);
  for (const photo of card) {
    // Counted by file name, which is unique on this card, so a photo registered under two import
    // ids is caught too.
    const n = registrations.filter((r) => r.filename === photo.name).length;
    if (n !== 1) problems.push(`${photo.name} registered ${n} times`);
  }
  const bySha = new Map<string, number>();
  for (const o of service.objects()) bySha.set(o.sha256, (bySha.get(o.sha256) ?? 0) + 1);
  for (const [sha, n] of bySha) if (n > 1) problems.push(`${sha.slice(0, 12)} sent as ${n} objects`);
  if (records.length !== PHOTOS) problems.push(`${records.length} records for ${PHOTOS} photos`);
  for (const r of records) if (!settled(r)) problems.push(`${r.importId} stuck in ${r.upload}`);
  return problems;
}

describe('the upload road under random faults', () => {
  it.each(seeds)('seed %i: nothing lost, nothing sent as two objects or registered twice, nothing stuck', async (seed) => {
    const dir = await mkdtemp(join(tmpdir(), `faults-${seed}-`));
    const service = await startDevService({ dataDir: join(dir, 'service') });
    try {
      const problems = await runSeed(seed, dir, service);
      expect(problems, `seed ${seed} (rerun with FAULT_SEED=${seed})`).toEqual([]);
    } finally {
      await service.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
