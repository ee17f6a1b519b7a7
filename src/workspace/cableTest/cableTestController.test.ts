/*
 * Runs the controller against a real importer and queue from the test world, with an in-memory
 * camera and timers that move only when told to. The world is shared by the tests, so queued items
 * pile up and are compared with a count taken beforehand, while the camera and the timers are new
 * each time. A test emits camera events, waits for `idle` and then reads the controller's cell.
 * The last one advances the timers to follow a failed log send and its repeat.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryCameraUsb, type MemoryCameraUsb } from '../../platform/memoryCameraUsb.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import { encodeJpeg } from '../../services/jpeg/testing/testJpegs.ts';
import { QueueError } from '../../services/queue/queueError.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { CableTestController, LOG_SEND_MS, type CableTestDeps } from './cableTestController.ts';

let world: WorkspaceWorld;
let folder: string;
let camera: MemoryCameraUsb;
let timers: MemoryTimers;
/**
 * Counts up across the tests and is never reset, so each file in the shared folder gets its own
 * name.
 */
let shots = 0;

beforeAll(async () => {
  world = await openWorkspaceWorld();
  folder = await mkdtemp(join(tmpdir(), 'usb-shots-'));
});
afterAll(async () => {
  await world.close();
  await rm(folder, { recursive: true, force: true });
});
// A new camera starts with no recorded calls or listeners, so the exact checks on calls see one
// test only.
beforeEach(() => {
  camera = createMemoryCameraUsb();
  timers = createMemoryTimers(createMemoryClock());
});

/**
 * `given` is spread last, so a test replaces single dependencies and keeps the rest. The
 * controller is already started on return, and the test calls `close` to end its listeners and
 * timer.
 */
function bench(given: Partial<CableTestDeps> = {}) {
  const controller = new CableTestController({
    event: world.event,
    module: camera,
    getAccountIdentity: () => world.app.api.store.getAccountIdentity(),
    apiBase: () => world.app.api.device.apiBase(),
    importer: world.services.importer,
    queue: world.services.queue,
    sendDebugLog: (eventId, source, lines) => world.app.api.device.sendDebugLog(eventId, source, lines),
    timers,
    // A fixed time makes whole log lines comparable, such as "10:00:00  Session open".
    timeOfDay: () => '10:00:00',
    ...given,
  });
  const close = controller.start();
  return { controller, close };
}

/**
 * The third call writes DSC00003.JPG. With `jpeg` false the name still ends in .JPG but the
 * content is 64 bytes of value 1, so only a check of the content can tell it is no photo.
 */
async function shotFile(jpeg = true): Promise<{ path: string; name: string }> {
  shots += 1;
  const name = `DSC${String(shots).padStart(5, '0')}.JPG`;
  const path = join(folder, name);
  await writeFile(path, jpeg ? await encodeJpeg({ width: 48, height: 32 }) : new Uint8Array(64).fill(1));
  return { path, name };
}

const queuedIds = async () => (await world.services.queue.list(world.event.id)).map((item) => item.record.importId);

describe('cable test bench', () => {
  it('queues each shot from a plain path, one after the other, and logs it', async () => {
    const { controller, close } = bench();
    // Taken before the shots, because the shared queue may hold items from other tests.
    const before = (await queuedIds()).length;
    const [first, second] = [await shotFile(), await shotFile()];
    // Both events are emitted without waiting in between, so the order of the queue below shows
    // that the controller handles them one after the other.
    camera.emit('photo', { path: first.path, name: first.name });
    // This path already has the file scheme, unlike the first, and its size is not the file's real
    // one; the shot must be queued all the same.
    camera.emit('photo', { path: `file://${second.path}`, name: second.name, size: 1 });
    await controller.idle();
    expect(controller.cell.get()).toMatchObject({ shots: 2, queued: 2 });
    // The log is newest first, so the second shot stands at index 0. The queue listing below runs
    // the other way.
    expect(controller.cell.get().log.slice(0, 2)).toEqual([`10:00:00  Queued for upload: ${second.name}`, `10:00:00  Queued for upload: ${first.name}`]);
    const items = await world.services.queue.list(world.event.id);
    expect(items).toHaveLength(before + 2);
    expect(items.slice(-2).map((item) => [item.record.filename, item.record.source])).toEqual([
      [first.name, 'usb_camera'],
      [second.name, 'usb_camera'],
    ]);
    close();
  });

  it('says why a file that is not a JPEG was not queued', async () => {
    const { controller, close } = bench();
    const file = await shotFile(false);
    camera.emit('photo', { path: file.path, name: file.name });
    await controller.idle();
    // The import itself ends as "done"; the reason comes from its skipped list.
    expect(controller.cell.get().log[0]).toBe('10:00:00  Not queued (done, skipped: not a JPEG)');
    expect(controller.cell.get()).toMatchObject({ shots: 1, queued: 0 });
    close();
  });

  it('logs a shot the queue refuses, leaving the queued count as it was', async () => {
    // The import still runs for real here, so the error arises after the file was taken in, at the
    // step that hands the record to the queue.
    const refusing = {
      enqueue: async () => {
        throw new QueueError('unavailable', 'The upload queue is not open.');
      },
    };
    const { controller, close } = bench({ queue: refusing });
    camera.emit('photo', { path: (await shotFile()).path, name: 'C.JPG' });
    await controller.idle();
    expect(controller.cell.get()).toMatchObject({ shots: 1, queued: 0, log: ['10:00:00  Queue error: The upload queue is not open.'] });
    close();
  });

  it('only counts shots while the upload switch is off, and keeps them on the phone without an account', async () => {
    const { controller, close } = bench({ getAccountIdentity: async () => null });
    // The switch is read when a shot arrives, so it has to be off before the event is emitted.
    controller.setUploadEach(false);
    camera.emit('photo', { path: (await shotFile()).path, name: 'A.JPG' });
    await controller.idle();
    // With the switch off the account is not even asked for, hence the empty log.
    expect(controller.cell.get()).toMatchObject({ shots: 1, queued: 0, log: [] });
    controller.setUploadEach(true);
    camera.emit('photo', { path: (await shotFile()).path, name: 'B.JPG' });
    await controller.idle();
    expect(controller.cell.get()).toMatchObject({ shots: 2, queued: 0, log: ['10:00:00  Not signed in: the photo stays on the phone.'] });
    close();
  });

  it('sends the log every 3 seconds and sends lines again after a failed send', async () => {
    // The interval does not hand back the promise of a send, so each one is collected here to be
    // awaited.
    const sends: Promise<void>[] = [];
    const { controller, close } = bench({
      sendDebugLog: (eventId, source, lines) => {
        const send = world.app.api.device.sendDebugLog(eventId, source, lines);
        sends.push(send);
        return send;
      },
    });
    // `allSettled` also waits for the send that is meant to fail, without throwing.
    const sent = () => Promise.allSettled(sends);
    camera.emit('log', { line: 'Session open' });
    // A line that is not a string is dropped, so 42 appears neither in the log nor in what is
    // sent.
    camera.emit('log', { line: 42 });
    await controller.startModule();
    // The failed handshake becomes the second log line, "camera busy".
    camera.failNext('sonyHandshake', new Error('camera busy'));
    await controller.handshake();
    // Fails one request only: the send at 3 seconds gets the 503 and the one at 6 seconds goes
    // through.
    world.service.faults.fail('POST /v1/events/{id}/debug-log', 503, 'Down', { times: 1 });
    await timers.advance(LOG_SEND_MS);
    await sent();
    expect(world.service.debugLogs(world.event.id)).toHaveLength(0);
    await timers.advance(LOG_SEND_MS);
    await sent();
    // Two attempts but one stored log below: the failed batch was put back and sent again whole,
    // in its first order.
    expect(sends).toHaveLength(2);
    const logs = world.service.debugLogs(world.event.id);
    expect(logs.map((log) => [log.source, log.lines])).toEqual([['usbtest', ['10:00:00  Session open', '10:00:00  camera busy']]]);
    expect(controller.logForSharing()).toBe('10:00:00  Session open\n10:00:00  camera busy');
    expect(camera.calls).toEqual([{ op: 'start', live: false }, { op: 'sonyHandshake' }]);
    // Closing removes the listeners and stops the module, even though the test never called
    // `stopModule`.
    close();
    expect(camera.listenerCount()).toBe(0);
    expect(camera.calls.at(-1)).toEqual({ op: 'stop' });
  });
});
