/*
 * Checks when the queue runner keeps the screen awake and when it starts or stops the foreground
 * service. A test puts items into the kit's state, announces a change, lets the pending work
 * settle and then reads the runner's flag, the fake keep-awake and the calls to the fake native
 * service. Several tests hold one asynchronous step of an evaluation open and change the app state
 * or stop the runner meanwhile, because an evaluation must not act on a situation that has passed.
 */
import { describe, expect, it } from 'vitest';
import type { Connectivity } from '../cameraSettings.ts';
import { queueItem } from '../status/testing/statusFixtures.ts';
import type { UploadState } from '../uploadStateMachine.ts';
import { AWAKE_TAG, deferred, runnerSetup } from './testing/runnerTestKit.ts';

const items = (...states: UploadState[]) => states.map((state) => queueItem(state));

/** Makes the next settings reads wait until `open` is called. */
function holdSettings(kit: ReturnType<typeof runnerSetup>) {
  // Once resolved, the gate stays open, so later reads go straight through. The read itself
  // happens after the opening, which means a held evaluation gets the settings as they are then.
  const gate = deferred();
  const read = kit.settings.get;
  kit.settingsRead.get = () => gate.promise.then(() => read());
  return { open: () => gate.resolve() };
}

describe('QueueRunner keeps the screen awake', () => {
  // The columns are the setting, the states of the items, whether a pass asked by the test is
  // still running, and the expected result. A photo being sent or waiting to be registered is
  // reason enough alone; a queued one counts just while a pass of this runner works on it. The
  // setting being off outranks both.
  it.each<[string, boolean, UploadState[], boolean, boolean]>([
    ['a photo being sent', true, ['uploading'], false, true],
    ['a photo sent, not yet registered', true, ['registered', 'uploaded'], false, true],
    ['a queued photo while our pass runs', true, ['queued'], true, true],
    ['a queued photo with no pass of ours running', true, ['queued'], false, false],
    ['only stored photos', true, ['registered', 'needs_attention'], true, false],
    ['a photo being sent with the setting off', false, ['uploading'], true, false],
  ])('%s (keepScreenOn %s)', async (_name, keepScreenOn, states, passRunning, expected) => {
    const kit = runnerSetup({ settings: { keepScreenOn } });
    kit.state.items = items(...states);
    await kit.runner.start(1);
    const pass = deferred();
    // Put in place after start, so the pass that start itself asks for can end. The request below
    // is not awaited because it stays open until pass.resolve at the end of the test; awaiting it
    // here would hang. Without the deferred pass the request finishes while the kit settles.
    if (passRunning) kit.state.pass = () => pass.promise;
    void kit.runner.requestTick('approved');
    kit.changed();
    await kit.settle();
    expect(kit.runner.keepingAwake).toBe(expected);
    expect(kit.awake.active.has(AWAKE_TAG)).toBe(expected);
    pass.resolve();
  });

  it('a photo being sent keeps it awake until the app goes to the background, and again on the return', async () => {
    const kit = runnerSetup();
    kit.state.items = items('uploading');
    await kit.runner.start(1);
    await kit.settle();
    expect(kit.awake.active.has(AWAKE_TAG)).toBe(true);
    kit.appState.set('background');
    // Checked before settling: the release has to happen during the app-state change itself, not
    // after a later evaluation.
    expect(kit.awake.active.has(AWAKE_TAG)).toBe(false);
    await kit.settle();
    expect(kit.runner.keepingAwake).toBe(false);
    kit.appState.set('active');
    await kit.settle();
    // The full list of calls shows one activation for each stay in the foreground, with no
    // repeated activate or deactivate in between.
    expect(kit.awake.calls).toEqual([`activate:${AWAKE_TAG}`, `deactivate:${AWAKE_TAG}`, `activate:${AWAKE_TAG}`]);
  });

  it('the last pass of ours ending with only queued photos left lets the screen sleep', async () => {
    const kit = runnerSetup();
    kit.state.items = items('queued');
    await kit.runner.start(1);
    const pass = deferred();
    kit.state.pass = () => pass.promise;
    const request = kit.runner.requestTick('approved');
    kit.changed();
    await kit.settle();
    expect(kit.runner.keepingAwake).toBe(true);
    // No change is announced after this, so the end of the pass must itself lead to a new
    // evaluation. The item is still queued, and without a running pass that is no longer a reason
    // to stay awake.
    pass.resolve();
    await request;
    await kit.settle();
    expect(kit.runner.keepingAwake).toBe(false);
  });

  it('a failed read of the items turns it off for that evaluation', async () => {
    const kit = runnerSetup();
    kit.state.items = items('uploading');
    await kit.runner.start(1);
    await kit.settle();
    // The screen was kept awake for the uploading photo until now. When the items cannot be read,
    // the old answer is not carried on; the screen is released.
    kit.queue.list = () => Promise.reject(new Error('index unreadable'));
    kit.changed();
    await kit.settle();
    expect(kit.awake.active.has(AWAKE_TAG)).toBe(false);
  });

  it('a change of any event runs the evaluation again, one at a time, ending with the latest state', async () => {
    const kit = runnerSetup();
    await kit.runner.start(1);
    await kit.settle();
    // Holds the evaluation started by the first notice. The other two arrive while it waits and
    // are answered together by a single further run, so three notices cost two reads of the list.
    // That further run sees the uploading photo, which was added after the first notice.
    const held = holdSettings(kit);
    const readsBefore = kit.state.listReads;
    kit.changed(99);
    kit.state.items = items('uploading');
    kit.changed(1);
    kit.changed(2);
    await kit.settle();
    held.open();
    await kit.settle();
    expect(kit.state.listReads - readsBefore).toBe(2);
    expect(kit.runner.keepingAwake).toBe(true);
  });
});

describe('QueueRunner and the foreground service', () => {
  // The second column is the last report from the network listener, null for none. A report of no
  // connection settles the matter even if the probe says "wifi"; a report of a connection leaves
  // the kind of network to the probe.
  it.each<[string, boolean | null, Connectivity, boolean]>([
    ['on Wi-Fi', null, 'wifi', true],
    ['on mobile data in "wifi_only"', null, 'mobile', false],
    ['after a report of no connection, whatever the probe says', false, 'wifi', false],
    ['after a report of a connection, by the probe', true, 'wifi', true],
  ])('with queued photos %s the service starts: %s', async (_name, report, probe, starts) => {
    const kit = runnerSetup({ probe });
    await kit.runner.start(1);
    if (report !== null) (report ? kit.online : kit.offline)();
    kit.state.items = items('queued');
    kit.changed();
    await kit.settle();
    expect(kit.native.calls.some((call) => call.op === 'start')).toBe(starts);
  });

  it('the app going to the background while the network is measured starts no service', async () => {
    const kit = runnerSetup();
    await kit.runner.start(1);
    await kit.settle();
    const measured = deferred<Connectivity>();
    // The probe's answer stays open while the app leaves the foreground. The evaluation began in
    // the foreground and then learns of Wi-Fi, so it has to look at the app state again after the
    // wait before it starts the service.
    kit.probe.answer = measured.promise;
    kit.state.items = items('queued');
    kit.changed();
    await kit.settle();
    kit.appState.set('background');
    measured.resolve('wifi');
    await kit.settle();
    expect(kit.native.calls.filter((call) => call.op === 'start')).toEqual([]);
  });

  it('stop releases the keep-awake and stops the service', async () => {
    const kit = runnerSetup();
    kit.state.items = items('uploading');
    await kit.runner.start(1);
    await kit.settle();
    expect([kit.controller?.active, kit.runner.keepingAwake]).toEqual([true, true]);
    kit.runner.stop();
    await kit.settle();
    expect([kit.controller?.active, kit.native.running, kit.awake.active.size]).toEqual([false, false, 0]);
  });

  it('a stop during an evaluation neither starts the service nor keeps the screen awake', async () => {
    const kit = runnerSetup();
    kit.state.items = items('uploading');
    // Held before the start, so the very first evaluation is still waiting when stop is called.
    // Both call lists must stay empty: starting something and undoing it at once would not pass.
    const held = holdSettings(kit);
    const started = kit.runner.start(1);
    await kit.settle();
    kit.runner.stop();
    held.open();
    await started;
    await kit.settle();
    expect(kit.native.calls).toEqual([]);
    expect(kit.awake.calls).toEqual([]);
  });

  // Releasing at the moment of the interruption is not enough. The held evaluation goes on
  // afterwards with an uploading photo in its list and would switch the keep-awake on with nobody
  // left to release it; the empty call list shows that its result is discarded.
  it.each<[string, (kit: ReturnType<typeof runnerSetup>) => void]>([
    ['the app goes to the background', (kit) => kit.appState.set('background')],
    ['the runner stops', (kit) => kit.runner.stop()],
  ])('without a controller, an evaluation under way when %s does not turn the keep-awake on afterwards', async (_name, interrupt) => {
    const kit = runnerSetup({ service: false });
    await kit.runner.start(1);
    await kit.settle();
    const held = holdSettings(kit);
    kit.state.items = items('uploading');
    kit.changed();
    await kit.settle();
    interrupt(kit);
    held.open();
    await kit.settle();
    expect([kit.runner.keepingAwake, kit.awake.calls]).toEqual([false, []]);
  });

  // The keep-awake must not depend on the service being available, so it is checked here with no
  // controller at all.
  it('without a controller the screen is still kept awake and released', async () => {
    const kit = runnerSetup({ service: false });
    kit.state.items = items('uploading');
    await kit.runner.start(1);
    await kit.settle();
    expect(kit.runner.keepingAwake).toBe(true);
    kit.appState.set('background');
    await kit.settle();
    expect(kit.awake.active.size).toBe(0);
  });
});
