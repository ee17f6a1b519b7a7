// Costs that must stay flat as an event grows, at 500, 5,000 and 20,000 registered photos, against
// the local service on loopback with the event's queue open: one upload pass with nothing to send
// (the upload rule, reconciliation, processing checks, device-state report, lanes), the queue's
// counts and list, and one intake (a live shot stored and queued, as the hotspot hands it over).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService } from '../devservice/server.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { cameraFolder, createUploadWorld } from '../src/services/e2e/uploadWorld.ts';
import { median, timed } from './benchKit.ts';
import { fillRegisteredEvent } from './eventFolder.ts';

const SIZES = (process.env.PASS_BENCH_PHOTOS ?? '500,5000,20000').split(',').map(Number);
const ROUNDS = 9;

type Figures = { pass: number; counts: number; list: number; intake: number };

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'pass-bench-'));
  const service = await startDevService({ dataDir: join(dir, 'service') });
  try {
    const account = await service.createAccount();
    const device = await service.linkDevice(account.id);
    const tiny = await encodeJpeg({ width: 64, height: 48 });
    const shots = await cameraFolder(
      join(dir, 'card'),
      Array.from({ length: ROUNDS + 1 }, (_, i) => ({ name: `SHOT_${i}.JPG`, bytes: tiny })),
    );
    const figures = new Map<number, Figures>();
    for (const photos of SIZES) {
      const event = await service.createEvent(account.id, { name: `Event of ${photos}` });
      const world = await createUploadWorld({
        dir: join(dir, `phone-${photos}`),
        serviceUrl: service.url,
        deviceToken: device.deviceToken,
        account: { id: account.id, email: account.email },
        event: { id: event.id, publicId: event.public_id },
      });
      const owner = { eventId: event.id, eventPublicId: event.public_id, account: { id: account.id, email: account.email }, apiBase: service.url };
      await fillRegisteredEvent(world.imports, owner, photos);
      await world.queue.open(event.id);
      await world.tick();

      const passes: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) passes.push(await timed(() => world.tick()));
      const counts: number[] = [];
      const lists: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        counts.push(await timed(() => world.queue.counts(event.id)));
        lists.push(await timed(() => world.queue.list(event.id)));
      }
      // A shot stored and queued as the live intake hands it over; the first one warms the code.
      const intakeOne = async (i: number) => {
        const { records: [record] } = await world.imports.importFiles(world.context('hotspot_camera'), [shots[i]!], () => undefined, { stopped: false });
        if (!record) throw new Error('the shot was not kept');
        await world.queue.enqueue(record);
      };
      const intakes: number[] = [];
      await intakeOne(0);
      for (let i = 1; i <= ROUNDS; i += 1) intakes.push(await timed(() => intakeOne(i)));
      figures.set(photos, { pass: median(passes), counts: median(counts), list: median(lists), intake: median(intakes) });
    }
    console.log(`registered photos   pass       counts     list       intake (median of ${ROUNDS})`);
    for (const [photos, f] of figures) {
      const ms = (v: number) => `${v.toFixed(1)} ms`.padEnd(10);
      console.log(`${String(photos).padEnd(19)} ${ms(f.pass)} ${ms(f.counts)} ${ms(f.list)} ${ms(f.intake)}`);
    }
    const small = figures.get(500);
    const large = figures.get(20000);
    if (small && large) {
      console.log(`pass at 20000 photos: ${large.pass.toFixed(1)}`);
      console.log(`intake at 20000 vs 500: ${(large.intake / small.intake).toFixed(2)}`);
      console.log(`counts at 20000 photos: ${Math.max(large.counts, large.list).toFixed(1)}`);
    }
  } finally {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
