// The hotspot source's timing, retries and upload-mode rule: real sockets and a real FTP client, hand-driven
// timers, and a scripted intake at the source's seam.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOTSPOT_FTP_LOGIN_KEY } from '../../api/persistedKeys.ts';
import { createMemoryAppState, type MemoryAppState } from '../../platform/memoryAppState.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryGlobalErrors, type MemoryGlobalErrors } from '../../platform/memoryGlobalErrors.ts';
import { createMemoryKeepAwake } from '../../platform/memoryKeepAwake.ts';
import { createMemorySecureStore } from '../../platform/memorySecureStore.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import { nodeCacheFiles } from '../../platform/nodeCacheFiles.ts';
import { nodeCacheTextFiles } from '../../platform/nodeCacheTextFiles.ts';
import { nodeTcp } from '../../platform/nodeTcp.ts';
import type { CacheFilesPort } from '../../platform/cacheFiles.ts';
import type { TcpPort, TcpServer } from '../../platform/tcp.ts';
import type { UploadMode } from '../../services/cameraSettings.ts';
import type { QueueListener } from '../../services/queue/changeNotices.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { memorySettingsStore, type SettingsStore } from '../../services/settingsStore.ts';
import { queueItem } from '../../services/status/testing/statusFixtures.ts';
import { RawControl } from '../ftp/testing/ftpTestKit.ts';
import type { IntakeContext, IntakeResult, LiveServices, ShotFile } from '../intake/intakeTypes.ts';
import { HotspotSource, portProblem } from './hotspotSource.ts';
import { ANDROID_HOTSPOT_HOST } from './hotspotTypes.ts';
import { NO_SPACE_PROBLEM, notQueuedProblem, SIGNED_OUT_PROBLEM } from '../runShots.ts';
import { CAMERA_ADDRESS, cameraFiles, curlUpload, LOAD_WAIT, receiverPort, snapshotWhere } from './testing/hotspotTestKit.ts';

const PASSWORD = '482916';
const START_MS = Date.UTC(2027, 0, 1, 9, 0, 0);

/**
 * What the scripted intake does with one call: throw, queue the file, or return the given result
 * unchanged.
 */
type Step = IntakeResult | 'throw' | 'ok';
type Rig = Awaited<ReturnType<typeof makeRig>>;

const rigs: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice empties the list as it hands the rigs over, so a rig is closed after its own test and
  // not again after the next.
  for (const rig of rigs.splice(0)) await rig.close();
});

/**
 * Builds a source on real sockets and a real cache folder, with everything else under the test's
 * control: time, queue, settings, intake and log sending. The options cover what must be fixed
 * before the source is constructed; the returned rig changes the rest while it runs.
 */
async function makeRig(options: { mode?: UploadMode; errors?: MemoryGlobalErrors; bindHosts?: string[]; firstHost?: string } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'hotspot-timers-'));
  const cache = join(dir, 'cache');
  await mkdir(cache);
  const clock = createMemoryClock(START_MS);
  // The timers run on the same clock, so advancing them also moves the time the source reads for
  // log lines and lockouts.
  const timers: MemoryTimers = createMemoryTimers(clock);
  const port = await receiverPort();
  // A second port that no receiver is started on, used to make a probe fail while the real
  // receiver keeps running.
  const deadPort = await receiverPort();
  let probeDead = false;
  /** Addresses that are no longer the phone's: a probe to them finds nothing. */
  const goneHosts = new Set<string>();
  const servers: TcpServer[] = [];
  // The receiver's real sockets; the test can send the probe to a port where nothing answers.
  const tcp: TcpPort = {
    // Keeps hold of each real server, so that a test can close the listener without the source
    // having asked for it.
    createServer: (handlers) => {
      const server = nodeTcp.createServer(handlers);
      servers.push(server);
      return server;
    },
    // Swaps just the port, and decides at each call, so a test can make probes fail in the middle
    // of a run. Incoming camera connections do not pass through here and are unaffected.
    connect: (connect, handlers) =>
      nodeTcp.connect(probeDead || goneHosts.has(connect.host) ? { ...connect, port: deadPort } : connect, handlers),
  };
  const secure = createMemorySecureStore({ [HOTSPOT_FTP_LOGIN_KEY]: JSON.stringify({ user: 'kavalune', password: PASSWORD, port }) });
  const sent: { eventId: number; source: string; lines: readonly string[] }[] = [];
  let sendFails = false;
  const settings: SettingsStore = memorySettingsStore({ uploadMode: options.mode ?? 'wifi_only' });
  const items = new Map<string, QueueItem>();
  const listeners = new Set<QueueListener>();
  let ticks = 0;
  const queue: LiveServices['queue'] = {
    enqueue: async () => undefined,
    // The void drops the new count, because a tick must resolve to nothing.
    tick: async () => void (ticks += 1),
    get: async (importId) => items.get(importId) ?? null,
    list: async (eventId) => [...items.values()].filter((item) => item.record.eventId === eventId),
    // Returns the unsubscribe function, so a source that has ended its run no longer hears
    // notifyQueue.
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const intakeCalls: { context: IntakeContext; file: ShotFile }[] = [];
  let script: Step[] = [];
  const appState: MemoryAppState = createMemoryAppState();
  const keepAwake = createMemoryKeepAwake();
  const files = nodeCacheFiles(cache);
  // While held, a received file's closing waits, as on a slow disk.
  let closing: { reached: () => void; release: Promise<void> } | null = null;
  const cacheFiles: CacheFilesPort = {
    ...files,
    // Wraps the real file handle so that a test can hold up its closing. The hold is looked up
    // when close is called, not when the file is created, so it may be set at any time before the
    // transfer ends.
    createForAppend: async (address) => {
      const handle = await files.createForAppend(address);
      return {
        append: (bytes) => handle.append(bytes),
        close: async () => {
          if (closing) {
            // Tells the test that closing has begun before waiting, so the test knows the file is
            // written but not yet closed.
            closing.reached();
            await closing.release;
          }
          await handle.close();
        },
      };
    },
  };
  const source = new HotspotSource({
    tcp,
    cacheFiles,
    cacheText: nodeCacheTextFiles(cache),
    secure,
    keepAwake,
    appState,
    timers,
    clock,
    errors: options.errors ?? null,
    // The failure is thrown before anything is recorded, so sent holds just the requests that
    // succeeded.
    sendDebugLog: async (eventId, logSource, lines) => {
      if (sendFails) throw new Error('No connection. Check your signal and try again.');
      sent.push({ eventId, source: logSource, lines: [...lines] });
    },
    intake: async (context, file) => {
      // Recorded before the step is applied, so attempts that throw are counted too.
      intakeCalls.push({ context, file });
      // Steps are used up one a call, and once they run out each further call succeeds. An attempt
      // the test did not plan for therefore shows up as an extra call or a queued shot.
      const step = script.shift() ?? 'ok';
      if (step === 'throw') throw new Error('queue store busy');
      if (step !== 'ok') return step;
      const item = queueItem('queued', { name: file.name });
      // The item goes into the map that the fake queue reads, so the source finds its progress
      // under the import id returned here.
      items.set(item.record.importId, item);
      return { ok: true, importIds: [item.record.importId] };
    },
    pasvPorts: [],
    bindHosts: options.bindHosts ?? ['127.0.0.1'],
    firstHost: options.firstHost,
  });
  const importer: LiveServices['importer'] = { importFiles: () => Promise.reject(new Error('intake is scripted here')) };
  // Makes a new object at each call, also for the same event, which lets a test tell by identity
  // which context the source used.
  const context = (eventId = 7): IntakeContext => ({ eventId, eventPublicId: `pub${eventId}`, services: { importer, queue, settings } });
  const rig = {
    dir,
    port,
    clock,
    timers,
    source,
    secure,
    settings,
    appState,
    keepAwake,
    sent,
    items,
    intakeCalls,
    context,
    servers,
    ticks: () => ticks,
    script: (steps: Step[]) => {
      // A copy, because the intake removes steps as it goes and the tests still read the length of
      // their own list afterwards.
      script = [...steps];
    },
    setProbeDead: (dead: boolean) => (probeDead = dead),
    goneHosts,
    /** Holds the next file's closing; resolves with the function that lets it go on once it is held. */
    holdClosing(): Promise<() => void> {
      // The empty function is a placeholder: the inner promise replaces it while closing is being
      // set up. reached reads the variable later, when a file is closed, and so hands out the
      // function that really releases it.
      let release = () => {};
      return new Promise((resolve) => {
        closing = { reached: () => resolve(release), release: new Promise<void>((go) => (release = go)) };
      });
    },
    setSendFails: (fails: boolean) => (sendFails = fails),
    notifyQueue: (eventId: number) => listeners.forEach((listener) => listener({ type: 'changed', eventId })),
    /** Every diagnostic line, sent or waiting, without its time. */
    lines: () => [...sent.filter((s) => s.source === 'livehotspot').flatMap((s) => s.lines), ...source.pendingLog()].map((l) => l.slice(10)),
    // A folder not yet created counts as empty.
    receiverFolder: () => readdir(join(cache, 'hotspot-ftp')).catch(() => [] as string[]),
    crashNote: join(cache, 'hotspot-last-crash.json'),
    // Resolves to the client's exit code; 0 means the transfer succeeded, which says nothing yet
    // about the intake that follows it.
    async upload(name = 'DSC00001.JPG', password = PASSWORD): Promise<number> {
      const [path] = await cameraFiles(dir, [name]);
      return curlUpload(port, 'kavalune', password, [path!]);
    },
    async close() {
      // The source lets go of its sockets and files before their folder is removed.
      await source.stop(true);
      await rm(dir, { recursive: true, force: true });
    },
  };
  rigs.push(rig);
  return rig;
}

/** Moves the hand-driven clock on, attempt by attempt, while the source retries a shot. */
async function throughRetries(rig: Rig, attempts: number): Promise<void> {
  // Each attempt is awaited before time moves, because the retry timer does not exist until the
  // attempt has failed. For 3 attempts the clock moves twice, 1500 ms each; for 1 it does not move
  // at all.
  for (let k = 1; k < attempts; k += 1) {
    await vi.waitFor(() => expect(rig.intakeCalls.length).toBeGreaterThanOrEqual(k), LOAD_WAIT);
    await rig.timers.advance(1500);
  }
  // An exact count, so a retry too many fails here as well.
  await vi.waitFor(() => expect(rig.intakeCalls.length).toBe(attempts), LOAD_WAIT);
}

/** Wrong passwords from the camera until its address is locked out; the replies' growing delays run on the hand-driven timers. */
async function lockOutCamera(rig: Rig): Promise<void> {
  // A refused connection may be closed before the lockout is reached, so the outer loop opens a
  // new one and goes on with the wrong passwords.
  while (!rig.source.snapshot().lockedOut) {
    const camera = await RawControl.open(rig.port, CAMERA_ADDRESS);
    await camera.command('USER kavalune');
    while (!camera.closed && !rig.source.snapshot().lockedOut) {
      let reply: string | null | undefined;
      // Must not be awaited: the reply is held back by a timer that the next line moves, and
      // awaiting it first would wait for good.
      void camera.command('PASS 000000').then((r) => (reply = r));
      // Undefined means that no reply has come yet. Null is a possible outcome of a command and
      // ends the wait, after which the loop checks whether the connection is closed.
      while (reply === undefined) await rig.timers.advance(250);
    }
    camera.end();
  }
}

describe('health and restarts', () => {
  it('probes the receiver 4 s after the start; the probe is no camera and changes no state', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    await rig.timers.advance(4000);
    // The probe uses a real socket, so after the timer fires its result is waited for in real
    // time. The helper has cut the 10 characters of time and spaces, which lets the line be
    // compared whole.
    await vi.waitFor(() => expect(rig.lines()).toContain(`self-connect 127.0.0.1:${rig.port} ok`), LOAD_WAIT);
    expect(rig.source.snapshot()).toMatchObject({ state: 'listening', cameras: 0 });
  });

  // Three different causes must lead to the same restart. Each trigger returns once the source has
  // noticed its cause, so the 1.5 s measured below start from there.
  it.each([
    ['listener gone', async (rig: Rig) => {
      rig.setProbeDead(true);
      await rig.timers.advance(15000);
      // The failed connection is reported in real time; without this wait the clock could move on
      // before the restart is scheduled.
      await vi.waitFor(() => expect(rig.lines().some((l) => l.startsWith(`health: self-connect 127.0.0.1:${rig.port} `))).toBe(true), LOAD_WAIT);
    }],
    ['app back from the background', async (rig: Rig) => {
      rig.appState.set('background');
      rig.appState.set('active');
    }],
    ['listener died', async (rig: Rig) => {
      // Closes the real listener from outside, which the source sees as an error of its own before
      // it recovers.
      rig.servers[0]!.close();
      await snapshotWhere(rig.source, (s) => s.state === 'error' && s.problem === 'The receiver stopped');
    }],
  ])('restarts 1.5 s after "%s", pauses 0.8 s and begins the counts again', async (reason, trigger) => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    // One photo gets through before the trigger, so that the counts have something to lose in the
    // restart.
    expect(await rig.upload()).toBe(0);
    await vi.waitFor(() => expect(rig.source.snapshot()).toMatchObject({ reached: 1, queued: 1 }), LOAD_WAIT);

    await trigger(rig);
    // Stops 1 ms short of the 1.5 s to show that the restart is not early; the next millisecond
    // brings it.
    await rig.timers.advance(1499);
    expect(rig.lines()).not.toContain(`restarting the receiver (${reason})`);
    await rig.timers.advance(1);
    expect(rig.lines()).toContain(`restarting the receiver (${reason})`);
    // The pause is the one timer left, so the health probe, log sending and other timers of the
    // old receiver have been cancelled.
    expect(rig.timers.pendingDelays()).toEqual([800]);
    await rig.timers.advance(800);
    // Binding a real socket is not governed by the hand-driven timers, so the new receiver is
    // waited for.
    await snapshotWhere(rig.source, (s) => s.state === 'listening');
    // The counts begin again at 0 although the event is the same.
    expect(rig.source.snapshot()).toMatchObject({ reached: 0, queued: 0, recent: [], eventId: 7 });
    expect(await rig.upload('DSC00002.JPG')).toBe(0);
    await vi.waitFor(() => expect(rig.source.snapshot()).toMatchObject({ reached: 1, queued: 1, lastShot: 'DSC00002.JPG' }), LOAD_WAIT);
  });

  it.each([
    ['the usual hotspot address', undefined, ANDROID_HOTSPOT_HOST],
    ['the first address the platform gave', '127.0.0.9', '127.0.0.9'],
  ])('a hotspot address that is gone while the receiver answers is forgotten for %s, and the receiver is not restarted', async (_, firstHost, shown) => {
    const rig = await makeRig({ bindHosts: ['0.0.0.0'], firstHost });
    await rig.source.start(rig.context());
    const camera = net.createConnection({ host: '127.0.0.5', port: rig.port, localAddress: CAMERA_ADDRESS });
    // A socket error without a listener would be thrown as an uncaught error and end the test run.
    camera.on('error', () => {});
    await snapshotWhere(rig.source, (s) => s.host === '127.0.0.5' && s.cameras === 1);
    // From now on probes to this address fail while those to other addresses still get through,
    // which is how the source can tell a vanished address from a dead receiver.
    rig.goneHosts.add('127.0.0.5');
    await rig.timers.advance(15000);
    await vi.waitFor(() => expect(rig.source.snapshot().host).toBe(shown), LOAD_WAIT);
    // Two more probe periods pass, enough for a wrongly scheduled restart to show itself.
    await rig.timers.advance(30000);
    expect(rig.lines().some((l) => l.startsWith('restarting the receiver'))).toBe(false);
    expect(rig.source.snapshot()).toMatchObject({ state: 'connected', cameras: 1 });
    // A restart would have cut this connection, so it is checked as well as the log.
    expect(camera.destroyed).toBe(false);
    camera.destroy();
  });

  it('a port that cannot be bound leaves the run in "error" without timers until the next start', async () => {
    const rig = await makeRig();
    // Occupies the port first, so the receiver's own bind must fail.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(rig.port, '127.0.0.1', resolve));
    try {
      await rig.source.start(rig.context());
      // The failure is reported through the snapshot: start itself resolves, and the event stays
      // set.
      expect(rig.source.snapshot()).toMatchObject({ state: 'error', problem: portProblem(rig.port), eventId: 7 });
      expect(rig.lines().some((l) => l.startsWith('start failed: '))).toBe(true);
      // No retry, probe or log timer may be left behind by a run that never got its port.
      expect(rig.timers.pendingDelays()).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
    // The same event as before, yet this start does bind again: a run in "error" does not count as
    // running.
    await rig.source.start(rig.context());
    expect(rig.source.snapshot()).toMatchObject({ state: 'listening', problem: null });
  });

  it('a stop while a start is binding wins: the receiver that start binds is closed at once', async () => {
    const rig = await makeRig();
    // Deliberately not awaited, so that the stop arrives while the start is still under way.
    const starting = rig.source.start(rig.context());
    await rig.source.stop(true);
    await starting;
    expect(rig.source.snapshot()).toMatchObject({ state: 'off', eventId: null });
    // A snapshot saying "off" would not prove that the port is free, so a real connection is tried
    // and must be refused.
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.createConnection({ host: '127.0.0.1', port: rig.port });
      socket.once('connect', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });
});

describe('starting again', () => {
  it('for the same event while running restarts nothing and only replaces the context', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    const camera = await RawControl.open(rig.port, CAMERA_ADDRESS);
    const second = rig.context();
    await rig.source.start(second);
    // The connection opened before the second start still answers, so the receiver was left alone.
    expect(await camera.command('NOOP')).toBe('200 OK');
    expect(rig.lines().filter((l) => l.startsWith('listening on '))).toHaveLength(1);
    camera.end();
    expect(await rig.upload()).toBe(0);
    await vi.waitFor(() => expect(rig.intakeCalls).toHaveLength(1), LOAD_WAIT);
    // Compared by identity, since the two contexts have equal contents: shots received from now on
    // must go in with the newer one.
    expect(rig.intakeCalls[0]!.context).toBe(second);
  });

  it('for another event stops the first run fully, giving its upload mode back, and begins at 0', async () => {
    const rig = await makeRig();
    const modes: UploadMode[] = [];
    // Passes everything on to the rig's settings and notes each upload mode written, because the
    // final value alone would hide a mode that was set and given back in between.
    const settings: SettingsStore = {
      get: () => rig.settings.get(),
      set: async (patch) => {
        if (patch.uploadMode) modes.push(patch.uploadMode);
        return rig.settings.set(patch);
      },
    };
    // Both events share this one settings store, as they would on a phone.
    const withSettings = (eventId: number): IntakeContext => ({ ...rig.context(eventId), services: { ...rig.context(eventId).services, settings } });
    await rig.source.start(withSettings(7));
    await snapshotWhere(rig.source, (s) => s.usesMobileData);
    expect(await rig.upload()).toBe(0);
    await vi.waitFor(() => expect(rig.source.snapshot().queued).toBe(1), LOAD_WAIT);

    await rig.source.start(withSettings(8));
    expect(rig.source.snapshot()).toMatchObject({ eventId: 8, state: 'listening', reached: 0, queued: 0 });
    await snapshotWhere(rig.source, (s) => s.usesMobileData);
    // Switched on for event 7, given back by its stop, and switched on again for event 8. Without
    // the middle step the second run would take its predecessor's mode for the photographer's own
    // choice.
    expect(modes).toEqual(['wifi_and_mobile', 'wifi_only', 'wifi_and_mobile']);
    await rig.source.stop(true);
    expect((await rig.settings.get()).uploadMode).toBe('wifi_only');
  });
});

describe('the upload mode while the receiver runs', () => {
  it.each<[UploadMode, UploadMode, boolean, UploadMode]>([
    ['wifi_only', 'wifi_and_mobile', true, 'wifi_only'],
    ['wifi_and_mobile', 'wifi_and_mobile', true, 'wifi_and_mobile'],
    ['manual', 'manual', false, 'manual'],
  ])('stored %s: %s while it runs (mobile data %s), %s after a full stop', async (stored, during, mobile, after) => {
    const rig = await makeRig({ mode: stored });
    await rig.source.start(rig.context());
    // Waits for the first queue pass rather than for the mobile-data flag, because the flag stays
    // false in manual mode and that wait would never end.
    await vi.waitFor(() => expect(rig.ticks()).toBe(1), LOAD_WAIT);
    expect(rig.source.snapshot().usesMobileData).toBe(mobile);
    expect((await rig.settings.get()).uploadMode).toBe(during);

    // A stop that is not full keeps the mode in place; the full one after it must still know which
    // mode to give back.
    await rig.source.stop(false);
    expect((await rig.settings.get()).uploadMode).toBe(during);
    await rig.source.stop(true);
    expect((await rig.settings.get()).uploadMode).toBe(after);
    expect(rig.source.snapshot().usesMobileData).toBe(false);
  });

  it('leaves a mode the photographer chose while it ran', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    await snapshotWhere(rig.source, (s) => s.usesMobileData);
    // The stored mode is no longer the one the source wrote, so the full stop must not put the
    // earlier wifi_only over it.
    await rig.settings.set({ uploadMode: 'manual' });
    await rig.source.stop(true);
    expect((await rig.settings.get()).uploadMode).toBe('manual');
  });
});

describe('received files', () => {
  // A throw is tried again, up to three attempts; a returned refusal is final at once. The file is
  // deleted in every row except the signed-out one, where it is kept. A file that was not a JPEG
  // inside is logged but raises no problem, so the photographer is not alarmed.
  it.each<[string, Step[], { problem: string | null; queued: number; kept: boolean; log: string[] }]>([
    ['queued at once', ['ok'], { problem: null, queued: 1, kept: false, log: [] }],
    ['queued on the third try', ['throw', 'throw', 'ok'], { problem: null, queued: 1, kept: false, log: ['queue error DSC00001.JPG (try 1): queue store busy', 'queue error DSC00001.JPG (try 2): queue store busy'] }],
    ['failing three times', ['throw', 'throw', 'throw'], { problem: notQueuedProblem('DSC00001.JPG'), queued: 0, kept: false, log: ['queue error DSC00001.JPG (try 3): queue store busy'] }],
    ['failing, then refused as signed out', ['throw', { ok: false, reason: 'signed_out' }], { problem: SIGNED_OUT_PROBLEM, queued: 0, kept: true, log: ['queue error DSC00001.JPG (try 1): queue store busy'] }],
    ['refused for lack of space', [{ ok: false, reason: 'no_space', outcome: 'no_space' }], { problem: NO_SPACE_PROBLEM, queued: 0, kept: false, log: ['not queued DSC00001.JPG: no_space'] }],
    ['not a JPEG inside', [{ ok: false, reason: 'not_imported', outcome: 'done' }], { problem: null, queued: 0, kept: false, log: ['not queued DSC00001.JPG: done'] }],
  ])('%s', async (_, steps, expected) => {
    const rig = await makeRig();
    rig.script(steps);
    await rig.source.start(rig.context());
    expect(await rig.upload()).toBe(0);
    // The number of steps is also the number of attempts expected, so a refusal that was retried
    // would fail here.
    await throughRetries(rig, steps.length);
    // Deleting follows the outcome of the intake and is not part of the transfer, so the folder is
    // polled.
    await vi.waitFor(async () => expect((await rig.receiverFolder()).length).toBe(expected.kept ? 1 : 0), LOAD_WAIT);

    // The photo counts as reached and as the last shot even when it is not queued.
    expect(rig.source.snapshot()).toMatchObject({ reached: 1, lastShot: 'DSC00001.JPG', lastShotAt: expect.any(Number), queued: expected.queued, problem: expected.problem });
    expect(rig.lines()).toEqual(expect.arrayContaining(expected.log));
    // Each retry is given the same file under the same name.
    expect(rig.intakeCalls.map((c) => [c.file.name, c.file.uri.startsWith('file://')])).toEqual(steps.map(() => ['DSC00001.JPG', true]));
  });

  it.each<[string, (rig: Rig) => Promise<void>, { state: string; eventId: number | null }]>([
    ['a full stop', (rig) => rig.source.stop(true), { state: 'off', eventId: null }],
    ['a start for another event', (rig) => rig.source.start(rig.context(8)), { state: 'listening', eventId: 8 }],
  ])('deletes a file whose closing ends after %s, without taking it in', async (_, endRun, expected) => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    // Set before the upload, which is then started without waiting: its file cannot finish closing
    // until the test releases it.
    const held = rig.holdClosing();
    const uploading = rig.upload();
    const release = await held;
    // The run ends in exactly the gap between the last byte and the finished close, when the file
    // has not yet become a shot.
    await endRun(rig);
    release();
    // The exit code is not checked, because ending the run may cut the client off.
    await uploading;
    await vi.waitFor(async () => expect(await rig.receiverFolder()).toEqual([]), LOAD_WAIT);
    expect(rig.intakeCalls).toEqual([]);
    expect(rig.source.snapshot()).toMatchObject({ ...expected, reached: 0 });
  });

  it('gives up a shot whose retry falls after a start for another event, never taking it into that event', async () => {
    const rig = await makeRig();
    // One planned failure and nothing after it: a retry that did run would succeed and appear as a
    // second call.
    rig.script(['throw']);
    await rig.source.start(rig.context());
    expect(await rig.upload()).toBe(0);
    await vi.waitFor(() => expect(rig.intakeCalls).toHaveLength(1), LOAD_WAIT);
    await rig.source.start(rig.context(8));
    // Moves past the moment when the retry of event 7 falls due, now that event 8 is running.
    await rig.timers.advance(1500);
    await vi.waitFor(async () => expect(await rig.receiverFolder()).toEqual([]), LOAD_WAIT);
    expect(rig.intakeCalls.map((c) => c.context.eventId)).toEqual([7]);
    expect(rig.source.snapshot()).toMatchObject({ eventId: 8, reached: 0, queued: 0 });
  });

  it('reads the progress of its queued shots 0.4 s after a change of its event', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    expect(await rig.upload()).toBe(0);
    await vi.waitFor(() => expect(rig.source.snapshot().queued).toBe(1), LOAD_WAIT);
    await rig.timers.advance(400);
    // The shot is queued but not uploaded, so it counts as waiting and its stage is "phone".
    expect(rig.source.snapshot()).toMatchObject({ waiting: 1, uploaded: 0, recent: [{ name: 'DSC00001.JPG', stage: 'phone' }] });

    const [item] = [...rig.items.values()];
    // The item changes silently; the source learns of it through a notice, not by watching the
    // queue's data.
    rig.items.set(item!.record.importId, { ...item!, upload: 'registered', processing: 'processed' });
    // A notice for another event must not start a reading, so the finished upload stays unseen
    // even after 400 ms.
    rig.notifyQueue(99);
    await rig.timers.advance(400);
    expect(rig.source.snapshot().uploaded).toBe(0);
    rig.notifyQueue(7);
    // One millisecond short of the delay nothing has been read yet; the next one brings the new
    // counts.
    await rig.timers.advance(399);
    expect(rig.source.snapshot().uploaded).toBe(0);
    await rig.timers.advance(1);
    expect(rig.source.snapshot()).toMatchObject({ uploaded: 1, ready: 1, waiting: 0, recent: [{ stage: 'ready' }] });
  });
});

describe('the diagnostic log', () => {
  it('is sent every 5 s, at most 100 lines a request, and keeps what a failed send could not give', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    const camera = await RawControl.open(rig.port, CAMERA_ADDRESS);
    // Each command leaves at least one log line, which makes more lines than one request may
    // carry.
    for (let i = 0; i < 150; i += 1) await camera.command('NOOP');
    camera.end();
    // Forgets what was sent during the start, so the requests below can be counted from zero.
    rig.sent.length = 0;
    rig.setSendFails(true);
    await rig.timers.advance(5000);
    const waiting = rig.source.pendingLog().length;
    // Read after the failed send: more than 150 means that the batch went back into the log.
    expect(waiting).toBeGreaterThan(150);

    rig.setSendFails(false);
    await rig.timers.advance(5000);
    // One interval sends one request of 100 lines, even though more are waiting.
    expect(rig.sent.map((s) => [s.eventId, s.source, s.lines.length])).toEqual([[7, 'livehotspot', 100]]);
    expect(rig.sent[0]!.lines[0]).toMatch(/^09:00:\d\d {2}/);
    await rig.timers.advance(5000);
    // Two successful sends carry at most 200 lines. With 160 waiting the second brings the
    // remaining 60, which makes 160.
    expect(rig.sent.flatMap((s) => s.lines)).toHaveLength(Math.min(waiting, 200));
  });
});

describe('a crash while running', () => {
  it('writes the note, sends the lines, hands the error on; the next start sends at most 40 of them and deletes the note', async () => {
    const errors = createMemoryGlobalErrors();
    const rig = await makeRig({ errors });
    await rig.source.start(rig.context());
    const camera = await RawControl.open(rig.port, CAMERA_ADDRESS);
    // Produces more than 40 lines, so that the limit on what the next start sends is really
    // reached.
    for (let i = 0; i < 60; i += 1) await camera.command('NOOP');
    camera.end();
    const boom = new TypeError('boom');

    errors.raise(boom, true);
    // The error goes on to the platform's own handler unchanged; the source listens in but does
    // not swallow it.
    expect(errors.reachedPlatform).toEqual([{ error: boom, isFatal: true }]);
    // The waiting lines have moved into the note, so they are not sent a second time as ordinary
    // log lines.
    expect(rig.source.pendingLog()).toEqual([]);
    // Writing the note is started but not awaited by the crash handler, so the file is polled for.
    await vi.waitFor(() => expect(existsSync(rig.crashNote)).toBe(true), LOAD_WAIT);
    const note = JSON.parse(await readFile(rig.crashNote, 'utf8')) as { eventId: number; at: string; lines: string[] };
    expect(note).toMatchObject({ eventId: 7, at: '2027-01-01T09:00:00.000Z' });
    // The crash adds its two lines after the log: the kind and message, then the stack, cut to
    // 1500 characters.
    expect(note.lines.at(-2)).toBe('FATAL TypeError: boom');
    expect(note.lines.at(-1)).toBe(String(boom.stack).slice(0, 1500));
    const crashSent = rig.sent.filter((s) => s.source === 'crash').flatMap((s) => s.lines);
    // The batches, joined in the order of sending, give back the whole note.
    expect(crashSent).toEqual(note.lines);
    expect(Math.max(...rig.sent.map((s) => s.lines.length))).toBeLessThanOrEqual(100);

    await rig.source.stop(true);
    // Drops the lines sent at the crash itself, so that what follows comes from the next start.
    rig.sent.length = 0;
    await rig.source.start(rig.context(8));
    const [report] = rig.sent.filter((s) => s.source === 'crash');
    // Sent under the new event 8, while the heading names event 7, in which the crash happened.
    // The heading comes on top of the 40 lines.
    expect(report).toEqual({ eventId: 8, source: 'crash', lines: ['previous run crashed at 2027-01-01T09:00:00.000Z (event 7)', ...note.lines.slice(-40)] });
    // The note is deleted before its lines are sent, so a later start cannot report the same crash
    // twice.
    expect(existsSync(rig.crashNote)).toBe(false);
  });

  it('without a run only hands the error on', async () => {
    const errors = createMemoryGlobalErrors();
    const rig = await makeRig({ errors });
    await rig.source.start(rig.context());
    // After the full stop there is no event to file a crash under, so a note or report would have
    // nowhere to go.
    await rig.source.stop(true);
    // A thrown value need not be an Error; this one is a plain string and must reach the platform
    // as it is.
    errors.raise('plain text', false);
    expect(errors.reachedPlatform).toEqual([{ error: 'plain text', isFatal: false }]);
    expect(rig.sent.filter((s) => s.source === 'crash')).toEqual([]);
  });
});

describe('login lockout', () => {
  it('shows the locked-out camera until the lockout ends, and a new password lets the camera in at once', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    await lockOutCamera(rig);
    const { until } = rig.source.snapshot().lockedOut!;
    expect(rig.source.snapshot().lockedOut).toEqual({ remote: CAMERA_ADDRESS, until });
    const refused = await RawControl.open(rig.port, CAMERA_ADDRESS);
    await refused.command('USER kavalune');
    // Even the right password is refused during the lockout, and with another reply than a wrong
    // one gets.
    expect(await refused.command(`PASS ${PASSWORD}`)).toBe('421 Too many failed logins, try again later');
    // The refused attempt must not push the end back, or a camera that keeps trying would stay
    // locked out for good.
    expect(rig.source.snapshot().lockedOut?.until).toBe(until);

    // A new password drops the lockout along with the old login: the photographer has just fixed
    // the cause and should not have to wait.
    const login = await rig.source.renewHotspotPassword();
    expect(rig.source.snapshot().lockedOut).toBeNull();
    const camera = await RawControl.open(rig.port, CAMERA_ADDRESS);
    await camera.command('USER kavalune');
    expect(await camera.command(`PASS ${login.password}`)).toBe('230 Welcome to kavalune');
    camera.end();
  });

  it('the shown lockout ends with the lockout', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    await lockOutCamera(rig);
    const { until } = rig.source.snapshot().lockedOut!;
    // Goes to the last millisecond of the lockout, worked out from the clock because the delayed
    // replies have already moved it by an amount the test does not know.
    await rig.timers.advance(until - rig.clock.now() - 1);
    expect(rig.source.snapshot().lockedOut).not.toBeNull();
    await rig.timers.advance(1);
    expect(rig.source.snapshot().lockedOut).toBeNull();
    const camera = await RawControl.open(rig.port, CAMERA_ADDRESS);
    await camera.command('USER kavalune');
    // The display and the receiver must agree: once the lockout is no longer shown, the unchanged
    // password is accepted again.
    expect(await camera.command(`PASS ${PASSWORD}`)).toBe('230 Welcome to kavalune');
    camera.end();
  });
});
