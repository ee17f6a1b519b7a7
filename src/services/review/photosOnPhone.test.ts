/*
 * Checks the counts of photos still on the phone against a development service and a linked app
 * that share one temporary folder. The setup fills two events once, through the importer and the
 * queue, and the tests after it just read. Their expected numbers therefore rest on that one
 * filling: one queued and three staged photos in the open event, four queued and five staged in
 * the other.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import type { AppServices } from '../appServices/realServices.ts';
import { cameraFolder } from '../e2e/uploadWorld.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import { linkedNodeApp } from '../testing/nodeAppTestKit.ts';
import { createAppScope, type AppScope } from '../runnerWiring/appScope.ts';
import { eventPhotosOnPhone, photosWaitingOnPhone } from './photosOnPhone.ts';

const OTHER_EVENT = 9001;

let dir: string;
let service: DevService;
let scope: AppScope;
let services: AppServices;
let eventId: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'on-phone-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  const linked = await linkedNodeApp(service, join(dir, 'phone'), 'Fair');
  scope = createAppScope(linked.app.platform);
  services = scope.getAppServices();
  eventId = linked.event.id;
  let card = 0;
  // Held for review or queued, in the open event and in another event of the same phone.
  const put = async (event: number, count: number, stage: boolean) => {
    // Names start again at DSC00.JPG in each call, so the card number goes into the folder and the
    // image width, and the index into the height: no two photos of the run share both dimensions.
    card += 1;
    const photos = await Promise.all(
      Array.from({ length: count }, async (_, n) => ({ name: `DSC0${n}.JPG`, bytes: await encodeJpeg({ width: 40 + card, height: 30 + n }) })),
    );
    const files = await cameraFolder(join(dir, `card${card}`), photos);
    const context = { ...linked.importContext('sd_reader'), eventId: event };
    const result = await services.importer.importFiles(context, files, () => undefined, { stopped: false }, { stage });
    if (!stage) for (const record of result.records) await services.queue.enqueue(record);
  };
  await put(eventId, 1, false);
  await put(eventId, 2, true);
  await put(eventId, 1, true);
  await put(OTHER_EVENT, 4, false);
  await put(OTHER_EVENT, 5, true);
});

afterAll(async () => {
  // The queues stop before the service closes, and the folder that holds the data of both goes
  // last.
  scope.stopAppQueue();
  services.queue.stop();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('photos on this phone that no guest has yet', () => {
  it('counts one event by batches awaiting review and photos not stored', async () => {
    expect(await eventPhotosOnPhone(services, eventId)).toEqual({ awaitingReview: 3, notStored: 1 });
    expect(await eventPhotosOnPhone(services, OTHER_EVENT)).toEqual({ awaitingReview: 5, notStored: 4 });
  });

  it.each([
    ['every event', undefined, 1 + 3 + 4 + 5],
    ['the open event', 'open', 1 + 3 + 5],
    ['an event with no folder', 'none', 3 + 5],
  ] as const)('waiting at the end of the session, with the queue of %s', async (_, queue, count) => {
    // No photo was put into event 424242, so no queue count is added and the staged photos of both
    // events remain: 3 + 5 = 8.
    const queueOf = queue === 'open' ? eventId : queue === 'none' ? 424242 : undefined;
    expect(await photosWaitingOnPhone(services, queueOf)).toBe(count);
  });
});
