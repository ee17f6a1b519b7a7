import type { NetworkPort, NetworkState } from './network.ts';

type ConnectionInfo = EventTarget & { type?: string };

function connectionOf(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

/**
 * A browser that names no cellular connection runs on a computer's fixed network or Wi-Fi, so it counts
 * as Wi-Fi; without that the default upload mode would hold every photo back.
 */
function stateNow(): NetworkState {
  if (!navigator.onLine) return { connected: false, type: 'none' };
  return { connected: true, type: connectionOf()?.type === 'cellular' ? 'cellular' : 'wifi' };
}

export const webNetwork = {
  current: async () => stateNow(),
  onChange(listener) {
    // The browser fires "offline" and the connection's "change" for one event; each new state is told once.
    let last = stateNow();
    const changed = () => {
      const state = stateNow();
      if (state.connected === last.connected && state.type === last.type) return;
      last = state;
      listener(state);
    };
    const connection = connectionOf();
    globalThis.addEventListener('online', changed);
    globalThis.addEventListener('offline', changed);
    connection?.addEventListener('change', changed);
    return () => {
      globalThis.removeEventListener('online', changed);
      globalThis.removeEventListener('offline', changed);
      connection?.removeEventListener('change', changed);
    };
  },
} satisfies NetworkPort;
