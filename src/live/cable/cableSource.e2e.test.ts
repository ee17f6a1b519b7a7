// The cable source over a scripted camera module and the real intake, import store and queue in a temp
// folder, with its diagnostic log sent to the local service.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { createAppApi, type AppApi } from '../../api/appApi.ts';
import { APP_VERSION, APP_VERSION_CODE, makeBuildConfig } from '../../api/buildConfig.ts';
import { webSignInCrypto } from '../../api/pkce.ts';
import { createMemoryCameraUsb, type MemoryCameraUsb } from '../../platform/memoryCameraUsb.ts';
import { nodeCacheFiles } from '../../platform/nodeCacheFiles.ts';
import { nodeClock } from '../../platform/nodeClock.ts';
import { nodeHttp } from '../../platform/nodeHttp.ts';
import { createNodeKeyValueStore } from '../../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../../platform/nodeSecureStore.ts';
import { globalTimers } from '../../platform/globalTimers.ts';
import { nodeTimeZone } from '../../platform/nodeTimeZone.ts';
import { createUploadWorld, type UploadWorld } from '../../services/e2e/uploadWorld.ts';
import { encodeJpeg } from '../../services/jpeg/testing/testJpegs.ts';
import type { IntakeContext } from '../intake/intakeTypes.ts';
import { createShotIntake } from '../intake/shotIntake.ts';
import { CableSource } from './cableSource.ts';
import type { CableSnapshot } from './cableTypes.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';

/**
 * These are set afresh in beforeEach and shared with the helpers below, so snapshotWhere and
 * shotFile work only inside a running test.
 */
let dir: string;
let cameraDir: string;
let service: DevService;
let api: AppApi;
let world: UploadWorld;
let camera: MemoryCameraUsb;
let source: CableSource;
let context: IntakeContext;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cable-e2e-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  const phone = join(dir, 'phone');
  // The scripted camera's shots go below the phone's `cache` folder, the same folder that is
  // handed to nodeCacheFiles for `deleteFile` further down.
  cameraDir = join(phone, 'cache', 'usb-camera');
  await mkdir(cameraDir, { recursive: true });
  const secure = createNodeSecureStore(phone);
  const build = { environment: 'development', debug: true, serverAddress: service.url, versionName: APP_VERSION, versionCode: APP_VERSION_CODE };
  api = createAppApi(
    { http: nodeHttp, keyValue: createNodeKeyValueStore(phone), secure, clock: nodeClock, timeZone: nodeTimeZone, crypto: webSignInCrypto },
    makeBuildConfig(build),
  );
  await api.device.initApi();
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: 'Gallery opening' });
  // The token and the identity go into the app's own store because the intake looks the account up
  // there. The upload world gets the same account and token directly.
  await api.store.setToken(device.deviceToken);
  await api.store.setAccountIdentity({ id: account.id, email: account.email });
  world = await createUploadWorld({
    dir: phone,
    serviceUrl: api.device.apiBase(),
    deviceToken: device.deviceToken,
    account: { id: account.id, email: account.email },
    event: { id: event.id, publicId: event.public_id },
    // Nothing goes up by itself, so the shots stay on the phone where the test reads them.
    settings: { uploadMode: 'manual' },
  });
  camera = createMemoryCameraUsb();
  // The scripted module reports 'searching' as soon as it is started, which is the state the first
  // test expects right after `start`.
  camera.onStart = () => camera.emit('status', { state: 'searching' });
  source = new CableSource({
    loadModule: () => camera,
    timers: globalTimers,
    clock: nodeClock,
    sendDebugLog: (eventId, logSource, lines) => api.device.sendDebugLog(eventId, logSource, lines),
    intake: createShotIntake({ getAccountIdentity: () => api.store.getAccountIdentity(), apiBase: () => api.device.apiBase() }),
    deleteFile: nodeCacheFiles(join(phone, 'cache')).deleteFile,
  });
  // The importer and the queue are those of `world`, so the tests can read there what the source
  // and its intake have stored.
  context = { eventId: event.id, eventPublicId: event.public_id, services: { importer: world.imports, queue: world.queue, settings: world.settings } };
});

afterEach(async () => {
  // The source stops first so that no new work begins, then the queue gets one more tick while the
  // service still answers. The folder goes last because both the service and the phone keep their
  // data in it.
  await source.stop();
  await world.queue.tick(context.eventId);
  await service.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Resolves with the first snapshot that passes `test`. It has no time limit of its own, so a
 * condition that is never met ends in the test runner's timeout.
 */
function snapshotWhere(test: (snapshot: CableSnapshot) => boolean): Promise<CableSnapshot> {
  return new Promise((resolve) => {
    let done = false;
    const stop = source.subscribe((snapshot) => {
      if (done || !test(snapshot)) return;
      done = true;
      // The listener may be called before `subscribe` has returned, when `stop` has no value yet
      // and reading it would throw. Putting the call off to a microtask avoids that, and `done`
      // ignores snapshots that arrive in between.
      queueMicrotask(() => stop());
      resolve(snapshot);
    });
  });
}

async function shotFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(cameraDir, name);
  await writeFile(path, bytes);
  return path;
}

describe('the cable source with the real intake and queue', () => {
  it('makes the module\'s shots queued photos of the event and deletes what it took in', async () => {
    await source.start(context);
    expect(camera.calls).toEqual([{ op: 'start', live: true }]);
    expect(source.snapshot()).toMatchObject({ state: 'searching', eventId: context.eventId });
    camera.emit('status', { state: 'ready' });
    camera.emit('log', { line: 'ptp: session open' });

    const first = await shotFile('DSC00012.JPG', await encodeJpeg({ width: 640, height: 480, cameraExif: true }));
    const second = await shotFile('DSC00013.JPG', await encodeJpeg({ width: 480, height: 640 }));
    const heif = await shotFile('DSC00014.HEIC', new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]));
    camera.emit('photo', { path: first, name: 'DSC00012.JPG' });
    camera.emit('photo', { path: `file://${second}`, name: 'DSC00013.JPG', size: 1234 });
    camera.emit('photo', { path: heif, name: 'DSC00014.HEIC', size: 12 });

    // The HEIC shot counts as reached and becomes `lastShot`, but it is not queued: three reached,
    // two queued. Both photos stay at 'waiting' with none uploaded because the upload mode is
    // manual.
    const done = await snapshotWhere((s) => s.reached === 3 && s.queued === 2 && s.recent.length === 2);
    expect(done).toMatchObject({ state: 'ready', lastShot: 'DSC00014.HEIC', problem: null, waiting: 2, uploaded: 0 });
    // The order of `recent` is left open here, whereas the queue listing below must come in the
    // order of the shots.
    expect(done.recent.map((shot) => [shot.name, shot.stage])).toEqual(
      expect.arrayContaining([['DSC00012.JPG', 'phone'], ['DSC00013.JPG', 'phone']]),
    );
    const items = await world.queue.list(context.eventId);
    expect(items.map((item) => [item.record.filename, item.record.source, item.upload])).toEqual([
      ['DSC00012.JPG', 'usb_camera', 'waiting'],
      ['DSC00013.JPG', 'usb_camera', 'waiting'],
    ]);
    // Deleting may finish after the snapshot that was waited for, so the check is repeated until
    // it holds. The HEIC file has to go as well, although it never became a photo.
    await vi.waitFor(() => expect([first, second, heif].map(existsSync)).toEqual([false, false, false]), LOAD_WAIT);

    await source.stop();
    expect(camera.calls.at(-1)).toEqual({ op: 'stop' });
    // Stopping clears the event but keeps the counts of the session that has just ended.
    expect(source.snapshot()).toMatchObject({ state: 'off', eventId: null, reached: 3, queued: 2 });
    await vi.waitFor(() => {
      // The lines may reach the service in more than one batch, so the batches from this source
      // are joined before they are compared.
      const lines = service.debugLogs(context.eventId).flatMap((log) => (log.source === 'livecable' ? log.lines : []));
      // The first ten characters are the time and two blanks, as in "12:34:56  ", and are cut off
      // because they change from run to run. The pattern below checks them on the first line.
      expect(lines.map((line) => line.slice(10))).toEqual([
        'ptp: session open',
        'queued DSC00012.JPG',
        'queued DSC00013.JPG',
        'not queued DSC00014.HEIC: done',
      ]);
      expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d {2}/);
    }, LOAD_WAIT);
  });

  it('keeps a shot that arrives after the end of the session on the phone, with the sign-in problem', async () => {
    await source.start(context);
    // The session ends after `start`, so the source is already running and it is the arriving shot
    // that meets the missing sign-in.
    await api.store.endSession();
    const path = await shotFile('DSC00020.JPG', await encodeJpeg({ width: 320, height: 240 }));
    camera.emit('photo', { path, name: 'DSC00020.JPG' });
    const shown = await snapshotWhere((s) => s.problem !== null);
    expect(shown).toMatchObject({ reached: 1, queued: 0, problem: 'Sign in again: the photos stay on the phone until then.' });
    // Nothing was imported, so the camera's file is the only copy on the phone and must not be
    // deleted, unlike the refused HEIC file in the test above.
    expect(existsSync(path)).toBe(true);
    expect(await world.imports.list(context.eventId)).toEqual([]);
  });
});
