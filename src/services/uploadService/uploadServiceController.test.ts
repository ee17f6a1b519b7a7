/*
 * Drives the controller through a real bridge over a memory service and a hand-moved clock, so
 * every deadline is reached exactly and no test waits. Each test builds its own setup, feeds
 * evaluations with a chosen foreground, network and item list, and then compares the returned
 * decision with the calls the service recorded. Events emitted by the service play the part of
 * Android. The groups cover starting and stopping, time limits, stop reports, overlapping
 * evaluations and a build without the service.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import {
  absentUploadServiceModule,
  createMemoryUploadService,
  type MemoryUploadService,
} from '../../platform/memoryUploadServiceModule.ts';
import type { Connectivity, UploadMode } from '../cameraSettings.ts';
import { queueItem } from '../status/testing/statusFixtures.ts';
import type { UploadState } from '../uploadStateMachine.ts';
import type { ServiceDecision, ServiceEvaluationInput } from './serviceDecision.ts';
import { createUploadServiceBridge } from './uploadServiceBridge.ts';
import { SERVICE_TITLE, UploadServiceController } from './uploadServiceController.ts';

/**
 * Month 0 is January. The fixed instant also serves as the base for the expected blockedUntil
 * value.
 */
const START = Date.UTC(2027, 0, 1, 6);

/**
 * The default applies only to undefined, so a test passes null to get the bridge without a native
 * service.
 */
function setup(service: MemoryUploadService | null = createMemoryUploadService()) {
  const clock = createMemoryClock(START);
  const ticks: number[] = [];
  const warnings: string[] = [];
  const bridge = createUploadServiceBridge(service ? () => service : absentUploadServiceModule);
  const controller = new UploadServiceController({ bridge, onTick: (seq) => ticks.push(seq), now: clock.now, warn: (m) => warnings.push(m) });
  const queued = [queueItem('registered'), queueItem('queued')];
  // Reads the clock at the moment of the call, so an input must be built after clock.advance to
  // carry the new time.
  const input = (over: { foreground?: boolean; items?: ServiceEvaluationInput['items']; net?: Connectivity; mode?: UploadMode } = {}): ServiceEvaluationInput => ({
    foreground: over.foreground ?? true,
    items: over.items ?? queued,
    settings: { paused: false, uploadMode: over.mode ?? 'wifi_only' },
    net: over.net ?? 'wifi',
    now: clock.now(),
  });
  const ops = () => service?.calls.map((call) => call.op) ?? [];
  // The cast hides the null of a setup without a service; such a test must not touch this field.
  return { clock, ticks, warnings, controller, input, queued, ops, service: service as MemoryUploadService };
}

const itemsIn = (...states: UploadState[]) => states.map((state) => queueItem(state));

describe('UploadServiceController: starting and stopping', () => {
  it('starts from the foreground with the title, the text and the 15 s tick, and then passes ticks on', async () => {
    const { controller, input, service, ticks } = setup();
    // Sent before the start, while the controller is inactive, so tick() drops it and only 2 shows
    // up below.
    service.emit('tick', { seq: 1 });
    expect(await controller.evaluate(input())).toBe('start');
    service.emit('tick', { seq: 2 });
    expect(service.calls).toEqual([{ op: 'start', title: SERVICE_TITLE, text: '1 of 2 photos safely stored, 1 to go', intervalMs: 15_000 }]);
    expect(controller.active).toBe(true);
    expect(ticks).toEqual([2]);
  });

  it('never starts from the background', async () => {
    const { controller, input, ops } = setup();
    // Work and an allowed network are both present here, so the missing foreground alone leads to
    // 'idle'.
    expect(await controller.evaluate(input({ foreground: false }))).toBe('idle');
    expect(ops()).toEqual([]);
  });

  it('updates the text on "keep" only when it changed', async () => {
    const { controller, input, service } = setup();
    await controller.evaluate(input());
    expect(await controller.evaluate(input())).toBe('keep');
    expect(await controller.evaluate(input({ items: itemsIn('registered', 'uploading', 'queued') }))).toBe('keep');
    // The text is the same as in the evaluation before, so no second update is sent. Going to the
    // background does not end a service that is already active.
    expect(await controller.evaluate(input({ items: itemsIn('registered', 'uploading', 'queued'), foreground: false }))).toBe('keep');
    expect(service.calls.slice(1)).toEqual([{ op: 'update', text: '1 of 3 photos safely stored, 2 to go' }]);
  });

  it('stops once every photo is stored and then ignores the service\'s own stop report and its ticks', async () => {
    const { controller, input, ops, ticks, warnings } = setup();
    await controller.evaluate(input());
    // With both items registered no work is left, which stops the service from the background too.
    // The controller clears its active flag before it calls the bridge, so a stop report caused by
    // that call finds it inactive and raises no warning.
    expect(await controller.evaluate(input({ items: itemsIn('registered', 'registered'), foreground: false }))).toBe('stop');
    expect(ops()).toEqual(['start', 'stop']);
    expect(controller.active).toBe(false);
    expect(warnings).toEqual([]);
    expect(ticks).toEqual([]);
  });

  it('a failed update or stop changes nothing of the decision', async () => {
    const { controller, input, service } = setup();
    await controller.evaluate(input());
    // The rejected update is swallowed after the decision was made, so 'keep' is still returned.
    // The failed stop below behaves the same way, and active is false by then.
    service.failNext('update');
    expect(await controller.evaluate(input({ items: itemsIn('uploading') }))).toBe('keep');
    service.failNext('stop');
    expect(await controller.evaluate(input({ items: itemsIn('registered') }))).toBe('stop');
    expect(controller.active).toBe(false);
  });
});

describe('UploadServiceController: time limits', () => {
  it('stops after 10 minutes without a network the upload mode allows, counted from the first such evaluation', async () => {
    const { controller, input, clock } = setup();
    await controller.evaluate(input());
    clock.advance(60_000);
    // The mode is wifi_only, so mobile counts as no allowed network and the offline period begins
    // here, at START + 60,000.
    expect(await controller.evaluate(input({ net: 'mobile', foreground: false }))).toBe('keep');
    clock.advance(599_999);
    // 599,999 ms have passed since that mark, one short of the limit. Changing from mobile to none
    // does not move the mark.
    expect(await controller.evaluate(input({ net: 'none', foreground: false }))).toBe('keep');
    clock.advance(1);
    expect(await controller.evaluate(input({ net: 'mobile', foreground: false }))).toBe('stop');
  });

  it('an allowed network in between starts the 10 minutes anew', async () => {
    const { controller, input, clock } = setup();
    await controller.evaluate(input());
    await controller.evaluate(input({ net: 'none', foreground: false }));
    clock.advance(500_000);
    // The wifi evaluation clears the offline mark, and the next one sets it to START + 500,000.
    // The last evaluation then measures 500,000 ms and keeps the service; without the reset it
    // would measure 1,000,000 and stop it.
    await controller.evaluate(input({ foreground: false }));
    await controller.evaluate(input({ net: 'none', foreground: false }));
    clock.advance(500_000);
    expect(await controller.evaluate(input({ net: 'none', foreground: false }))).toBe('keep');
  });

  it.each<[string, (items: ServiceEvaluationInput['items']) => ServiceEvaluationInput['items']]>([
    ['a changed state', (items) => [items[0]!, { ...items[1]!, upload: 'uploading' }]],
    ['a new photo', (items) => [...items, queueItem('queued')]],
    ['a removed photo', (items) => [items[0]!]],
    ['a changed order', (items) => [items[1]!, items[0]!]],
  ])('stops after 30 minutes without change; %s counts as progress', async (_name, change) => {
    const { controller, input, clock } = setup();
    // Both items share the state 'queued', so swapping them can be noticed only by their import
    // ids. The same array is passed again below, because an unchanged signature is what lets the
    // limit run.
    const items = itemsIn('queued', 'queued');
    await controller.evaluate(input({ items }));
    clock.advance(1_799_999);
    expect(await controller.evaluate(input({ items, foreground: false }))).toBe('keep');
    const progressed = change(items);
    // The changed list moves the progress mark to START + 1,799,999. The full 1,800,000 ms then
    // count from there, so the stop comes only at the last evaluation.
    expect(await controller.evaluate(input({ items: progressed, foreground: false }))).toBe('keep');
    clock.advance(1_799_999);
    expect(await controller.evaluate(input({ items: progressed, foreground: false }))).toBe('keep');
    clock.advance(1);
    expect(await controller.evaluate(input({ items: progressed, foreground: false }))).toBe('stop');
  });

  it('a start that fails while the service does not run holds further starts back for 5 minutes', async () => {
    const { controller, input, clock, service, warnings, ops } = setup();
    // The memory service is not running at this point, so the controller's follow-up question gets
    // no and the cool-down is set.
    service.failNext('start', new Error('foreground start not allowed'));
    expect(await controller.evaluate(input())).toBe('idle');
    expect(warnings).toEqual(['[kavalune] upload service start failed: foreground start not allowed (running=false)']);
    expect(controller.blockedUntil).toBe(START + 300_000);
    clock.advance(299_999);
    expect(await controller.evaluate(input())).toBe('idle');
    // At exactly START + 300,000 the time is no longer below blockedUntil, so the start is tried
    // again. The one 'idle' in between left no call in the service's record.
    clock.advance(1);
    expect(await controller.evaluate(input())).toBe('start');
    expect(ops()).toEqual(['start', 'start']);
  });

  it('a start that fails while the service runs all the same counts as started', async () => {
    const { controller, input, service, warnings, ticks } = setup();
    // Makes isRunning answer yes after the rejected start. That answer outweighs the error: the
    // controller becomes active, sets no cool-down and honours ticks.
    service.running = true;
    service.failNext('start', new Error('already started'));
    expect(await controller.evaluate(input())).toBe('start');
    expect(controller.active).toBe(true);
    expect(controller.blockedUntil).toBe(0);
    expect(warnings).toEqual(['[kavalune] upload service start failed: already started (running=true)']);
    service.emit('tick', { seq: 9 });
    expect(ticks).toEqual([9]);
  });
});

describe('UploadServiceController: stop reports from Android', () => {
  it('after a time-out it starts again only from a foreground evaluation, and that one may start it at once', async () => {
    const { controller, input, service, warnings, ticks } = setup();
    await controller.evaluate(input());
    service.emit('stopped', { reason: 'timeout' });
    expect(warnings).toEqual(['[kavalune] upload service stopped by Android: timeout']);
    expect(controller.awaitingForegroundReturn).toBe(true);
    service.emit('tick', { seq: 3 });
    // A background evaluation leaves the wait in place.
    expect(await controller.evaluate(input({ foreground: false }))).toBe('idle');
    expect(controller.awaitingForegroundReturn).toBe(true);
    // The wait is cleared before the decision is taken, so the evaluation that brings the app back
    // is also the one that starts the service.
    expect(await controller.evaluate(input())).toBe('start');
    expect(controller.awaitingForegroundReturn).toBe(false);
    expect(ticks).toEqual([]);
  });

  // The bridge maps 'anything' to 'destroyed', and only 'timeout' sets the wait for the
  // foreground.
  it.each(['task_removed', 'destroyed', 'anything'])('a report "%s" makes it inactive without waiting for the foreground', async (reason) => {
    const { controller, input, service } = setup();
    await controller.evaluate(input());
    service.emit('stopped', { reason });
    expect([controller.active, controller.awaitingForegroundReturn]).toEqual([false, false]);
  });
});

describe('UploadServiceController: one evaluation at a time', () => {
  it('inputs given during an evaluation are remembered one deep: only the last one is applied, and every caller gets its decision', async () => {
    const { controller, input, service } = setup();
    // Keeps the first evaluation pending inside the start, so the next two inputs arrive while it
    // is still being applied.
    const hold = service.holdNextStart();
    const first = controller.evaluate(input());
    const second = controller.evaluate(input({ items: itemsIn('uploading') }));
    const third = controller.evaluate(input({ items: itemsIn('registered') }));
    hold.release();
    const decisions = await Promise.all([first, second, third]);
    // All three callers share one promise, which settles with the decision on the last input. The
    // list with only a registered photo leaves no work, hence 'stop' for the first caller as well.
    expect(decisions).toEqual<ServiceDecision[]>(['stop', 'stop', 'stop']);
    // The absent 'update' shows that the second input was replaced and not applied.
    expect(service.calls.map((c) => c.op)).toEqual(['start', 'stop']);
  });

  it('a stop by the runner while the start is still under way leaves the service stopped and forgets the waiting input', async () => {
    const { controller, input, service, ticks } = setup();
    const hold = service.holdNextStart();
    const running = controller.evaluate(input());
    void controller.evaluate(input({ items: itemsIn('uploading') }));
    // The controller is not active yet, so this call sends nothing to the service. It drops the
    // waiting input and raises the stop count; the start sees the new count once it is released
    // and then sends the stop itself.
    await controller.stop();
    hold.release();
    expect(await running).toBe('stop');
    expect(service.calls.map((c) => c.op)).toEqual(['start', 'stop']);
    expect([controller.active, service.running]).toEqual([false, false]);
    service.emit('tick', { seq: 1 });
    expect(ticks).toEqual([]);
  });

  it('a stop by the runner keeps the cool-down and the progress mark', async () => {
    const { controller, input, clock } = setup();
    await controller.evaluate(input());
    await controller.stop();
    clock.advance(1_800_000);
    // The no-progress limit applies only to an active service, so a progress mark that is
    // 1,800,000 ms old does not prevent a new start. That start renews the mark.
    expect(await controller.evaluate(input())).toBe('start');
    expect(controller.active).toBe(true);
  });
});

describe('UploadServiceController without the native service', () => {
  it('answers "idle" to everything and asks nothing', async () => {
    const { controller, input } = setup(null);
    // The constructor subscribes to nothing when the bridge is unavailable, and evaluate returns
    // before it looks at its input.
    expect(controller.available).toBe(false);
    expect(await controller.evaluate(input())).toBe('idle');
    await controller.stop();
    expect(controller.active).toBe(false);
  });

  it('dispose ends both subscriptions', () => {
    const { controller, service } = setup();
    // One subscription is for ticks and one for stop reports.
    expect(service.listenerCount()).toBe(2);
    controller.dispose();
    expect(service.listenerCount()).toBe(0);
  });
});
