/*
 * Checks when the queue runner opens an event and asks for passes: at start, every 20 s in the
 * foreground, after a reconnection, for a planned follow-up and on ticks of the foreground
 * service. The kit's timers are advanced by hand, and the queue log records entries such as
 * "tick:1@20000", meaning a pass for event 1 at 20,000 ms after the kit's start time. Tests with
 * deferred openings or look-ups change the app state or stop the runner in between, so each step
 * has to check the situation again once its wait is over.
 */
import { describe, expect, it } from 'vitest';
import type { QueueOpenReport } from '../queue/queueDeps.ts';
import { queueItem } from '../status/testing/statusFixtures.ts';
import { deferred, OPEN_REPORT, runnerSetup, START_MS } from './testing/runnerTestKit.ts';
import type { TickReason } from './runnerDeps.ts';

/**
 * Starts event 1 and then empties the log, so a test's expectations list what happened after the
 * start and not the first opening and pass.
 */
async function driving(options: Parameters<typeof runnerSetup>[0] = {}) {
  const kit = runnerSetup(options);
  await kit.runner.start(1);
  kit.state.log.length = 0;
  return kit;
}

describe('QueueRunner start', () => {
  it('a second mount for the same event opens nothing and asks one "workspace" pass', async () => {
    const kit = runnerSetup();
    expect(await kit.runner.start(1)).not.toBeNull();
    // Null tells the caller that this start opened nothing and so has no report. It still asks for
    // a pass, which is the second tick in the log.
    expect(await kit.runner.start(1)).toBeNull();
    expect(kit.state.log).toEqual(['open:1', 'tick:1@0', 'tick:1@0']);
  });

  // The second start arrives while the opening is under way and must wait for that one rather than
  // begin another. The report goes to the first caller, and each of the two then asks its own
  // pass.
  it('two mounts at once open the queue once', async () => {
    const kit = runnerSetup();
    const opening = deferred<QueueOpenReport>();
    kit.state.open = () => opening.promise;
    const first = kit.runner.start(1);
    const second = kit.runner.start(1);
    await kit.settle();
    expect(kit.state.log).toEqual(['open:1']);
    opening.resolve({ ...OPEN_REPORT, rebuilt: 1 });
    expect((await first)?.rebuilt).toBe(1);
    expect(await second).toBeNull();
    expect(kit.state.log).toEqual(['open:1', 'tick:1@0', 'tick:1@0']);
  });

  // The interval count stays at 1 because the running timer is kept. It asks for whichever event
  // is active when it fires, so event 1 gets no pass at 20 s.
  it('a start for another event opens it, and the same timer then serves it', async () => {
    const kit = await driving();
    await kit.runner.start(2);
    await kit.timers.advance(20_000);
    expect(kit.state.log).toEqual(['open:2', 'tick:2@0', 'tick:2@20000']);
    expect(kit.timers.intervalCount()).toBe(1);
    expect(kit.runner.activeEvent).toBe(2);
  });

  it('a failed opening fails the start, keeps the event active, adds no timer or subscription, and the next start opens again', async () => {
    const kit = runnerSetup();
    kit.state.open = () => Promise.reject(new Error('queue folder unreadable'));
    await expect(kit.runner.start(1)).rejects.toThrow('queue folder unreadable');
    // The event counts as active although it was never opened. The next start must therefore not
    // take a matching active event as proof of an open queue, or it would skip the opening that is
    // still needed.
    expect(kit.runner.activeEvent).toBe(1);
    expect([kit.timers.intervalCount(), kit.state.listeners.size, kit.network.listenerCount()]).toEqual([0, 0, 0]);
    kit.state.open = () => Promise.resolve(OPEN_REPORT);
    await kit.runner.start(1);
    expect(kit.state.log).toEqual(['open:1', 'open:1', 'tick:1@0']);
    expect(kit.timers.intervalCount()).toBe(1);
  });

  // Here the timer and subscriptions are left from event 1, so their presence says nothing about
  // event 2 being open either. The log shows two openings of event 2 and a pass after the
  // successful one.
  it('a failed opening of another event is tried again at the next start, although the timer runs', async () => {
    const kit = await driving();
    kit.state.open = () => Promise.reject(new Error('queue folder unreadable'));
    await expect(kit.runner.start(2)).rejects.toThrow('queue folder unreadable');
    kit.state.open = () => Promise.resolve(OPEN_REPORT);
    expect(await kit.runner.start(2)).toEqual(OPEN_REPORT);
    expect(kit.state.log).toEqual(['open:2', 'open:2', 'tick:2@0']);
    expect(kit.timers.intervalCount()).toBe(1);
  });

  it('a stop while the queue is still opening brings back no timer, subscription or pass', async () => {
    const kit = runnerSetup();
    const opening = deferred<QueueOpenReport>();
    kit.state.open = () => opening.promise;
    const started = kit.runner.start(1);
    // Called while the opening is still pending. When it succeeds afterwards, the start has to
    // notice that it was ended; otherwise it would set up a timer and subscriptions that no later
    // stop clears.
    kit.runner.stop();
    opening.resolve(OPEN_REPORT);
    await started;
    await kit.timers.advance(60_000);
    expect(kit.state.log).toEqual(['open:1', 'stop']);
    expect([kit.timers.intervalCount(), kit.state.listeners.size, kit.appState.listenerCount()]).toEqual([0, 0, 0]);
    expect(kit.runner.activeEvent).toBeNull();
  });

  it('a start after a stop does not fail with the opening failure of the start the stop ended, and opens again', async () => {
    const kit = runnerSetup();
    const opening = deferred<QueueOpenReport>();
    kit.state.open = () => opening.promise;
    const ended = kit.runner.start(1);
    kit.runner.stop();
    const next = kit.runner.start(1);
    // Set after the second start was called, yet that start gets this opening, so it had not asked
    // the queue to open at the time of the call. The first start still fails with its own error;
    // the second must not inherit it.
    kit.state.open = () => Promise.resolve(OPEN_REPORT);
    opening.reject(new Error('queue folder unreadable'));
    await expect(ended).rejects.toThrow('queue folder unreadable');
    expect(await next).toEqual(OPEN_REPORT);
    expect(kit.state.log).toEqual(['open:1', 'stop', 'open:1', 'tick:1@0']);
    expect(kit.timers.intervalCount()).toBe(1);
  });
});

describe('QueueRunner timer and foreground', () => {
  // In the first 40 s the timer fires at 20,000 and 40,000. The next 60 s pass in the background
  // without a pass. The return at 100,000 asks one at once, and the timer counts anew from there,
  // giving 120,000.
  it('asks a pass every 20 s in the foreground, none in the background, and one at once on the return', async () => {
    const kit = await driving();
    await kit.timers.advance(40_000);
    kit.appState.set('background');
    await kit.timers.advance(60_000);
    kit.appState.set('active');
    await kit.timers.advance(20_000);
    expect(kit.ticks()).toEqual(['tick:1@20000', 'tick:1@40000', 'tick:1@100000', 'tick:1@120000']);
  });

  // The return to the foreground asks a pass at once, so treating a repeated "active" as a return
  // would add passes and could start a second timer.
  it('repeated reports of the same app state change nothing', async () => {
    const kit = await driving();
    kit.appState.set('active');
    kit.appState.set('active');
    await kit.settle();
    expect(kit.ticks()).toEqual([]);
    expect(kit.timers.intervalCount()).toBe(1);
  });

  // The failed pass is in the log at 20,000, and the one at 40,000 shows that the rejection
  // stopped neither the timer nor later requests.
  it('a pass that fails leaves the runner driving; the next timer pass runs as usual', async () => {
    const kit = await driving();
    kit.state.pass = () => Promise.reject(new Error('disk full'));
    await kit.timers.advance(20_000);
    kit.state.pass = () => Promise.resolve();
    await kit.timers.advance(20_000);
    expect(kit.ticks()).toEqual(['tick:1@20000', 'tick:1@40000']);
  });
});

describe('QueueRunner reconnection', () => {
  // A connection leads to a pass 1 s after it is reported. A repeated report does not restart the
  // wait, so reports at 0 and 500 give 1,000. A disconnect cancels it: connected at 100, lost at
  // 300 and connected again at 600 gives a single pass at 1,600.
  it.each<[string, Array<[number, boolean]>, string[]]>([
    ['a first report of a connection', [[0, true]], ['tick:1@1000']],
    ['connected, connected', [[0, true], [500, true]], ['tick:1@1000']],
    ['not connected, connected, not connected, connected within 1 s', [[0, false], [100, true], [300, false], [600, true]], ['tick:1@1600']],
    ['not connected only', [[0, false]], []],
    ['connected after a disconnect 5 s later', [[0, true], [3_000, false], [5_000, true]], ['tick:1@1000', 'tick:1@6000']],
  ])('%s', async (_name, reports, expected) => {
    const kit = await driving();
    let at = 0;
    // The times in a row count from the start of the test, so the timers advance by the difference
    // to the previous report.
    for (const [time, connected] of reports) {
      await kit.timers.advance(time - at);
      at = time;
      if (connected) kit.online();
      else kit.offline();
    }
    // Ends at 19,000 in total, before the 20 s timer first fires, so the passes counted come from
    // reconnections alone.
    await kit.timers.advance(19_000 - at);
    expect(kit.ticks()).toEqual(expected);
  });

  // Null means the platform does not know. Only a definite "not connected" counts as offline, so
  // that an uncertain state cannot hold uploads back.
  it('a platform state that cannot say whether it is connected counts as connected after a disconnect', async () => {
    const kit = await driving();
    kit.offline();
    kit.network.set({ connected: null, type: 'unknown' });
    await kit.timers.advance(1_000);
    expect(kit.ticks()).toEqual(['tick:1@1000']);
  });
});

describe('QueueRunner in the background', () => {
  // The reason "service" is in the list too: a tick said to come from the service is worth nothing
  // unless the service is running. A dropped request still resolves, so a caller who awaits it
  // does not get an error.
  it.each<TickReason>(['approved', 'timer', 'followup', 'reconnect', 'foreground', 'workspace', 'open', 'service'])(
    'drops a "%s" request while the service does not run',
    async (reason) => {
      const kit = await driving();
      kit.appState.set('background');
      await kit.runner.requestTick(reason);
      expect(kit.ticks()).toEqual([]);
    },
  );

  // The wait for the connection is still open when the app leaves the foreground. No pass may
  // follow when the second is over.
  it('a reconnect wait that runs out in the background is dropped', async () => {
    const kit = await driving();
    kit.offline();
    kit.online();
    kit.appState.set('background');
    await kit.timers.advance(5_000);
    expect(kit.ticks()).toEqual([]);
  });

  // The first tick arrives while the service runs and leads to a pass although the app is in the
  // background. After "stopped" the controller no longer counts the service as running, so the
  // second tick, sent right behind it, leads to none.
  it('the foreground service\'s ticks run passes only while the controller counts it as running', async () => {
    const kit = runnerSetup();
    kit.state.items = [queueItem('queued')];
    await kit.runner.start(1);
    await kit.settle();
    expect(kit.controller?.active).toBe(true);
    kit.appState.set('background');
    await kit.settle();
    kit.state.log.length = 0;
    kit.native.emit('tick', { seq: 1 });
    await kit.settle();
    kit.native.emit('stopped', { reason: 'destroyed' });
    kit.native.emit('tick', { seq: 2 });
    await kit.settle();
    expect(kit.ticks()).toEqual([`tick:1@${kit.clock.now() - START_MS}`]);
  });
});

describe('QueueRunner processing follow-up', () => {
  // inMs is how long until the check is due, and at is the name of that due time. The runner
  // recognizes a due time it has already planned by at, so tests change it to present a new one.
  const dueIn = (kit: ReturnType<typeof runnerSetup>, inMs: number, at = `due-${inMs}`) => {
    kit.state.due = { at, inMs };
  };

  // The last column lists the pending delays, where 20,000 is the regular timer. A follow-up waits
  // at least 1 s, so 300 ms and 0 both become 1,000, while 19,999 is kept. From 20,000 on no
  // follow-up is planned, because the timer's pass comes no later than the check is due.
  it.each<[string, number, number[]]>([
    ['due in 300 ms: after 1 s', 300, [1_000, 20_000]],
    ['already due: after 1 s', 0, [1_000, 20_000]],
    ['due in just under 20 s', 19_999, [19_999, 20_000]],
    ['due in 20 s: left to the timer', 20_000, [20_000]],
    ['due in a minute: left to the timer', 60_000, [20_000]],
  ])('a check %s', async (_name, inMs, delays) => {
    const kit = runnerSetup();
    dueIn(kit, inMs);
    await kit.runner.start(1);
    expect(kit.timers.pendingDelays()).toEqual(delays);
  });

  it('the follow-up asks a pass and plans none after it; the same due time is never planned twice', async () => {
    const kit = runnerSetup();
    dueIn(kit, 300, 'first');
    await kit.runner.start(1);
    kit.state.log.length = 0;
    await kit.timers.advance(1_000);
    expect(kit.ticks()).toEqual(['tick:1@1000']);
    // After 1 s the regular timer has 19 s left and nothing else is pending. The queue still
    // reports the due time "first", and planning it again after each pass would cause an endless
    // run of passes 1 s apart. The new name "second" is planned, at 5,000.
    expect(kit.timers.pendingDelays()).toEqual([19_000]);
    await kit.runner.requestTick('approved');
    expect(kit.timers.pendingDelays()).toEqual([19_000]);
    dueIn(kit, 5_000, 'second');
    await kit.runner.requestTick('approved');
    expect(kit.timers.pendingDelays()).toEqual([5_000, 19_000]);
  });

  // The look-up is an extra: its failure must not fail the start or cost the regular timer.
  it('a failed look-up plans nothing and the timer still runs', async () => {
    const kit = runnerSetup();
    kit.state.dueFails = true;
    await kit.runner.start(1);
    expect(kit.timers.pendingDelays()).toEqual([20_000]);
  });

  it('going to the background cancels the planned follow-up, and none is planned there', async () => {
    const kit = runnerSetup();
    dueIn(kit, 5_000);
    await kit.runner.start(1);
    kit.appState.set('background');
    // Empty means that the regular timer was cleared along with the follow-up.
    expect(kit.timers.pendingDelays()).toEqual([]);
  });

  it('the app going to the background while the queue is asked plans nothing', async () => {
    const kit = await driving();
    const lookUp = deferred<null>();
    // The look-up begins in the foreground and answers after the app has left it. An answer of 2 s
    // would normally be planned, so the empty list shows that the app state is tested again once
    // the answer is there.
    kit.queue.processingCheckDue = async () => {
      await lookUp.promise;
      return { at: 'late', inMs: 2_000 };
    };
    const request = kit.runner.requestTick('approved');
    await kit.settle();
    kit.appState.set('background');
    lookUp.resolve(null);
    await request;
    expect(kit.timers.pendingDelays()).toEqual([]);
  });
});

describe('QueueRunner stop', () => {
  it('ends every request, timer and subscription until the next start, which builds them again', async () => {
    const kit = await driving();
    // Leaves a reconnection wait of 1 s open when stop is called. The 60 s that follow would bring
    // out that wait or a surviving timer, and the log holds nothing but the stop.
    kit.offline();
    kit.online();
    kit.runner.stop();
    await kit.runner.requestTick('approved');
    await kit.timers.advance(60_000);
    expect(kit.state.log).toEqual(['stop']);
    expect([kit.state.listeners.size, kit.network.listenerCount(), kit.appState.listenerCount()]).toEqual([0, 0, 0]);
    await kit.runner.start(1);
    await kit.timers.advance(20_000);
    // The new start opens at 60,000 and its timer first fires at 80,000, so the interval is
    // counted from the second start. The listener counts of 1 below show that nothing was
    // subscribed twice.
    expect(kit.state.log).toEqual(['stop', 'open:1', 'tick:1@60000', 'tick:1@80000']);
    expect([kit.state.listeners.size, kit.network.listenerCount(), kit.appState.listenerCount()]).toEqual([1, 1, 1]);
  });
});

describe('QueueRunner after a stop it could not hear past', () => {
  it('a stop in the background and a start back in the foreground drive the event again', async () => {
    const kit = await driving();
    kit.appState.set('background');
    kit.runner.stop();
    // The runner has no app-state listener after the stop and does not hear of this return. If
    // start went by the last state it was told, it would still believe it was in the background
    // and drop its passes; it has to ask for the present state.
    kit.appState.set('active');
    kit.state.log.length = 0;
    await kit.runner.start(1);
    await kit.timers.advance(20_000);
    expect(kit.state.log).toEqual(['open:1', 'tick:1@0', 'tick:1@20000']);
  });

  it('a stop while offline and a start back online let the service start for waiting photos', async () => {
    const kit = await driving();
    kit.offline();
    kit.runner.stop();
    // The same holds for the network: this report reaches no listener, and the earlier report of
    // no connection must not outlive the stop, or the queued photo would never start the service.
    kit.online();
    kit.state.items = [queueItem('queued')];
    await kit.runner.start(1);
    await kit.settle();
    expect(kit.controller?.active).toBe(true);
  });
});

describe('QueueRunner started while the app leaves the foreground', () => {
  it('an app that went to the background while the queue opened gets no timer, pass or service until it returns', async () => {
    const kit = runnerSetup();
    kit.state.items = [queueItem('queued')];
    const opening = deferred<QueueOpenReport>();
    kit.state.open = () => opening.promise;
    const started = kit.runner.start(1);
    await kit.settle();
    // The app leaves the foreground between the call to start and the end of the opening. The
    // opening is completed, but the steps after it wait: 40 s later there is still no timer, no
    // pass and no call to the native service.
    kit.appState.set('background');
    opening.resolve(OPEN_REPORT);
    await started;
    await kit.timers.advance(40_000);
    expect([kit.state.log, kit.timers.intervalCount(), kit.native.calls]).toEqual([['open:1'], 0, []]);
    kit.appState.set('active');
    await kit.timers.advance(20_000);
    // The return makes up for what the start held back, with a pass at once at 40,000 and the
    // timer counting from there to 60,000. The waiting photo then starts the service as well,
    // without a second opening.
    expect(kit.state.log).toEqual(['open:1', 'tick:1@40000', 'tick:1@60000']);
    expect(kit.controller?.active).toBe(true);
  });
});
