import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type { NetworkPort, NetworkState } from './network.ts';

export type MemoryNetwork = NetworkPort &
  FaultSwitch<'current'> & {
    /** Takes the new state and tells every listener, as the platform does on a change. */
    set(state: NetworkState): void;
    listenerCount(): number;
  };

export const WIFI: NetworkState = { connected: true, type: 'wifi' };

/** The network held in memory; a Node run is on Wi-Fi unless told otherwise. */
export function createMemoryNetwork(initial: NetworkState = WIFI): MemoryNetwork {
  let state = { ...initial };
  const listeners = new Set<(state: NetworkState) => void>();
  const faults = createFaults<'current'>('network');
  return {
    failOn: faults.failOn,
    failNext: faults.failNext,
    async current() {
      faults.check('current');
      return { ...state };
    },
    onChange(listener) {
      const own = (next: NetworkState) => listener({ ...next });
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    set(next) {
      state = { ...next };
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}
