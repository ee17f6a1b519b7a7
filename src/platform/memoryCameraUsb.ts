import type { CameraUsbEvents, CameraUsbModule, CameraUsbModuleLoader } from './cameraUsb.ts';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type { NativeSubscription } from './uploadServiceModule.ts';

type CameraOp = 'start' | 'stop' | 'sonyHandshake';
type Listener = (payload: never) => void;

export type CameraUsbCall = { op: 'start'; live: boolean } | { op: 'stop' } | { op: 'sonyHandshake' };

export type MemoryCameraUsb = CameraUsbModule &
  FaultSwitch<CameraOp> & {
    /** Every call in order, failed ones included. */
    calls: CameraUsbCall[];
    /** Runs after each start that succeeds, e.g. to report states as a camera would. */
    onStart: ((live: boolean) => void) | null;
    /** Sends an event as the native side would; the payload is passed on unchecked. */
    emit<E extends keyof CameraUsbEvents>(event: E, payload: CameraUsbEvents[E]): void;
    listenerCount(): number;
  };

/** A scripted stand-in for the native USB camera module. */
export function createMemoryCameraUsb(): MemoryCameraUsb {
  const faults = createFaults<CameraOp>('camera module');
  const listeners = new Map<keyof CameraUsbEvents, Set<Listener>>();

  const emit = <E extends keyof CameraUsbEvents>(event: E, payload: CameraUsbEvents[E]) => {
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (p: CameraUsbEvents[E]) => void)(payload);
  };

  const module: MemoryCameraUsb = {
    calls: [],
    onStart: null,
    failOn: faults.failOn,
    failNext: faults.failNext,
    async start(live) {
      module.calls.push({ op: 'start', live });
      faults.check('start');
      module.onStart?.(live);
    },
    async stop() {
      module.calls.push({ op: 'stop' });
      faults.check('stop');
    },
    async sonyHandshake() {
      module.calls.push({ op: 'sonyHandshake' });
      faults.check('sonyHandshake');
    },
    addListener(event, listener): NativeSubscription {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      const own = listener as Listener;
      set.add(own);
      return { remove: () => set.delete(own) };
    },
    emit,
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return module;
}

/** The loader of a build without the USB camera module, as in every Node run. */
export const absentCameraUsbModule: CameraUsbModuleLoader = () => {
  throw new Error('The native module KavaluneCameraUsb is not in this build.');
};
