import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type {
  NativeSubscription,
  UploadServiceEvents,
  UploadServiceModule,
  UploadServiceModuleLoader,
} from './uploadServiceModule.ts';

type ServiceOp = 'start' | 'update' | 'stop';
type Listener = (payload: never) => void;

export type ServiceCall =
  | { op: 'start'; title: string; text: string; intervalMs: number }
  | { op: 'update'; text: string }
  | { op: 'stop' };

export type MemoryUploadService = UploadServiceModule &
  FaultSwitch<ServiceOp> & {
    /** Every start, update and stop in order, failed ones included. */
    calls: ServiceCall[];
    running: boolean;
    notifications: boolean;
    /** The next start waits until `release` is called (then succeeds, or fails when switched to). */
    holdNextStart(): { release(): void };
    /** Sends an event as the native side would. */
    emit<E extends keyof UploadServiceEvents>(event: E, payload: UploadServiceEvents[E]): void;
    listenerCount(): number;
  };

/**
 * A scripted stand-in for the native service. Like the real one it reports "stopped" with the
 * reason "stopped" when the app stops it.
 */
export function createMemoryUploadService(options: { notifications?: boolean } = {}): MemoryUploadService {
  const faults = createFaults<ServiceOp>('upload service');
  const listeners = new Map<keyof UploadServiceEvents, Set<Listener>>();
  let held: Promise<void> | null = null;

  const emit = <E extends keyof UploadServiceEvents>(event: E, payload: UploadServiceEvents[E]) => {
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (p: UploadServiceEvents[E]) => void)(payload);
  };

  const service: MemoryUploadService = {
    calls: [],
    running: false,
    notifications: options.notifications ?? true,
    failOn: faults.failOn,
    failNext: faults.failNext,
    async start(title, text, intervalMs) {
      service.calls.push({ op: 'start', title, text, intervalMs });
      const gate = held;
      held = null;
      if (gate) await gate;
      faults.check('start');
      service.running = true;
    },
    async update(text) {
      service.calls.push({ op: 'update', text });
      faults.check('update');
    },
    async stop() {
      service.calls.push({ op: 'stop' });
      faults.check('stop');
      if (!service.running) return;
      service.running = false;
      emit('stopped', { reason: 'stopped' });
    },
    isRunning: () => service.running,
    notificationsEnabled: () => service.notifications,
    addListener(event, listener): NativeSubscription {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      const own = listener as Listener;
      set.add(own);
      return { remove: () => set.delete(own) };
    },
    holdNextStart() {
      let release = () => undefined as void;
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { release };
    },
    emit,
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return service;
}

/** The loader of a build without the native service, as in every Node run. */
export const absentUploadServiceModule: UploadServiceModuleLoader = () => {
  throw new Error('The native module KavaluneUploadService is not in this build.');
};
