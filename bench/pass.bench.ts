// One upload pass over an event of 5,000 registered photos with nothing to send, against the local
// service on loopback: the upload rule, reconciliation, processing checks, device-state report, lanes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService } from '../devservice/server.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { cameraFolder, createUploadWorld } from '../src/services/e2e/uploadWorld.ts';

const PHOTOS = Number(process.env.PASS_BENCH_PHOTOS ?? 5000);
const TARGET_MS = 200;
const ROUNDS = 9;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'pass-bench-'));
  const service = await startDevService({ dataDir: join(dir, 'service') });
  try {
    const account = await service.createAccount();
    const device = await service.linkDevice(account.id);
    const event = await service.createEvent(account.id, { name: 'Big event' });
    const world = await createUploadWorld({
      dir: join(dir, 'phone'),
      serviceUrl: service.url,
      deviceToken: device.deviceToken,
      account: { id: account.id, email: account.email },
      event: { id: event.id, publicId: event.public_id },
    });
    const setupStart = performance.now();
    const tiny = await encodeJpeg({ width: 16, height: 16 });
    const files = await cameraFolder(
      join(dir, 'card'),
      Array.from({ length: PHOTOS }, (_, i) => ({ name: `IMG_${String(i).padStart(5, '0')}.JPG`, bytes: tiny })),
    );
    await world.intake(files);
    const at = new Date().toISOString();
    for (const record of await world.records()) {
      await world.store.update(event.id, record.importId, (r) => ({
        ...r,
        upload: 'registered',
        uploadDetail: {},
        processing: 'processed',
        faces: 1,
        sha256: 'a'.repeat(64),
        receipt: { photoId: 1, serverSha256: 'a'.repeat(64), at, simulated: false },
        remoteObjectMayExist: true,
        processingNextCheckAt: null,
        updatedAt: at,
      }));
    }
    await world.queue.open(event.id);
    await world.tick();
    const setupMs = performance.now() - setupStart;

    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const start = performance.now();
      await world.tick();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    const worst = times.at(-1)!;
    console.log(`pass over ${PHOTOS} registered photos, nothing to send (setup ${(setupMs / 1000).toFixed(1)} s)`);
    console.log(`median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${ROUNDS} passes (target under ${TARGET_MS} ms) ${worst < TARGET_MS ? 'met' : 'NOT met'}`);
  } finally {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
