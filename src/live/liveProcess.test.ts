// The live sources as the app process installs them: a Node app linked to the local service, the
// hotspot source reached only through the process-wide object, and a real FTP client as the camera.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../devservice/server.ts';
import { HOTSPOT_FTP_LOGIN_KEY } from '../api/persistedKeys.ts';
import { createMemoryCameraUsb, type MemoryCameraUsb } from '../platform/memoryCameraUsb.ts';
import { createMemoryDocumentPicker, type MemoryDocumentPicker } from '../platform/memoryDocumentPicker.ts';
import type { AppServices } from '../services/appServices/realServices.ts';
import { encodeJpeg } from '../services/jpeg/testing/testJpegs.ts';
import { linkedNodeApp } from '../services/testing/nodeAppTestKit.ts';
import type { QueueItem } from '../services/queue/queueRecord.ts';
import { getAppServices, getQueueRunner, installAppPlatform, stopAppQueue } from '../services/runnerWiring/appProcess.ts';
import { liveCable } from './cable/liveCable.ts';
import { ensurePhotoPermission, importFromFiles } from './directUpload/directUploadProcess.ts';
import { SIGNED_OUT_PROBLEM } from './runShots.ts';
import { cameraFiles, curlUpload, LOAD_WAIT, receiverPort } from './hotspot/testing/hotspotTestKit.ts';
import { liveHotspot, type HotspotSnapshot } from './hotspot/liveHotspot.ts';
import { installLiveSources, type LivePlatform } from './liveProcess.ts';
import { createNodeLivePlatform } from './nodeLiveProcess.ts';

const PASSWORD = '730418';

let dir: string;
let service: DevService;
let linked: Awaited<ReturnType<typeof linkedNodeApp>>;
let platform: LivePlatform;
let services: AppServices;
let port: number;
let camera: MemoryCameraUsb;
let picker: MemoryDocumentPicker;

/** Resolves with the first hotspot snapshot, the current one included, for which the test holds. */
function hotspotWhere(test: (snapshot: HotspotSnapshot) => boolean): Promise<HotspotSnapshot> {
  // `stop` starts as null because the listener may run while `subscribe` is still executing,
  // before its return value is assigned. The microtask puts the unsubscribe after that assignment,
  // and `done` ignores snapshots that arrive in between.
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = liveHotspot.subscribe((snapshot) => {
      if (done || !test(snapshot)) return;
      done = true;
      queueMicrotask(() => stop?.());
      resolve(snapshot);
    });
  });
}

/** Resolves with the event's queue items once the test holds for them, checked at every change of the queue. */
function queueWhere(eventId: number, test: (items: QueueItem[]) => boolean): Promise<QueueItem[]> {
  return new Promise((resolve, reject) => {
    let done = false;
    // Several changes in a row can leave more than one `list` call under way, so `done` is tested
    // before the read and again after it.
    const check = () => {
      if (done) return;
      services.queue.list(eventId).then((items) => {
        if (done || !test(items)) return;
        done = true;
        stop();
        resolve(items);
      }, reject);
    };
    const stop = services.queue.subscribe((notice) => {
      if (notice.eventId === eventId) check();
    });
    // The first check comes after subscribing, so a change between the two is not missed. It also
    // covers a queue that already fulfils the test and never changes again.
    check();
  });
}

/**
 * A folder that has not been made yet counts as holding no received files.
 */
const receivedFiles = () => readdir(join(dir, 'phone', 'cache', 'hotspot-ftp')).catch(() => [] as string[]);

// Set up once for the whole file, since `installLiveSources` throws on a second call in the same
// process. The tests therefore run in order and build on each other's queue, counters and
// registrations.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'live-process-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  linked = await linkedNodeApp(service, join(dir, 'phone'), 'Garden party');
  await mkdir(join(dir, 'camera'));
  port = await receiverPort();
  // Written before the hotspot starts, so the receiver takes up this login and port and the tests
  // know what to give the FTP client.
  await linked.app.secure.write(HOTSPOT_FTP_LOGIN_KEY, JSON.stringify({ user: 'kavalune', password: PASSWORD, port }));
  camera = createMemoryCameraUsb();
  picker = createMemoryDocumentPicker();
  // The receiver settings are spread last into the hotspot's dependencies and so decide where it
  // binds: here the loopback address only.
  platform = createNodeLivePlatform(linked.app, { cameraUsb: () => camera, picker, receiver: { bindHosts: ['127.0.0.1'], pasvPorts: [] } });
  installAppPlatform(platform);
  installLiveSources(platform);
  services = getAppServices();
});

afterAll(async () => {
  // Installing the sources sets up nothing that ends them, so they are stopped here before the
  // service closes and their folder is removed.
  await liveHotspot.stop(true);
  await liveCable.stop();
  stopAppQueue();
  await service.close();
  // Removal is tried again up to five times, with a growing wait, in case a file is still held
  // open for a moment.
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

describe('the live sources of the app process', () => {
  it('are installed once, the cable and direct upload beside the hotspot', async () => {
    // The flag is checked before anything is built, so this call leaves the installed sources as
    // they were.
    expect(() => installLiveSources(platform)).toThrow('already installed');
    expect(liveHotspot.available()).toBe(true);
    expect(liveCable.available()).toBe(true);
    expect(await ensurePhotoPermission()).toBe(true);
  });

  it('take a camera JPEG sent over FTP to registered on the service, with the app runner driving the event', async () => {
    const { event } = linked;
    await getQueueRunner().start(event.id);
    await liveHotspot.start({ eventId: event.id, eventPublicId: event.public_id, services });
    expect(liveHotspot.snapshot()).toMatchObject({ state: 'listening', eventId: event.id, login: { password: PASSWORD, port } });

    const [shot] = await cameraFiles(join(dir, 'camera'), ['DSC00001.JPG']);
    // curl exits with 0 when the transfer succeeded.
    expect(await curlUpload(port, 'kavalune', PASSWORD, [shot!])).toBe(0);

    // Waits for `registered`, not merely for a queued item, because the checks below read the
    // service's side.
    const [item] = await queueWhere(event.id, (items) => items.length === 1 && items[0]!.upload === 'registered');
    expect(item!.record).toMatchObject({ filename: 'DSC00001.JPG', source: 'hotspot_camera' });
    const [registration] = service.registrations(event.id);
    // The import id ties the phone's record to the service's registration. The digest below then
    // shows that the stored object has exactly the bytes the queue recorded.
    expect(registration?.import_id).toBe(item!.record.importId);
    const object = (await service.readObject(registration!.object_key!))!;
    expect(createHash('sha256').update(object.bytes).digest('hex')).toBe(item!.sha256);
    // Waited for separately, as the hotspot's counters need not change at the same moment as the
    // queue.
    expect((await hotspotWhere((snapshot) => snapshot.queued === 1)).reached).toBe(1);
  });

  it('take a shot of the cable camera into the same queue, delete the handed-over file and send the log to the service', async () => {
    const { event } = linked;
    await liveCable.start({ eventId: event.id, eventPublicId: event.public_id, services });
    expect(camera.calls).toEqual([{ op: 'start', live: true }]);
    const path = join(dir, 'camera', 'DSC00003.JPG');
    await writeFile(path, await encodeJpeg({ width: 640, height: 480, cameraExif: true }));
    // The event carries a file URL, while the file itself was written by its plain path.
    camera.emit('photo', { path: `file://${path}`, name: 'DSC00003.JPG' });

    // The queue still holds the hotspot's shot from the test before, so the wait looks for the
    // cable source and the names below are two.
    const items = await queueWhere(event.id, (all) => all.some((item) => item.record.source === 'usb_camera' && item.upload === 'registered'));
    expect(items.map((item) => item.record.filename).sort()).toEqual(['DSC00001.JPG', 'DSC00003.JPG']);
    // Polled, because the source may delete the handed-over file later than the registration
    // shows.
    await vi.waitFor(() => expect(existsSync(path)).toBe(false), LOAD_WAIT);
    await liveCable.stop();
    await vi.waitFor(() => {
      const lines = service.debugLogs(event.id).flatMap((log) => (log.source === 'livecable' ? log.lines : []));
      // The first ten characters of a line are cut off, so only the message after them is
      // compared.
      expect(lines.map((line) => line.slice(10))).toContain('queued DSC00003.JPG');
    }, LOAD_WAIT);
  });

  it('send a picked file straight to the service as a smaller copy, remembering it as sent', async () => {
    const { app, event } = linked;
    const path = join(dir, 'phone', 'cache', 'PICKED.JPG');
    const bytes = await encodeJpeg({ width: 3000, height: 2000, cameraExif: true });
    await writeFile(path, bytes);
    // The answer has to lie ready before the import opens the picker. One entry stands for one
    // visit and lists the files chosen in it.
    picker.answers.push([{ uri: `file://${path}`, name: 'PICKED.JPG' }]);

    const result = await importFromFiles(event.id, { wifiOnly: false }, () => undefined);

    expect(result).toMatchObject({ phase: 'done', toUpload: 1, uploaded: 1, failed: 0 });
    const photo = service.registrations(event.id).find((registration) => registration.filename === 'PICKED.JPG');
    const object = (await service.readObject(photo!.object_key!))!;
    expect(object.bytes.length).toBeLessThan(bytes.length);
    // The remembered digest is that of the picked file's own bytes, not of the smaller copy that
    // was sent.
    expect(await app.api.store.loadSent(event.id)).toEqual(new Set([`md5:${createHash('md5').update(bytes).digest('hex')}`]));
    expect(existsSync(path)).toBe(false);
  });

  it('keep receiving after the session ends, keeping refused shots on the phone', async () => {
    const { app, event } = linked;
    // Taken as the starting point because the earlier tests have already registered photos for
    // this event.
    const registered = service.registrations(event.id).length;
    stopAppQueue();
    await app.api.store.endSession();
    expect(liveHotspot.snapshot().state).not.toBe('off');

    const [shot] = await cameraFiles(join(dir, 'camera'), ['DSC00002.JPG']);
    expect(await curlUpload(port, 'kavalune', PASSWORD, [shot!])).toBe(0);

    // `reached` is 2 because the hotspot also counted the shot of the first FTP test. The cable
    // shot went through another source and is not in it.
    expect((await hotspotWhere((snapshot) => snapshot.problem === SIGNED_OUT_PROBLEM)).reached).toBe(2);
    // Exactly one file: the refused shot stays, and the one queued earlier is no longer in the
    // receiver's folder.
    expect(await receivedFiles()).toHaveLength(1);
    expect(service.registrations(event.id)).toHaveLength(registered);
  });
});
