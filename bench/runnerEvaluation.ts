// The runner's evaluation after one queue notice naming a photo, as the upload road sends them, over a real queue of 5,000 photos on disk and the
// real foreground-service controller over the in-memory native service.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { createMemoryUploadService } from '../src/platform/memoryUploadServiceModule.ts';
import { sidecarText } from '../src/services/importStore/sidecar.ts';
import type { ImportSidecar } from '../src/services/privateImportStore.ts';
import { QueueRunner } from '../src/services/runner/queueRunner.ts';
import { createUploadServiceBridge } from '../src/services/uploadService/uploadServiceBridge.ts';
import { UploadServiceController } from '../src/services/uploadService/uploadServiceController.ts';
import { createUploadWorld, type WorldOptions } from '../src/services/e2e/uploadWorld.ts';
import { median } from './benchKit.ts';

const NOTICES = 40;

/** Median milliseconds from a queue notice to the end of the evaluation it starts. */
export async function runnerEvaluationMs(options: WorldOptions, photos: number): Promise<number> {
  const w = await createUploadWorld(options);
  const folder = w.imports.eventDir(w.eventId);
  await mkdir(join(folder, '.tmp'), { recursive: true });
  const base = Date.parse('2026-01-01T08:00:00.000Z');
  for (let i = 0; i < photos; i += 1) {
    const importId = randomUUID();
    const sidecar: ImportSidecar = {
      v: 1, state: 'imported', integrity: 'md5', importId, eventId: w.eventId, eventPublicId: options.event.publicId,
      account: options.account, apiBase: options.serviceUrl, source: 'hotspot_camera',
      filename: `DSC${String(i).padStart(5, '0')}.JPG`, size: 3_000_000, md5: 'd41d8cd98f00b204e9800998ecf8427e', sha256: null,
      importedAt: new Date(base + i * 1000).toISOString(), localUri: w.imports.photoUri(w.eventId, importId),
    };
    await writeFile(join(folder, `${importId}.json`), sidecarText(sidecar));
    await writeFile(join(folder, `${importId}.jpg`), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  }
  const records = await w.imports.rebuildIndex(w.eventId);
  await w.queue.open(w.eventId);
  await w.queue.enqueueAll(w.eventId, async () => {
    for (const record of records) await w.queue.enqueue(record);
  });

  let evaluated: () => void = () => undefined;
  const controller = new UploadServiceController({
    bridge: createUploadServiceBridge(() => createMemoryUploadService()),
    onTick: () => undefined,
    now: Date.now,
    warn: () => undefined,
  });
  const never = () => () => undefined;
  const runner = new QueueRunner({
    setInterval: () => 0 as never,
    clearInterval: () => undefined,
    setTimeout: () => 0 as never,
    clearTimeout: () => undefined,
    queue: {
      open: (id) => w.queue.open(id),
      tick: async () => undefined,
      stop: () => w.queue.stop(),
      subscribe: (listener) => w.queue.subscribe(listener),
      list: (id) => w.queue.list(id),
      listedItem: (id, importId) => w.queue.listedItem(id, importId),
      processingCheckDue: async () => null,
    },
    settings: w.settings,
    onNetworkChange: never,
    onForegroundChange: never,
    keepAwake: { activate: () => undefined, deactivate: () => undefined },
    service: {
      get active() {
        return controller.active;
      },
      evaluate: (input) => controller.evaluate(input).finally(() => evaluated()),
      stop: () => controller.stop(),
    },
    connectivity: () => 'wifi',
  });
  await runner.start(w.eventId);
  let turn = 0;
  const once = async () => {
    const done = new Promise<void>((resolve) => (evaluated = resolve));
    const named = records[(turn += 7919) % records.length];
    const started = performance.now();
    w.queue.emit(w.eventId, named?.importId);
    await done;
    return performance.now() - started;
  };
  for (let i = 0; i < 5; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < NOTICES; i += 1) times.push(await once());
  runner.stop();
  return median(times);
}
