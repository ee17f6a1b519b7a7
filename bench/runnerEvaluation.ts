// The runner's evaluation after one queue notice naming a photo, as the upload road sends them, over a real queue of 5,000 photos on disk and the
// real foreground-service controller over the in-memory native service.
import { createMemoryUploadService } from '../src/platform/memoryUploadServiceModule.ts';
import { QueueRunner } from '../src/services/runner/queueRunner.ts';
import { createUploadServiceBridge } from '../src/services/uploadService/uploadServiceBridge.ts';
import { UploadServiceController } from '../src/services/uploadService/uploadServiceController.ts';
import { createUploadWorld, type WorldOptions } from '../src/services/e2e/uploadWorld.ts';
import { median } from './benchKit.ts';
import { fillEventFolder } from './eventFolder.ts';

const NOTICES = 40;

/** Median milliseconds from a queue notice to the end of the evaluation it starts. */
export async function runnerEvaluationMs(options: WorldOptions, photos: number): Promise<number> {
  const w = await createUploadWorld(options);
  const owner = { eventId: w.eventId, eventPublicId: options.event.publicId, account: options.account, apiBase: options.serviceUrl };
  const records = await fillEventFolder(w.imports, owner, photos, 3_000_000);
  await w.queue.open(w.eventId);
  // The queue is filled before the runner starts, so these enqueues start no evaluation in it.
  await w.queue.enqueueAll(w.eventId, async () => {
    for (const record of records) await w.queue.enqueue(record);
  });

  // `once` swaps in its own resolver here for each notice. Until then it does nothing, so
  // evaluations during the start go unheeded.
  let evaluated: () => void = () => undefined;
  const controller = new UploadServiceController({
    bridge: createUploadServiceBridge(() => createMemoryUploadService()),
    onTick: () => undefined,
    now: Date.now,
    warn: () => undefined,
  });
  const never = () => () => undefined;
  const runner = new QueueRunner({
    // No timer callback is ever run, so a timer cannot start an evaluation in the middle of a
    // timing.
    setInterval: () => 0 as never,
    clearInterval: () => undefined,
    setTimeout: () => 0 as never,
    clearTimeout: () => undefined,
    queue: {
      open: (id) => w.queue.open(id),
      // The tick does nothing, so the runner uploads no photo through it and the queue stays full
      // between notices.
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
      // A getter, so each read sees the controller's present state rather than the one at
      // construction.
      get active() {
        return controller.active;
      },
      // `finally` ends the wait even when an evaluation fails, and still hands the rejection to
      // the runner.
      evaluate: (input) => controller.evaluate(input).finally(() => evaluated()),
      stop: () => controller.stop(),
    },
    connectivity: () => 'wifi',
  });
  await runner.start(w.eventId);
  let turn = 0;
  const once = async () => {
    // The resolver is in place before the notice goes out, so even an immediate evaluation is
    // caught. There is one slot, so calls must follow one another.
    const done = new Promise<void>((resolve) => (evaluated = resolve));
    // A prime stride spreads the notices over the queue: with 5,000 records the indexes run 2919,
    // 838, 3757, and none repeats within the 45 calls.
    const named = records[(turn += 7919) % records.length];
    const started = performance.now();
    w.queue.emit(w.eventId, named?.importId);
    await done;
    return performance.now() - started;
  };
  // Five untimed rounds come first, so warming up stays out of the median.
  for (let i = 0; i < 5; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < NOTICES; i += 1) times.push(await once());
  runner.stop();
  return median(times);
}
