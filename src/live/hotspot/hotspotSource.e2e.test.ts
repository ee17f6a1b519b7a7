// The hotspot source over real sockets, a real FTP client, the real intake, queue and store, and the local service.
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { createAppApi, type AppApi } from '../../api/appApi.ts';
import { APP_VERSION, APP_VERSION_CODE, makeBuildConfig } from '../../api/buildConfig.ts';
import { HOTSPOT_FTP_LOGIN_KEY } from '../../api/persistedKeys.ts';
import { webSignInCrypto } from '../../api/pkce.ts';
import { createMemoryAppState } from '../../platform/memoryAppState.ts';
import { createMemoryKeepAwake, type MemoryKeepAwake } from '../../platform/memoryKeepAwake.ts';
import { nodeCacheFiles } from '../../platform/nodeCacheFiles.ts';
import { nodeCacheTextFiles } from '../../platform/nodeCacheTextFiles.ts';
import { nodeClock } from '../../platform/nodeClock.ts';
import { nodeHttp } from '../../platform/nodeHttp.ts';
import { createNodeKeyValueStore } from '../../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../../platform/nodeSecureStore.ts';
import { nodeTcp } from '../../platform/nodeTcp.ts';
import { globalTimers } from '../../platform/globalTimers.ts';
import { nodeTimeZone } from '../../platform/nodeTimeZone.ts';
import type { SecureStorePort } from '../../platform/secureStore.ts';
import { createUploadWorld, type UploadWorld } from '../../services/e2e/uploadWorld.ts';
import { RawControl } from '../ftp/testing/ftpTestKit.ts';
import type { IntakeContext, LiveServices } from '../intake/intakeTypes.ts';
import { createShotIntake } from '../intake/shotIntake.ts';
import { HotspotSource } from './hotspotSource.ts';
import type { HotspotSnapshot } from './hotspotTypes.ts';
import { CAMERA_ADDRESS, cameraFiles, curlUpload, LOAD_WAIT, receiverPort, snapshotWhere } from './testing/hotspotTestKit.ts';

const PASSWORD = '482916';

/**
 * All of this is built anew before each test, so no port, login, queue or folder carries over from
 * one test to the next.
 */
let dir: string;
let service: DevService;
let api: AppApi;
let secure: SecureStorePort;
let world: UploadWorld;
let keepAwake: MemoryKeepAwake;
let source: HotspotSource;
let context: IntakeContext;
let port: number;
let seen: HotspotSnapshot[];
/** The passes the source and intake asked for; each is let finish before the folder goes. */
let passes: Promise<void>[];

// The order matters: the service must run before the API can be given its address, the account and
// event must exist before the upload world is built on them, and the login must be stored before a
// test starts the source, which reads its password and port from there.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hotspot-e2e-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  const phone = join(dir, 'phone');
  await mkdir(join(phone, 'cache'), { recursive: true });
  secure = createNodeSecureStore(phone);
  const build = { environment: 'development', debug: true, serverAddress: service.url, versionName: APP_VERSION, versionCode: APP_VERSION_CODE };
  api = createAppApi(
    { http: nodeHttp, keyValue: createNodeKeyValueStore(phone), secure, clock: nodeClock, timeZone: nodeTimeZone, crypto: webSignInCrypto },
    makeBuildConfig(build),
  );
  await api.device.initApi();
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: 'Garden party' });
  await api.store.setToken(device.deviceToken);
  await api.store.setAccountIdentity({ id: account.id, email: account.email });
  world = await createUploadWorld({
    dir: phone,
    serviceUrl: api.device.apiBase(),
    deviceToken: device.deviceToken,
    account: { id: account.id, email: account.email },
    event: { id: event.id, publicId: event.public_id },
  });
  port = await receiverPort();
  // The port travels inside the stored login, so this is also what makes the receiver listen on
  // the port the tests upload to.
  await secure.write(HOTSPOT_FTP_LOGIN_KEY, JSON.stringify({ user: 'kavalune', password: PASSWORD, port }));
  keepAwake = createMemoryKeepAwake();
  source = new HotspotSource({
    tcp: nodeTcp,
    cacheFiles: nodeCacheFiles(join(phone, 'cache')),
    cacheText: nodeCacheTextFiles(join(phone, 'cache')),
    secure,
    keepAwake,
    appState: createMemoryAppState(),
    timers: globalTimers,
    clock: nodeClock,
    errors: null,
    // Called through an arrow function so that the method keeps api.device as its receiver object.
    sendDebugLog: (eventId, logSource, lines) => api.device.sendDebugLog(eventId, logSource, lines),
    intake: createShotIntake({ getAccountIdentity: () => api.store.getAccountIdentity(), apiBase: () => api.device.apiBase() }),
    pasvPorts: [],
    bindHosts: ['127.0.0.1'],
  });
  passes = [];
  const queue = world.queue;
  // The queue is passed on method by method with one addition: each pass that tick starts is
  // remembered, so that the clean-up can wait for passes the source and intake started without
  // keeping a promise.
  const services: LiveServices = {
    importer: world.imports,
    settings: world.settings,
    queue: {
      enqueue: (record) => queue.enqueue(record),
      get: (importId) => queue.get(importId),
      list: (eventId) => queue.list(eventId),
      subscribe: (listener) => queue.subscribe(listener),
      tick: (eventId) => {
        const pass = queue.tick(eventId);
        passes.push(pass);
        return pass;
      },
    },
  };
  context = { eventId: event.id, eventPublicId: event.public_id, services };
  seen = [];
  // Keeps the history of snapshots, because a camera that came and went is no longer visible in
  // the current one.
  source.subscribe((snapshot) => seen.push(snapshot));
});

// The source stops first, while the folder and service it uses still exist. The remembered passes
// are then let finish, with allSettled so that a rejected one does not skip the rest of the
// clean-up. One last pass runs before the service closes, and the folder goes last.
afterEach(async () => {
  await source.stop(true);
  await Promise.allSettled(passes);
  await world.queue.tick(context.eventId);
  await service.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * A folder that does not exist reads as empty, which is the right answer for a receiver that has
 * stored nothing yet.
 */
const receiverFolder = () => readdir(join(dir, 'phone', 'cache', 'hotspot-ftp')).catch(() => [] as string[]);

describe('the hotspot source with a camera on the hotspot', () => {
  it('takes the JPEGs a camera sends into the event queue, with mobile data allowed while it runs', async () => {
    await source.start(context);
    expect(source.snapshot()).toMatchObject({ state: 'listening', eventId: context.eventId, host: '192.168.43.1', login: { password: PASSWORD, port } });
    // Start can resolve before the upload mode has been changed, so the change is waited for.
    await snapshotWhere(source, (s) => s.usesMobileData);
    expect((await world.settings.get()).uploadMode).toBe('wifi_and_mobile');
    expect(keepAwake.active).toEqual(new Set(['kavalune-hotspot']));

    const card = join(dir, 'card');
    await mkdir(card);
    // Three JPEGs and one raw file. The raw file's transfer also succeeds, so the client exits
    // with 0, but it is skipped afterwards and reached stays at 3.
    const paths = await cameraFiles(card, ['DSC00001.JPG', 'DSC00002.JPG', 'DSC00003.ARW', 'DSC00004.JPG']);
    expect(await curlUpload(port, 'kavalune', PASSWORD, paths)).toBe(0);
    const done = await snapshotWhere(source, (s) => s.queued === 3 && s.recent.length === 3);

    expect(done).toMatchObject({ reached: 3, queued: 3, lastShot: 'DSC00004.JPG', problem: null, cameras: 0, state: 'listening', host: '127.0.0.1' });
    // Compared without regard to order, since the test makes no claim about how the recent shots
    // are arranged.
    expect(done.recent.map((shot) => shot.name)).toEqual(expect.arrayContaining(['DSC00001.JPG', 'DSC00002.JPG', 'DSC00004.JPG']));
    // By now the camera has left and the count is 0, so the peak is taken from the recorded
    // snapshots: one client must have counted once, however many files it sent.
    expect(Math.max(...seen.map((s) => s.cameras))).toBe(1);
    const items = await world.queue.list(context.eventId);
    expect(items.map((i) => [i.record.filename, i.record.source])).toEqual([
      ['DSC00001.JPG', 'hotspot_camera'],
      ['DSC00002.JPG', 'hotspot_camera'],
      ['DSC00004.JPG', 'hotspot_camera'],
    ]);
    // The received file is deleted after its shot is counted as queued.
    await vi.waitFor(async () => expect(await receiverFolder()).toEqual([]), LOAD_WAIT);

    await source.stop(true);
    // A full stop clears the event, the camera count and the mobile-data flag but leaves the
    // number of photos reached, so the result can still be read.
    expect(source.snapshot()).toMatchObject({ state: 'off', eventId: null, cameras: 0, usesMobileData: false, reached: 3 });
    expect((await world.settings.get()).uploadMode).toBe('wifi_only');
    expect(keepAwake.active.size).toBe(0);
    // The stop does not promise that the last lines have arrived at the service, so its log is
    // polled.
    await vi.waitFor(() => {
      const lines = service.debugLogs(context.eventId).flatMap((log) => (log.source === 'livehotspot' ? log.lines : []));
      expect(lines.join('\n')).toContain(`camera ${CAMERA_ADDRESS} connected (we are 127.0.0.1)`);
      expect(lines.join('\n')).toContain('skipped DSC00003.ARW (2048 bytes, not a photo)');
      // With the m flag the pattern must match one whole line of the joined text, time prefix
      // included.
      expect(lines.join('\n')).toMatch(/^\d\d:\d\d:\d\d {2}received DSC00001\.JPG \d+ bytes in \d+ ms$/m);
    }, LOAD_WAIT);
  });

  it('two cameras sending photos of the same names at once: every photo is queued whole, none lost or mixed up', async () => {
    await source.start(context);
    const names = ['DSC00001.JPG', 'DSC00002.JPG', 'DSC00003.JPG'];
    const cards = await Promise.all(
      ['a', 'b'].map(async (card) => {
        const folder = join(dir, `card-${card}`);
        await mkdir(folder);
        // The second card holds the same names in reverse, so equal names meet in different orders
        // in the one receiver folder.
        return cameraFiles(folder, card === 'a' ? names : [...names].reverse());
      }),
    );
    const sent = await Promise.all([
      curlUpload(port, 'kavalune', PASSWORD, cards[0]!, '127.0.0.2'),
      curlUpload(port, 'kavalune', PASSWORD, cards[1]!, '127.0.0.3'),
    ]);
    expect(sent).toEqual([0, 0]);
    await snapshotWhere(source, (s) => s.queued === 6);
    const items = await world.queue.list(context.eventId);
    const sizes = async (paths: string[]) => Promise.all(paths.map(async (p) => [basename(p), (await stat(p)).size]));
    const expected = [...(await sizes(cards[0]!)), ...(await sizes(cards[1]!))];
    // Pairs each name with its size on the card, so a photo that was cut short or overwritten by
    // its namesake would not match. The default sort compares the pairs as text, the same way on
    // both sides.
    expect(items.map((i) => [i.record.filename, i.record.size]).sort()).toEqual(expected.sort());
    // The received file is deleted after its shot is counted as queued.
    await vi.waitFor(async () => expect(await receiverFolder()).toEqual([]), LOAD_WAIT);
  });

  it('makes and keeps a login when none is stored', async () => {
    // With the stored login gone the port falls back to the default 2121 rather than the one this
    // test run was given.
    await secure.remove(HOTSPOT_FTP_LOGIN_KEY);
    const login = await source.hotspotLogin();
    expect(login).toMatchObject({ user: 'kavalune', port: 2121, password: expect.stringMatching(/^\d{6}$/) });
    await vi.waitFor(async () => expect(JSON.parse((await secure.read(HOTSPOT_FTP_LOGIN_KEY)) ?? '{}')).toEqual(login), LOAD_WAIT);
    // The second call must return the kept login; a fresh password here would lock out a camera
    // that was set up with the first.
    expect(await source.hotspotLogin()).toEqual(login);
  });

  it('a new password while running restarts the receiver with it; a wrong password sets the failed login, the right one clears it', async () => {
    await source.start(context);
    const renewed = await source.renewHotspotPassword();
    // The port stays the one in use, so after a renewal the photographer has just the password to
    // type again.
    expect(renewed).toMatchObject({ user: 'kavalune', port, password: expect.stringMatching(/^\d{6}$/) });
    expect(source.snapshot()).toMatchObject({ login: renewed, state: 'listening' });
    expect(JSON.parse((await secure.read(HOTSPOT_FTP_LOGIN_KEY)) ?? '{}')).toEqual(renewed);

    const [photo] = await cameraFiles(join(dir, 'phone'), ['DSC00009.JPG']);
    // The new password is random and could happen to equal the old one; then 000000 is the wrong
    // password instead.
    const wrong = renewed.password === PASSWORD ? '000000' : PASSWORD;
    expect(await curlUpload(port, 'kavalune', wrong, [photo!])).not.toBe(0);
    expect(source.snapshot().loginFailed).toMatchObject({ reason: 'wrong_password' });
    expect(await curlUpload(port, 'kavalune', renewed.password, [photo!])).toBe(0);
    expect(source.snapshot().loginFailed).toBeNull();
    await snapshotWhere(source, (s) => s.queued === 1);
  });

  // Changing the password must end sessions that were opened with the old one, not merely refuse
  // new logins.
  it('a new password cuts off a camera logged in with the old one, which then cannot log in again', async () => {
    await source.start(context);
    const camera = await RawControl.loggedIn(port, CAMERA_ADDRESS);
    await snapshotWhere(source, (s) => s.cameras === 1);
    const renewed = await source.renewHotspotPassword();
    await camera.closedByPeer();
    expect(source.snapshot()).toMatchObject({ state: 'listening', cameras: 0, login: renewed });
    const again = await RawControl.open(port, CAMERA_ADDRESS);
    await again.command('USER kavalune');
    // The expected reply depends on the draw: in the rare case that the new password equals the
    // old one, the login rightly succeeds.
    expect(await again.command(`PASS ${PASSWORD}`)).toBe(renewed.password === PASSWORD ? '230 Welcome to kavalune' : '530 Login incorrect');
    again.end();
  });

  it('shows "off" with no camera after a stop while a camera is connected, also when its connection ends later', async () => {
    await source.start(context);
    // This camera has not logged in; an open control connection is enough to count as a camera and
    // to show "connected".
    const camera = await RawControl.open(port, CAMERA_ADDRESS);
    await snapshotWhere(source, (s) => s.cameras === 1 && s.state === 'connected');

    await source.stop(true);
    // The stop must stay the last word after the connection's own end is noticed: it may not lower
    // the count below 0 or bring back "listening".
    await camera.closedByPeer();
    expect(source.snapshot()).toMatchObject({ state: 'off', cameras: 0 });
    // The same object, not just an equal one: subscribers have been given the snapshot that is now
    // current.
    expect(seen.at(-1)).toBe(source.snapshot());
  });
});
