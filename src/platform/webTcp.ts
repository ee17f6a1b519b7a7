import type { TcpClientHandlers, TcpPort, TcpServerHandlers, TcpSocket } from './tcp.ts';
import { dataFrame, readDataFrame, type PageMessage, type RelayMessage } from './tcpRelayProtocol.ts';

/** Where the local socket relay answers and the secret it lets this page in with. */
export type SocketRelayLink = { address: string; secret: string };

/** What this port uses of a WebSocket; the browser's own by default. */
export type RelayWebSocket = {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type WebTcp = { tcp: TcpPort; lanAddress: string };

const OPEN = 1;
const encoder = new TextEncoder();

type RelaySocket = TcpSocket & {
  taken(local: string | null, remote: string | null): void;
  arrived(bytes: Uint8Array): void;
  written(bytes: number): void;
  failed(error: Error): void;
  closed(): void;
};

/** One WebSocket to the relay; a dead one fails everything on it, and the next listen or connect opens another. */
type Link = {
  send(message: PageMessage | Uint8Array): void;
  readonly alive: boolean;
  servers: Map<number, { listening(port: number): void; failed(error: Error): void; closed(): void; accepted(id: number, local: string | null, remote: string | null): void }>;
  sockets: Map<number, RelaySocket>;
};

function relaySocket(link: Link, id: number, client: TcpClientHandlers | null): RelaySocket {
  const dataHandlers: ((chunk: Uint8Array) => void)[] = [];
  const closeHandlers: (() => void)[] = [];
  const errorHandlers: ((error: Error) => void)[] = [];
  // Bytes that came while paused wait here; the relay sends at most its window before the page takes them.
  const waiting: Uint8Array[] = [];
  let paused = false;
  let closePending = false;
  let over = false;
  let sent = 0;
  let gone = 0;
  let local: string | undefined;
  let remote: string | undefined;

  const hand = (bytes: Uint8Array) => {
    for (const handler of dataHandlers) handler(bytes);
    link.send({ op: 'taken', id, bytes: bytes.length });
  };
  const finish = () => {
    if (over) return;
    over = true;
    link.sockets.delete(id);
    client?.onClose();
    for (const handler of closeHandlers) handler();
  };
  const flush = () => {
    while (!paused && waiting.length > 0) hand(waiting.shift()!);
    if (!paused && closePending) finish();
  };

  return {
    write: (data) => {
      if (over) return;
      const bytes = typeof data === 'string' ? encoder.encode(data) : data;
      sent += bytes.length;
      link.send(dataFrame(id, bytes));
    },
    end: () => link.send({ op: 'end', id }),
    destroy: () => {
      waiting.length = 0;
      closePending = true;
      paused = false;
      link.send({ op: 'destroy', id });
      if (!link.alive) finish();
    },
    pause: () => {
      paused = true;
    },
    resume: () => {
      paused = false;
      flush();
    },
    onData: (handler) => dataHandlers.push(handler),
    onClose: (handler) => closeHandlers.push(handler),
    onError: (handler) => errorHandlers.push(handler),
    get localAddress() {
      return local;
    },
    get remoteAddress() {
      return remote;
    },
    get pendingWriteBytes() {
      return sent - gone;
    },
    taken: (localAddress, remoteAddress) => {
      local = localAddress ?? undefined;
      remote = remoteAddress ?? undefined;
      client?.onConnect();
    },
    arrived: (bytes) => {
      if (paused || waiting.length > 0) waiting.push(bytes);
      else hand(bytes);
    },
    written: (bytes) => {
      gone += bytes;
    },
    failed: (error) => {
      if (over) return;
      client?.onError(error);
      for (const handler of errorHandlers) handler(error);
    },
    // Like a TCP socket, the end comes after the data that came before it has been read.
    closed: () => {
      closePending = true;
      flush();
    },
  };
}

function openLink(link: SocketRelayLink, openSocket: (url: string) => RelayWebSocket, onHello: (lanAddress: string) => void, onDead: () => void): Link {
  const url = new URL(link.address);
  url.searchParams.set('secret', link.secret);
  const ws = openSocket(url.toString());
  ws.binaryType = 'arraybuffer';
  const outbox: (string | Uint8Array)[] = [];
  let alive = true;
  const state: Link = {
    send: (message) => {
      if (!alive) return;
      const data = message instanceof Uint8Array ? message : JSON.stringify(message);
      if (ws.readyState === OPEN) ws.send(data);
      else outbox.push(data);
    },
    get alive() {
      return alive;
    },
    servers: new Map(),
    sockets: new Map(),
  };
  ws.onopen = () => {
    for (const data of outbox.splice(0)) ws.send(data);
  };
  ws.onmessage = (event) => {
    if (event.data instanceof ArrayBuffer) {
      const frame = readDataFrame(new Uint8Array(event.data));
      if (frame) state.sockets.get(frame.id)?.arrived(frame.bytes);
      return;
    }
    if (typeof event.data === 'string') obey(JSON.parse(event.data) as RelayMessage);
  };
  const obey = (message: RelayMessage) => {
    switch (message.op) {
      case 'hello':
        return onHello(message.lanAddress);
      case 'listening':
        return state.servers.get(message.id)?.listening(message.port);
      case 'server-error':
        return state.servers.get(message.id)?.failed(new Error(message.message));
      case 'server-closed':
        return state.servers.get(message.id)?.closed();
      case 'accepted':
        return state.servers.get(message.server)?.accepted(message.id, message.local, message.remote);
      case 'connected':
        return state.sockets.get(message.id)?.taken(message.local, message.remote);
      case 'written':
        return state.sockets.get(message.id)?.written(message.bytes);
      case 'error':
        return state.sockets.get(message.id)?.failed(new Error(message.message));
      case 'closed':
        return state.sockets.get(message.id)?.closed();
    }
  };
  const die = () => {
    if (!alive) return;
    alive = false;
    onDead();
    const gone = new Error('the socket relay went away');
    for (const socket of [...state.sockets.values()]) {
      socket.failed(gone);
      socket.closed();
    }
    for (const server of [...state.servers.values()]) {
      server.failed(gone);
      server.closed();
    }
  };
  ws.onclose = die;
  ws.onerror = die;
  return state;
}

/**
 * The TCP port of the browser build, over one WebSocket to the local socket relay. Resolves once the
 * relay has let the page in and told the machine's address on the network; null when it cannot be reached.
 */
export function openWebTcp(
  relay: SocketRelayLink,
  openSocket: (url: string) => RelayWebSocket = (url) => new WebSocket(url) as unknown as RelayWebSocket,
): Promise<WebTcp | null> {
  return new Promise((resolve) => {
    let nextId = 1;
    let current: Link | null = null;
    const link = (): Link => {
      if (current?.alive) return current;
      current = openLink(relay, openSocket, () => undefined, () => undefined);
      return current;
    };
    const tcp: TcpPort = {
      createServer: (handlers: TcpServerHandlers) => {
        const id = nextId++;
        let boundPort: number | null = null;
        let on: Link | null = null;
        return {
          listen: (options, onListening) => {
            on = link();
            const owner = on;
            owner.servers.set(id, {
              listening: (port) => {
                boundPort = port;
                onListening();
              },
              failed: (error) => handlers.onError(error),
              closed: () => {
                owner.servers.delete(id);
                handlers.onClose();
              },
              accepted: (socketId, local, remote) => {
                const socket = relaySocket(owner, socketId, null);
                socket.taken(local, remote);
                owner.sockets.set(socketId, socket);
                handlers.onConnection(socket);
              },
            });
            owner.send({ op: 'listen', id, port: options.port, host: options.host });
          },
          boundPort: () => boundPort,
          close: () => on?.send({ op: 'close-server', id }),
        };
      },
      connect: (options, handlers) => {
        const id = nextId++;
        const on = link();
        const socket = relaySocket(on, id, handlers);
        on.sockets.set(id, socket);
        on.send({ op: 'connect', id, host: options.host, port: options.port, timeoutMs: options.connectTimeoutMs });
        return socket;
      },
    };
    current = openLink(
      relay,
      openSocket,
      (lanAddress) => resolve({ tcp, lanAddress }),
      () => resolve(null),
    );
  });
}
