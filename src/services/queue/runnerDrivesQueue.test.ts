/*
 * Runs the queue runner against the upload queue and a local service, with clock, timers, network,
 * app state and keep-awake held in memory. Photos are taken in before the runner starts; the
 * result of its opening pass is then read from the stored records, the service's registrations and
 * the queue's list. Moving the timers on afterwards brings the processing check.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { localServiceForEachTest } from '../testing/localServiceStand.ts';
import { createMemoryAppState } from '../../platform/memoryAppState.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryKeepAwake } from '../../platform/memoryKeepAwake.ts';
import { createMemoryNetwork } from '../../platform/memoryNetwork.ts';
import { createMemoryTimers } from '../../platform/memoryTimers.ts';
import { cameraFolder, createUploadWorld } from '../e2e/uploadWorld.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import { PROCESSING_REFRESH_FIRST_S } from '../processing/processingModel.ts';
import { QueueRunner } from '../runner/queueRunner.ts';

const stand = localServiceForEachTest('runner-queue-');

/** Gives the event loop turns until the check holds; the test's own time-out ends a wait that never does. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // The wait uses the real `setTimeout`, not the test's memory timers, so pending file and network
  // work can proceed between checks. A check that rejects ends the wait with its error.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

it('the runner drives the real queue: its opening pass uploads and registers, and the planned processing check follows', async () => {
  const account = await stand.service.createAccount();
  const device = await stand.service.linkDevice(account.id);
  const event = await stand.service.createEvent(account.id, { name: 'Harbour party' });
  // The timers, the upload world and the runner all share this one clock.
  const clock = createMemoryClock(Date.now());
  const timers = createMemoryTimers(clock);
  const appState = createMemoryAppState('active');
  const network = createMemoryNetwork();
  const awake = createMemoryKeepAwake();
  const w = await createUploadWorld({
    dir: join(stand.dir, 'phone'),
    serviceUrl: stand.service.url,
    deviceToken: device.deviceToken,
    account: { id: account.id, email: account.email },
    event: { id: event.id, publicId: event.public_id },
    now: clock.now,
  });
  const runner = new QueueRunner({
    ...timers,
    queue: w.queue,
    settings: w.settings,
    // Only an explicit `false` counts as offline; an unknown connection state is passed on as
    // online.
    onNetworkChange: (listener) => network.onChange((s) => listener(s.connected !== false)),
    onForegroundChange: (listener) => appState.onChange((s) => listener(s === 'active')),
    keepAwake: { activate: () => awake.activate('runner'), deactivate: () => awake.deactivate('runner') },
    connectivity: () => 'wifi',
    now: clock.now,
  });
  const files = await cameraFolder(join(stand.dir, 'card'), [
    { name: 'IMG_0001.JPG', bytes: await encodeJpeg({ width: 640, height: 480 }) },
    { name: 'IMG_0002.JPG', bytes: await encodeJpeg({ width: 800, height: 600 }) },
  ]);
  await w.intake(files);

  await runner.start(w.eventId);
  const records = await w.records();
  expect(records.map((r) => r.upload)).toEqual(['registered', 'registered']);
  // `toEqual` compares by position, so both id lists are sorted to leave the order of registration
  // out of the comparison.
  expect(stand.service.registrations(w.eventId).map((r) => r.import_id).sort()).toEqual(records.map((r) => r.importId).sort());
  expect((await w.queue.list(w.eventId)).map((i) => i.upload)).toEqual(['registered', 'registered']);
  const followUpMs = PROCESSING_REFRESH_FIRST_S * 1000;
  // Other timers may be pending too, so the delay need only be among them.
  expect(timers.pendingDelays()).toContain(followUpMs);

  await timers.advance(followUpMs);
  // `every` also holds for an empty list; the earlier checks have established that there are two
  // records.
  await eventually(async () => (await w.records()).every((r) => r.processing === 'running'));
  runner.stop();
});
