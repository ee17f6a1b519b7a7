// The cable source with a scripted camera module, hand-driven timers, a scripted intake at the
// source's seam and real shot files in a temp folder.
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraUsbEvents } from '../../platform/cameraUsb.ts';
import { createMemoryCameraUsb, absentCameraUsbModule, type MemoryCameraUsb } from '../../platform/memoryCameraUsb.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import { nodeCacheFiles } from '../../platform/nodeCacheFiles.ts';
import type { QueueListener } from '../../services/queue/changeNotices.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { memorySettingsStore } from '../../services/settingsStore.ts';
import { queueItem } from '../../services/status/testing/statusFixtures.ts';
import type { IntakeContext, IntakeResult, LiveServices, ShotFile } from '../intake/intakeTypes.ts';
import { CableSource } from './cableSource.ts';
import type { CableSnapshot } from './cableTypes.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';

/**
 * The fixed UTC start time shows up in the log expectations: 09:30:05 plus two spaces is the
 * ten-character prefix that the rig's lines() cuts off.
 */
const START_MS = Date.UTC(2027, 0, 1, 9, 30, 5);
/**
 * What the scripted intake does with one call: 'throw' rejects, 'ok' stores a queue item and
 * reports its id, and an IntakeResult is returned as it stands.
 */
type Step = IntakeResult | 'throw' | 'ok';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test's cleanup does not
  // go over the same folders again.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a real CableSource around in-memory parts. Each test gets its own folder, clock, camera
 * and queue, so nothing carries over from one test to the next.
 */
async function makeRig(options: { absent?: boolean } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'cable-source-'));
  dirs.push(dir);
  const clock = createMemoryClock(START_MS);
  // The timers run on the same clock the source reads, so advancing them also moves the time that
  // shots and log lines are stamped with.
  const timers: MemoryTimers = createMemoryTimers(clock);
  const camera: MemoryCameraUsb = createMemoryCameraUsb();
  const sent: { eventId: number; source: string; lines: string[] }[] = [];
  // Read at each send, so a test can let one flush fail and the next succeed on the same source.
  let sendFails = false;
  const items = new Map<string, QueueItem>();
  const listeners = new Set<QueueListener>();
  const queue: LiveServices['queue'] = {
    enqueue: async () => undefined,
    tick: async () => undefined,
    get: async (importId) => items.get(importId) ?? null,
    // Filters by event as the source expects of a queue: the progress read asks for the run's
    // event and then picks out the run's own import ids.
    list: async (eventId) => [...items.values()].filter((item) => item.record.eventId === eventId),
    subscribe: (listener) => {
      listeners.add(listener);
      // The source calls this function in endRun; without it, a finished run would go on hearing
      // queue notices.
      return () => listeners.delete(listener);
    },
  };
  const intakeCalls: { context: IntakeContext; file: ShotFile; source: string }[] = [];
  let script: Step[] = [];
  const files = nodeCacheFiles(dir);
  // The loader hands over the same camera object the rig returns, so events emitted by a test
  // reach the listeners the source added.
  const source = new CableSource({
    loadModule: options.absent ? absentCameraUsbModule : () => camera,
    timers,
    clock,
    sendDebugLog: async (eventId, logSource, lines) => {
      // Throws before recording, so the sent list holds delivered batches and a failed attempt
      // leaves no trace in it.
      if (sendFails) throw new Error('No connection. Check your signal and try again.');
      sent.push({ eventId, source: logSource, lines: [...lines] });
    },
    intake: async (context, file, shotSource) => {
      // The call is recorded before the script is consulted, so an attempt that throws still
      // counts as an attempt.
      intakeCalls.push({ context, file, source: shotSource });
      // An empty script means 'ok', so tests that are not about intake failures need no script at
      // all.
      const step = script.shift() ?? 'ok';
      if (step === 'throw') throw new Error('queue store busy');
      if (step !== 'ok') return step;
      const item = queueItem('queued', { name: file.name });
      // Storing the item under its import id lets a later progress read find the shot and count
      // its stage.
      items.set(item.record.importId, item);
      return { ok: true, importIds: [item.record.importId] };
    },
    deleteFile: files.deleteFile,
  });
  // Rejects so that a test fails visibly if anything goes past the scripted intake to the real
  // import path.
  const importer: LiveServices['importer'] = { importFiles: () => Promise.reject(new Error('intake is scripted here')) };
  const settings = memorySettingsStore({});
  const seen: CableSnapshot[] = [];
  source.subscribe((snapshot) => seen.push(snapshot));
  return {
    dir,
    clock,
    timers,
    camera,
    source,
    sent,
    items,
    intakeCalls,
    seen,
    // Contexts for different events share one queue and one settings store, so a switch from event
    // 7 to event 8 changes just the event ids.
    context: (eventId = 7): IntakeContext => ({ eventId, eventPublicId: `pub${eventId}`, services: { importer, queue, settings } }),
    script: (steps: Step[]) => {
      script = [...steps];
    },
    setSendFails: (fails: boolean) => (sendFails = fails),
    notifyQueue: (eventId: number) => listeners.forEach((listener) => listener({ type: 'changed', eventId })),
    /** Every diagnostic line, sent or waiting, without its time. */
    lines: () => [...sent.flatMap((s) => s.lines), ...source.pendingLog()].map((l) => l.slice(10)),
    /** Writes a shot file as the module would and reports it; gives the file's path. */
    async shoot(name: string, payload: Partial<CameraUsbEvents['photo']> = {}): Promise<string> {
      const path = join(dir, name);
      // The file must exist before the event goes out: tests later look at whether it is still
      // there to tell if the source deleted it. Its seven bytes match the size reported below.
      await writeFile(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
      // The payload is spread last, so a test can replace any of the default fields.
      camera.emit('photo', { path, name, size: 7, ...payload });
      return path;
    },
  };
}
type Rig = Awaited<ReturnType<typeof makeRig>>;

/** Lets the shot chain run through the given number of intake calls, moving the clock over each retry wait. */
async function throughAttempts(rig: Rig, attempts: number): Promise<void> {
  // For three attempts the loop runs twice: wait for call 1, advance 1.5 s, wait for call 2,
  // advance 1.5 s; the closing check then wants exactly three calls. Calls of earlier shots count
  // too, hence "at least k" inside the loop.
  for (let k = 1; k < attempts; k += 1) {
    // The retry wait begins after a call has failed, so the clock must not be moved before that
    // call was seen.
    await vi.waitFor(() => expect(rig.intakeCalls.length).toBeGreaterThanOrEqual(k), LOAD_WAIT);
    await rig.timers.advance(1500);
  }
  await vi.waitFor(() => expect(rig.intakeCalls.length).toBe(attempts), LOAD_WAIT);
}

describe('a build without the camera module', () => {
  it('is "unavailable" for good; start and stop do nothing', async () => {
    const rig = await makeRig({ absent: true });
    expect(rig.source.available()).toBe(false);
    await rig.source.start(rig.context());
    await rig.source.stop();
    expect(rig.source.snapshot()).toMatchObject({ state: 'unavailable', eventId: null });
    // No flush interval may be left behind: start returns before beginRun when there is no module.
    expect(rig.timers.pendingDelays()).toEqual([]);
  });
});

describe('shots the module hands over', () => {
  // Pairs raw module payloads with the ShotFile that shotOfPhotoEvent makes of them. The string
  // '77' becomes a null size instead of being converted, and a missing name is taken from the text
  // after the path's last slash.
  it.each([
    ['a plain path', { path: '/data/x/DSC00012.JPG', name: 'DSC00012.JPG', size: 5120 }, { uri: 'file:///data/x/DSC00012.JPG', name: 'DSC00012.JPG', size: 5120 }],
    ['a "file://" address', { path: 'file:///data/x/DSC00013.JPG', name: 'DSC00013.JPG', size: 10 }, { uri: 'file:///data/x/DSC00013.JPG', name: 'DSC00013.JPG', size: 10 }],
    ['no size', { path: '/data/x/DSC00014.JPG', name: 'DSC00014.JPG' }, { uri: 'file:///data/x/DSC00014.JPG', name: 'DSC00014.JPG', size: null }],
    ['a size that is no number', { path: '/data/x/DSC00015.JPG', name: 'DSC00015.JPG', size: '77' }, { uri: 'file:///data/x/DSC00015.JPG', name: 'DSC00015.JPG', size: null }],
    ['no name', { path: '/data/x/DSC00016.JPG' }, { uri: 'file:///data/x/DSC00016.JPG', name: 'DSC00016.JPG', size: null }],
  ])('takes in a shot with %s', async (_case, payload, file) => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    // Emitted directly, since these paths have no file behind them: the scripted intake does not
    // open the file, and the source swallows a failed delete.
    rig.camera.emit('photo', payload);
    await vi.waitFor(() => expect(rig.intakeCalls).toHaveLength(1), LOAD_WAIT);
    expect(rig.intakeCalls[0]).toMatchObject({ file, source: 'usb_camera', context: { eventId: 7 } });
  });

  it('ignores a photo event without a path, with a log line', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    rig.camera.emit('photo', { name: 'DSC00001.JPG' });
    // Can be checked without waiting: the listener turns the event down synchronously, before
    // anything joins the shot chain or raises the reached count.
    expect(rig.lines()).toEqual(['photo event without a file path']);
    expect(rig.source.snapshot().reached).toBe(0);
  });

  // Each row ties an intake result to the fate of the file. Signed out keeps the file, because the
  // photo can still be taken in after a new sign-in; the other rows delete it. The log line ends
  // with the outcome, not the reason, which is why 'not_imported' is logged as "done".
  it.each<[string, Step, { kept: boolean; problem: string | null; queued: number; line?: string }]>([
    ['queued', 'ok', { kept: false, problem: null, queued: 1, line: 'queued DSC00001.JPG' }],
    ['signed out', { ok: false, reason: 'signed_out' }, { kept: true, problem: 'Sign in again: the photos stay on the phone until then.', queued: 0 }],
    ['out of space', { ok: false, reason: 'no_space', outcome: 'no_space' }, {
      kept: false,
      problem: 'This phone is out of space: free some space to keep receiving photos.',
      queued: 0,
      line: 'not queued DSC00001.JPG: no_space',
    }],
    ['not imported', { ok: false, reason: 'not_imported', outcome: 'done' }, { kept: false, problem: null, queued: 0, line: 'not queued DSC00001.JPG: done' }],
  ])('a shot that intake finds %s', async (_case, step, expected) => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    rig.script([step]);
    const path = await rig.shoot('DSC00001.JPG');
    await vi.waitFor(() => expect(rig.intakeCalls).toHaveLength(1), LOAD_WAIT);
    // Deleting is the last step of handlePhoto, so once the file is gone the counts and the
    // problem have been published.
    await vi.waitFor(() => expect(existsSync(path)).toBe(expected.kept), LOAD_WAIT);
    expect(rig.source.snapshot()).toMatchObject({
      reached: 1,
      queued: expected.queued,
      lastShot: 'DSC00001.JPG',
      lastShotAt: START_MS,
      problem: expected.problem,
    });
    // The signed-out row sets no line, so its log is left unchecked.
    if (expected.line) expect(rig.lines()).toContain(expected.line);
  });

  it('tries a failing intake three times 1.5 s apart, then keeps the file and names it in the problem', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    rig.script(['throw', 'throw', 'throw']);
    const path = await rig.shoot('DSC00002.JPG');
    await throughAttempts(rig, 3);
    await vi.waitFor(() => expect(rig.source.snapshot().problem).toBe("DSC00002.JPG could not be added to the upload queue. It is still on the camera's card."), LOAD_WAIT);
    // The file survives because the cable's take-in rules set keepAfterLastFailure; the shot
    // counts as reached but not as queued.
    expect(existsSync(path)).toBe(true);
    expect(rig.source.snapshot()).toMatchObject({ reached: 1, queued: 0 });
    expect(rig.lines()).toEqual([1, 2, 3].map((n) => `queue error DSC00002.JPG (try ${n}): queue store busy`));
  });

  it('a later try that queues the shot deletes the file and clears the problem', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    // The steps are used up across both shots: DSC00003 takes the signed-out result, and DSC00004
    // takes the throw and then the 'ok'. That makes the three calls awaited below.
    rig.script([{ ok: false, reason: 'signed_out' }, 'throw', 'ok']);
    const kept = await rig.shoot('DSC00003.JPG');
    await vi.waitFor(() => expect(rig.source.snapshot().problem).not.toBeNull(), LOAD_WAIT);
    const path = await rig.shoot('DSC00004.JPG');
    await throughAttempts(rig, 3);
    await vi.waitFor(() => expect(existsSync(path)).toBe(false), LOAD_WAIT);
    // Queueing a later shot clears the problem text but does not go back to the earlier shot,
    // whose file stays in the folder.
    expect(existsSync(kept)).toBe(true);
    expect(rig.source.snapshot()).toMatchObject({ reached: 2, queued: 1, problem: null, lastShot: 'DSC00004.JPG' });
  });

  it('keeps a shot whose run ends while it waits for its next try, and never gives it to the next run', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context(7));
    rig.script(['throw']);
    const path = await rig.shoot('DSC00005.JPG');
    await vi.waitFor(() => expect(rig.intakeCalls).toHaveLength(1), LOAD_WAIT);
    // A start for another event first stops the running one, which raises runSerial. The waiting
    // shot's context lookup compares that number and from then on gives null instead of the new
    // run's context.
    await rig.source.start(rig.context(8));
    await rig.timers.advance(1500);
    await vi.waitFor(() => expect(rig.source.snapshot().eventId).toBe(8), LOAD_WAIT);
    // Still one call after the full retry wait: the shot was neither tried again for event 7 nor
    // passed on to event 8.
    expect(rig.intakeCalls).toHaveLength(1);
    expect(existsSync(path)).toBe(true);
  });

  it('hands shots to intake one at a time, in arrival order', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    // The failure makes A wait for a retry while B has already arrived. Without the promise chain
    // B would overtake it; with it, the calls come out as A, A, B.
    rig.script(['throw', 'ok', 'ok']);
    await rig.shoot('A.JPG');
    await rig.shoot('B.JPG');
    await throughAttempts(rig, 3);
    expect(rig.intakeCalls.map((c) => c.file.name)).toEqual(['A.JPG', 'A.JPG', 'B.JPG']);
  });
});

describe('the module\'s states', () => {
  it.each(['searching', 'connecting', 'ready', 'error', 'stopped'] as const)('shows "%s" as reported', async (state) => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    // Even 'error' and 'stopped' change just the shown state. The run, its listeners and its
    // timers last until the source's own stop.
    rig.camera.emit('status', { state });
    expect(rig.source.snapshot().state).toBe(state);
  });

  it.each([
    ['ready', null],
    ['searching', 'Sign in again: the photos stay on the phone until then.'],
    ['error', 'Sign in again: the photos stay on the phone until then.'],
  ])('"%s" leaves the problem as %s', async (state, problem) => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    rig.script([{ ok: false, reason: 'signed_out' }]);
    await rig.shoot('DSC00001.JPG');
    await vi.waitFor(() => expect(rig.source.snapshot().problem).not.toBeNull(), LOAD_WAIT);
    rig.camera.emit('status', { state });
    expect(rig.source.snapshot().problem).toBe(problem);
  });

  it('ignores a state it does not know, with a log line', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    // A known state goes first, so the check below proves that the unknown one left the previous
    // state in place.
    rig.camera.emit('status', { state: 'searching' });
    rig.camera.emit('status', { state: 'sleeping' });
    expect(rig.source.snapshot().state).toBe('searching');
    expect(rig.lines()).toEqual(['unknown camera state sleeping']);
  });
});

describe('the diagnostic log', () => {
  it('keeps the newest 300 lines and sends 100 every 5 s as "livecable"; a failed send puts them back in front', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    for (let n = 1; n <= 350; n += 1) rig.camera.emit('log', { line: `line ${n}` });
    rig.camera.emit('log', { line: 42 });
    expect(rig.source.pendingLog()).toHaveLength(300);
    expect(rig.source.pendingLog()[0]).toBe('09:30:05  line 51');

    rig.setSendFails(true);
    await rig.timers.advance(5000);
    // The failed batch is back at the front in its old order, so nothing is lost or sent out of
    // turn by the next flush.
    expect(rig.source.pendingLog()[0]).toBe('09:30:05  line 51');
    expect(rig.source.pendingLog()).toHaveLength(300);

    rig.setSendFails(false);
    await rig.timers.advance(5000);
    expect(rig.sent).toHaveLength(1);
    expect(rig.sent[0]).toMatchObject({ eventId: 7, source: 'livecable' });
    expect(rig.sent[0]!.lines).toHaveLength(100);
    expect(rig.sent[0]!.lines[0]).toBe('09:30:05  line 51');
    expect(rig.source.pendingLog()[0]).toBe('09:30:05  line 151');
  });

  it('sends what waits at the stop, for the run\'s event', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context(9));
    rig.camera.emit('log', { line: 'usb: session closed' });
    // endRun flushes before it clears the context, because flush takes the event id from there; in
    // the other order this line would stay unsent.
    await rig.source.stop();
    // The stop does not wait for the send to finish, so the delivery has to be polled for.
    await vi.waitFor(() => expect(rig.sent).toEqual([{ eventId: 9, source: 'livecable', lines: ['09:30:05  usb: session closed'] }]), LOAD_WAIT);
  });
});

describe('runs', () => {
  it('a second start for the same event starts the module again and keeps the counts', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    await rig.shoot('DSC00001.JPG');
    await vi.waitFor(() => expect(rig.source.snapshot().queued).toBe(1), LOAD_WAIT);
    rig.camera.emit('status', { state: 'error' });
    // The context is already set, so beginRun is skipped and just the module's start is repeated.
    // State 'error' remains until the module reports another one.
    await rig.source.start(rig.context());
    expect(rig.camera.calls).toEqual([{ op: 'start', live: true }, { op: 'start', live: true }]);
    expect(rig.source.snapshot()).toMatchObject({ eventId: 7, reached: 1, queued: 1, state: 'error' });
    // One listener each for log, status and photo. Running beginRun twice would leave six, and
    // each photo would be taken in twice.
    expect(rig.camera.listenerCount()).toBe(3);
  });

  it('a stop shows "off" and keeps the counts, the shots and the problem; its failure is ignored', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    rig.camera.emit('status', { state: 'ready' });
    // The first shot raises the problem and the second one, being queued, clears it. The stop then
    // has to preserve that null along with the counts.
    rig.script([{ ok: false, reason: 'signed_out' }, 'ok']);
    await rig.shoot('DSC00001.JPG');
    await rig.shoot('DSC00002.JPG');
    await rig.timers.advance(400);
    await vi.waitFor(() => expect(rig.source.snapshot().recent).toHaveLength(1), LOAD_WAIT);
    // endRun catches the module's failure, so the listeners and timers are still released and the
    // state still becomes 'off'.
    rig.camera.failNext('stop');
    await rig.source.stop();
    expect(rig.source.snapshot()).toMatchObject({
      state: 'off',
      eventId: null,
      reached: 2,
      queued: 1,
      waiting: 1,
      problem: null,
      recent: [expect.objectContaining({ name: 'DSC00002.JPG' })],
    });
    expect(rig.camera.listenerCount()).toBe(0);
    // Both the flush interval and any pending progress timer must be gone, or they would fire
    // after the run ended.
    expect(rig.timers.pendingDelays()).toEqual([]);
    rig.camera.emit('status', { state: 'ready' });
    expect(rig.source.snapshot().state).toBe('off');
  });

  it('a start for another event ends the first run and begins the counts again', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context(7));
    await rig.shoot('DSC00001.JPG');
    await vi.waitFor(() => expect(rig.source.snapshot().queued).toBe(1), LOAD_WAIT);
    rig.camera.emit('status', { state: 'ready' });
    await rig.source.start(rig.context(8));
    expect(rig.camera.calls.map((c) => c.op)).toEqual(['start', 'stop', 'start']);
    // The reset values contain no state, so the 'off' published by the stop stands until the
    // module reports something for the new run.
    expect(rig.source.snapshot()).toMatchObject({ eventId: 8, reached: 0, queued: 0, lastShot: null, recent: [], state: 'off' });
    expect(rig.camera.listenerCount()).toBe(3);
    // The first run's flush interval was cleared; a leftover one would flush and ask for progress
    // twice in each period.
    expect(rig.timers.intervalCount()).toBe(1);
    await rig.shoot('DSC00002.JPG');
    await vi.waitFor(() => expect(rig.intakeCalls.at(-1)?.context.eventId).toBe(8), LOAD_WAIT);
  });

  it('a start while a stop is under way waits for it, then begins a new run that takes the shots in', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    rig.camera.emit('status', { state: 'error' });
    const moduleStop = rig.camera.stop.bind(rig.camera);
    let finishStop = () => {};
    // Holds the module's stop open until the test calls finishStop, which runs the real stop and
    // then settles the promise. That opens the window in which the second start arrives.
    rig.camera.stop = () => new Promise<void>((resolve) => (finishStop = () => void moduleStop().then(resolve)));
    const stopping = rig.source.stop();
    // stop() sets its "stopping" promise synchronously, so this start already sees it and waits.
    // Without the wait it would join the old run, which the stop would then tear down.
    const starting = rig.source.start(rig.context());
    finishStop();
    await Promise.all([stopping, starting]);
    expect(rig.camera.calls.map((c) => c.op)).toEqual(['start', 'stop', 'start']);
    expect(rig.source.snapshot()).toMatchObject({ eventId: 7 });
    // Three listeners show that a new run was begun after the old one had removed its own.
    expect(rig.camera.listenerCount()).toBe(3);
    rig.camera.emit('status', { state: 'ready' });
    expect(rig.source.snapshot().state).toBe('ready');
    await rig.shoot('DSC00001.JPG');
    await vi.waitFor(() => expect(rig.source.snapshot().queued).toBe(1), LOAD_WAIT);
  });

  it('a failed module start fails the start; the run and its subscriptions stay', async () => {
    const rig = await makeRig();
    rig.camera.failNext('start', new Error('USB permission refused'));
    // Not awaited, because the status must arrive while the start is pending. With no stop to wait
    // for, beginRun has already attached the listeners by the time start() hands back its promise.
    const started = rig.source.start(rig.context());
    rig.camera.emit('status', { state: 'searching' });
    await expect(started).rejects.toThrow('USB permission refused');
    // The rejection reaches the caller, but start undoes nothing: the context stays set, so the
    // shot below is still taken in for event 7.
    expect(rig.source.snapshot()).toMatchObject({ state: 'searching', eventId: 7 });
    expect(rig.camera.listenerCount()).toBe(3);
    await rig.shoot('DSC00001.JPG');
    await vi.waitFor(() => expect(rig.source.snapshot().queued).toBe(1), LOAD_WAIT);
  });

  it('reads the progress of its shots 400 ms after a change of its event, not of another', async () => {
    const rig = await makeRig();
    await rig.source.start(rig.context());
    await rig.shoot('DSC00001.JPG');
    await vi.waitFor(() => expect(rig.source.snapshot().queued).toBe(1), LOAD_WAIT);
    // Queueing the shot requested a progress read, which runs after 400 ms and finds the item
    // still waiting.
    await rig.timers.advance(400);
    await vi.waitFor(() => expect(rig.source.snapshot().waiting).toBe(1), LOAD_WAIT);
    const [importId] = [...rig.items.keys()];
    // Stands in for the upload moving on; the source learns of it when a notice makes it read the
    // queue again.
    rig.items.set(importId!, { ...rig.items.get(importId!)!, upload: 'registered', processing: 'processed' });
    rig.notifyQueue(99);
    // Just the flush interval is pending, with 400 ms of its 5000 gone. A notice for event 99 that
    // was wrongly accepted would add a progress timer of 400 here.
    expect(rig.timers.pendingDelays()).toEqual([5000 - 400]);
    rig.notifyQueue(7);
    await rig.timers.advance(400);
    await vi.waitFor(() => expect(rig.source.snapshot()).toMatchObject({ uploaded: 1, ready: 1, waiting: 0 }), LOAD_WAIT);
    expect(rig.source.snapshot().recent[0]).toMatchObject({ stage: 'ready', name: 'DSC00001.JPG' });
  });
});
