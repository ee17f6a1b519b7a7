/*
 * Builds a QueueRunner whose surroundings a test controls by hand. The scripted queue, the timers,
 * the service controller and the runner share one memory clock, so logged pass times, timer delays
 * and the runner's `now` agree. A test changes `state`, `probe`, the app state or the network,
 * moves time on, then reads the log or the in-memory ports to see what the runner did.
 */
import { createMemoryAppState } from '../../../platform/memoryAppState.ts';
import { createMemoryClock } from '../../../platform/memoryClock.ts';
import { createMemoryKeepAwake } from '../../../platform/memoryKeepAwake.ts';
import { createMemoryNetwork } from '../../../platform/memoryNetwork.ts';
import { createMemoryTimers } from '../../../platform/memoryTimers.ts';
import { createMemoryUploadService } from '../../../platform/memoryUploadServiceModule.ts';
import type { CameraSettings, Connectivity } from '../../cameraSettings.ts';
import type { ProcessingDue } from '../../processing/processingFollowUp.ts';
import type { QueueListener } from '../../queue/changeNotices.ts';
import type { QueueOpenReport } from '../../queue/queueDeps.ts';
import type { QueueItem } from '../../queue/queueRecord.ts';
import { memorySettingsStore } from '../../settingsStore.ts';
import { createUploadServiceBridge } from '../../uploadService/uploadServiceBridge.ts';
import { UploadServiceController } from '../../uploadService/uploadServiceController.ts';
import { QueueRunner } from '../queueRunner.ts';
import type { RunnerQueue } from '../runnerDeps.ts';
import { noRecovery } from '../../queue/recovery.ts';

/**
 * Months count from zero in Date.UTC, so this is 06:00 UTC on 1 January 2027.
 */
export const START_MS = Date.UTC(2027, 0, 1, 6);
export const AWAKE_TAG = 'runner-test';

export type Deferred<T = void> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const OPEN_REPORT: QueueOpenReport = { ...noRecovery(), uncertainAfterRestart: 0 };

/** A queue answering by script; every pass and opening is logged with the clock's time. */
export function scriptedQueue(clock: { now(): number }) {
  const listeners = new Set<QueueListener>();
  const state = {
    items: [] as QueueItem[],
    due: null as ProcessingDue | null,
    /** Replaces one pass; the default resolves at once. */
    pass: (_eventId: number): Promise<void> => Promise.resolve(),
    open: (_eventId: number): Promise<QueueOpenReport> => Promise.resolve(OPEN_REPORT),
    dueFails: false,
    /** Opens, passes as "tick:<event>@<ms after start>", stops. */
    log: [] as string[],
    listReads: 0,
    listeners,
  };
  const queue: RunnerQueue = {
    open: (eventId) => {
      state.log.push(`open:${eventId}`);
      return state.open(eventId);
    },
    tick: (eventId) => {
      // Logged before the scripted pass runs, so a pass that fails or never settles still counts.
      // With event 1, a pass 20 seconds after the start gives "tick:1@20000".
      state.log.push(`tick:${eventId}@${clock.now() - START_MS}`);
      return state.pass(eventId);
    },
    stop: () => {
      state.log.push('stop');
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Hands out the array itself, not a copy. As the queue has no `listedItem`, the runner calls
    // this for every evaluation that has an active event, and `listReads` counts those calls.
    list: async () => {
      state.listReads += 1;
      return state.items;
    },
    processingCheckDue: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise; the runner treats
      // it as no check due and plans no follow-up.
      if (state.dueFails) throw new Error('queue files unreadable');
      return state.due === null ? null : { ...state.due };
    },
  };
  // Names no photo, so for the active event the runner marks the whole list for reading. Listeners
  // are copied first, so one that unsubscribes while being called does not disturb the loop.
  const changed = (eventId = 1) => {
    for (const listener of [...listeners]) listener({ type: 'changed', eventId });
  };
  const ticks = () => state.log.filter((line) => line.startsWith('tick:'));
  return { queue, state, changed, ticks };
}

/**
 * A runner over a scripted queue, hand-driven timers, in-memory app state, network and keep-awake,
 * and (unless left out) the real service controller over the scripted native service.
 */
export function runnerSetup(options: { service?: boolean; settings?: Partial<CameraSettings>; probe?: Connectivity } = {}) {
  const clock = createMemoryClock(START_MS);
  const timers = createMemoryTimers(clock);
  const appState = createMemoryAppState('active');
  const network = createMemoryNetwork();
  const awake = createMemoryKeepAwake();
  const native = createMemoryUploadService();
  const q = scriptedQueue(clock);
  const settings = memorySettingsStore(options.settings ?? {});
  // Looks up the store's `get` at each call, and gives tests an object whose own `get` can be
  // replaced to delay or fail a read without touching the store.
  const settingsRead = { get: () => settings.get() };
  const probe: { answer: Connectivity | Promise<Connectivity> } = { answer: options.probe ?? 'wifi' };
  // The controller's callback needs the runner and the runner needs the controller, so this starts
  // as null and is filled in below; a service tick before then does nothing.
  let runner: QueueRunner | null = null;
  // Without a controller the runner skips the service step and never asks for connectivity, so
  // `probe` has no effect.
  const controller =
    options.service === false
      ? undefined
      : new UploadServiceController({
          bridge: createUploadServiceBridge(() => native),
          onTick: () => void runner?.requestTick('service'),
          now: clock.now,
          warn: () => undefined,
        });
  runner = new QueueRunner({
    ...timers,
    queue: q.queue,
    settings: settingsRead,
    // Anything but an explicit false counts as connected, including a state that leaves it
    // undefined.
    onNetworkChange: (listener) => network.onChange((s) => listener(s.connected !== false)),
    onForegroundChange: (listener) => appState.onChange((s) => listener(s === 'active')),
    foregroundNow: () => appState.current() === 'active',
    keepAwake: { activate: () => awake.activate(AWAKE_TAG), deactivate: () => awake.deactivate(AWAKE_TAG) },
    service: controller,
    // Read at each call, so a test can change the answer midway or set a pending promise to hold
    // an evaluation at the network step.
    connectivity: () => probe.answer,
    now: clock.now,
  });
  /** Lets every promise chain started so far run to its end. */
  const settle = () => timers.advance(0);
  // Once the runner has heard this, it takes the network as 'none' without asking `probe`, until
  // an online report arrives and starts the 1,000 ms wait before a reconnect pass.
  const offline = () => network.set({ connected: false, type: 'none' });
  const online = () => network.set({ connected: true, type: 'wifi' });
  return { clock, timers, appState, network, awake, native, settings, settingsRead, probe, controller, runner, settle, offline, online, ...q };
}
