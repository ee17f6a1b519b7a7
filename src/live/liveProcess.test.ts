// The live sources as the app process installs them: a Node app linked to the local service, the
// hotspot source reached only through the process-wide object, and a real FTP client as the camera.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../devservice/server.ts';
import { HOTSPOT_FTP_LOGIN_KEY } from '../api/persistedKeys.ts';
import type { AppServices } from '../services/appServices/realServices.ts';
import { linkedNodeApp } from '../services/nodeAppTestKit.ts';
import type { QueueItem } from '../services/queue/queueRecord.ts';
import { getAppServices, getQueueRunner, installAppPlatform, stopAppQueue } from '../services/runnerWiring/appProcess.ts';
import { liveCable } from './cable/liveCable.ts';
import { ensurePhotoPermission } from './directUpload/directUploadProcess.ts';
import { SIGNED_OUT_PROBLEM } from './hotspot/hotspotSource.ts';
import { cameraFiles, curlUpload, freePort } from './hotspot/hotspotTestKit.ts';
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

/** Resolves with the first hotspot snapshot, the current one included, for which the test holds. */
function hotspotWhere(test: (snapshot: HotspotSnapshot) => boolean): Promise<HotspotSnapshot> {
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
    check();
  });
}

const receivedFiles = () => readdir(join(dir, 'phone', 'cache', 'hotspot-ftp')).catch(() => [] as string[]);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'live-process-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  linked = await linkedNodeApp(service, join(dir, 'phone'), 'Garden party');
  await mkdir(join(dir, 'camera'));
  port = await freePort();
  await linked.app.secure.write(HOTSPOT_FTP_LOGIN_KEY, JSON.stringify({ user: 'kavalune', password: PASSWORD, port }));
  platform = createNodeLivePlatform(linked.app, { receiver: { bindHosts: ['127.0.0.1'], pasvPorts: [] } });
  installAppPlatform(platform);
  installLiveSources(platform);
  services = getAppServices();
});

afterAll(async () => {
  await liveHotspot.stop(true);
  stopAppQueue();
  await service.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

describe('the live sources of the app process', () => {
  it('are installed once, the cable and direct upload beside the hotspot', async () => {
    expect(() => installLiveSources(platform)).toThrow('already installed');
    expect(liveHotspot.available()).toBe(true);
    expect(liveCable.available()).toBe(false);
    expect(liveCable.snapshot().state).toBe('unavailable');
    expect(await ensurePhotoPermission()).toBe(true);
  });

  it('take a camera JPEG sent over FTP to registered on the service, with the app runner driving the event', async () => {
    const { event } = linked;
    await getQueueRunner().start(event.id);
    await liveHotspot.start({ eventId: event.id, eventPublicId: event.public_id, services });
    expect(liveHotspot.snapshot()).toMatchObject({ state: 'listening', eventId: event.id, login: { password: PASSWORD, port } });

    const [shot] = await cameraFiles(join(dir, 'camera'), ['DSC00001.JPG']);
    expect(await curlUpload(port, 'kavalune', PASSWORD, [shot!])).toBe(0);

    const [item] = await queueWhere(event.id, (items) => items.length === 1 && items[0]!.upload === 'registered');
    expect(item!.record).toMatchObject({ filename: 'DSC00001.JPG', source: 'hotspot_camera' });
    const [registration] = service.registrations(event.id);
    expect(registration?.import_id).toBe(item!.record.importId);
    const object = (await service.readObject(registration!.object_key!))!;
    expect(createHash('sha256').update(object.bytes).digest('hex')).toBe(item!.sha256);
    expect((await hotspotWhere((snapshot) => snapshot.queued === 1)).reached).toBe(1);
  });

  it('keep receiving after the session ends, keeping refused shots on the phone', async () => {
    const { app, event } = linked;
    stopAppQueue();
    await app.api.store.endSession();
    expect(liveHotspot.snapshot().state).not.toBe('off');

    const [shot] = await cameraFiles(join(dir, 'camera'), ['DSC00002.JPG']);
    expect(await curlUpload(port, 'kavalune', PASSWORD, [shot!])).toBe(0);

    expect((await hotspotWhere((snapshot) => snapshot.problem === SIGNED_OUT_PROBLEM)).reached).toBe(2);
    expect(await receivedFiles()).toHaveLength(1);
    expect(service.registrations(event.id)).toHaveLength(1);
  });
});
