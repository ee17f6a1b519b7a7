import WebSocket from 'ws';
import type { RelayTransport, RelayWebSocket } from '../../../src/platform/webTcp.ts';

/** The browser's WebSocket and fetch as Node has them, sent from the given page origin. */
export function nodeTransport(origin: string): RelayTransport {
  return {
    openSocket: (url) => new WebSocket(url, { origin }) as unknown as RelayWebSocket,
    openStream: async (url) => {
      const response = await fetch(url, { headers: { origin } });
      if (!response.ok || !response.body) throw new Error(`the socket relay refused the stream (${response.status})`);
      return response.body as ReadableStream<Uint8Array>;
    },
  };
}
