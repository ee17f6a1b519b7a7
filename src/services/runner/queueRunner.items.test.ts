/*
 * Runs the queue runner with a real queue, a real service controller and a local upload service,
 * and checks that the items handed to the controller match a complete list read from the queue.
 * The comparison is made when nothing is imported, after three photos are taken in, and after a
 * pass has registered them. The timers, the clock and the native service module are in-memory
 * ones.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { localServiceForEachTest } from '../testing/localServiceStand.ts';
import { createMemoryTimers } from '../../platform/memoryTimers.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryUploadService } from '../../platform/memoryUploadServiceModule.ts';
import { cameraFolder, createUploadWorld } from '../e2e/uploadWorld.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import type { QueueItem } from '../queue/queueRecord.ts';
import { createUploadServiceBridge } from '../uploadService/uploadServiceBridge.ts';
import { UploadServiceController } from '../uploadService/uploadServiceController.ts';
import type { ServiceEvaluationInput } from '../uploadService/serviceDecision.ts';
import { QueueRunner } from './queueRunner.ts';

const stand = localServiceForEachTest('runner-items-');

/**
 * Reduces an item to its import id and upload state. Joined in order, these lines also reveal a
 * missing, doubled or misplaced item.
 */
const shown = (items: ServiceEvaluationInput['items']) => items.map((i) => `${i.record.importId}:${i.upload}`);

it('kept up to date from the notices that name a photo, the evaluation hands the service what a new list gives', async () => {
  const account = await stand.service.createAccount();
  const device = await stand.service.linkDevice(account.id);
  const event = await stand.service.createEvent(account.id, { name: 'Quay market' });
  const clock = createMemoryClock(Date.now());
  const w = await createUploadWorld({
    dir: join(stand.dir, 'phone'),
    serviceUrl: stand.service.url,
    deviceToken: device.deviceToken,
    account: { id: account.id, email: account.email },
    event: { id: event.id, publicId: event.public_id },
  });
  const controller = new UploadServiceController({
    bridge: createUploadServiceBridge(() => createMemoryUploadService()),
    onTick: () => undefined,
    now: clock.now,
    warn: () => undefined,
  });
  // Replaced at each evaluation, so it holds the items of the latest one.
  let handed: ServiceEvaluationInput['items'] = [];
  const runner = new QueueRunner({
    ...createMemoryTimers(clock),
    queue: {
      open: (id) => w.queue.open(id),
      tick: (id) => w.queue.tick(id),
      stop: () => w.queue.stop(),
      subscribe: (listener) => w.queue.subscribe(listener),
      list: (id) => w.queue.list(id),
      // Looks up a single item, which lets the runner bring its list up to date for a photo named
      // in a notice without reading the whole event.
      listedItem: (id, importId) => w.queue.listedItem(id, importId),
      processingCheckDue: (id) => w.queue.processingCheckDue(id),
    },
    settings: w.settings,
    onNetworkChange: () => () => undefined,
    onForegroundChange: () => () => undefined,
    keepAwake: { activate: () => undefined, deactivate: () => undefined },
    service: {
      // A getter, so the runner sees the controller's present state; a plain property would keep
      // the value from the moment this object was built.
      get active() {
        return controller.active;
      },
      evaluate: (input) => {
        handed = input.items;
        return controller.evaluate(input);
      },
      stop: () => controller.stop(),
    },
    connectivity: () => 'wifi',
    now: clock.now,
  });
  const handsWhatListGives = async () => {
    // The list is read once, before the wait, so this is called when the queue has come to rest.
    // The loop has no limit of its own: if the two never agree, the test fails by running out of
    // time.
    const expected = shown((await w.queue.list(w.eventId)) as QueueItem[]);
    while (shown(handed).join() !== expected.join()) await new Promise((resolve) => setTimeout(resolve, 5));
    return expected;
  };

  await runner.start(w.eventId);
  await handsWhatListGives();
  // The three images differ in size and therefore in their bytes, so they are three distinct
  // photos.
  const files = await cameraFolder(join(stand.dir, 'card'), [
    { name: 'IMG_0001.JPG', bytes: await encodeJpeg({ width: 320, height: 240 }) },
    { name: 'IMG_0002.JPG', bytes: await encodeJpeg({ width: 400, height: 300 }) },
    { name: 'IMG_0003.JPG', bytes: await encodeJpeg({ width: 240, height: 320 }) },
  ]);
  await w.intake(files);
  expect(await handsWhatListGives()).toHaveLength(3);

  // One requested pass takes the three photos to "registered". With nothing left to send, the
  // controller must have ended the service too.
  await runner.requestTick('timer');
  expect((await handsWhatListGives()).every((line) => line.endsWith(':registered'))).toBe(true);
  expect(controller.active).toBe(false);
  runner.stop();
});
