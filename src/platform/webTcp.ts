import type { TcpClientHandlers, TcpPort, TcpServerHandlers, TcpSocket } from './tcp.ts';
import { dataFrame, RELAY_STREAM_PATH, streamReader, type PageMessage, type RelayMessage } from './tcpRelayProtocol.ts';
import { roomToWrite } from './webWriteBacklog.ts';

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

/** How the page reaches the relay: its WebSocket, and the streamed body of a fetch; the browser's own by default. */
export type RelayTransport = {
  openSocket(url: string): RelayWebSocket;
  openStream(url: string): Promise<ReadableStream<Uint8Array>>;
};

const browserTransport: RelayTransport = {
  openSocket: (url) => new WebSocket(url) as unknown as RelayWebSocket,
  openStream: async (url) => {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`the socket relay refused the stream (${response.status})`);
    return response.body;
  },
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
  /** The relay went away: the failure and the end at once, whatever waits. */
  lost(error: Error): void;
};

/** One WebSocket and one stream to the relay; a dead one fails everything on it, and the next listen or connect opens another. */
type Link = {
  send(message: PageMessage | Uint8Array): void;
  /** Bytes of a connection handed to its reader; the relay hears of them once the bytes in hand are through. */
  took(id: number, bytes: number): void;
  readonly alive: boolean;
  servers: Map<number, { listening(port: number): void; failed(error: Error): void; closed(): void; accepted(id: number, local: string | null, remote: string | null): void }>;
  sockets: Map<number, RelaySocket>;
};

/** What came for a connection: bytes, the failure that ended it, or its end. */
type Arrival = Uint8Array | Error | 'end';

function relaySocket(link: Link, id: number, client: TcpClientHandlers | null): RelaySocket {
  const dataHandlers: ((chunk: Uint8Array) => void)[] = [];
  const closeHandlers: (() => void)[] = [];
  const errorHandlers: ((error: Error) => void)[] = [];
  // Like a TCP socket's, a failure and the end come after the bytes that came before them have been
  // read, so a paused connection keeps them here too; the relay sends at most its window before the page
  // takes them.
  const waiting: Arrival[] = [];
  let paused = false;
  let destroyed = false;
  let over = false;
  let sent = 0;
  let gone = 0;
  let local: string | undefined;
  let remote: string | undefined;

  const finish = () => {
    if (over) return;
    over = true;
    link.sockets.delete(id);
    client?.onClose();
    for (const handler of closeHandlers) handler();
  };
  const hand = (arrival: Arrival) => {
    if (arrival === 'end') return finish();
    if (arrival instanceof Error) {
      client?.onError(arrival);
      for (const handler of errorHandlers) handler(arrival);
      return;
    }
    for (const handler of dataHandlers) handler(arrival);
    link.took(id, arrival.length);
  };
  const arrive = (arrival: Arrival) => {
    if (over || (destroyed && arrival !== 'end')) return;
    if (paused || waiting.length > 0) waiting.push(arrival);
    else hand(arrival);
  };
  const flush = () => {
    while (!paused && !over && waiting.length > 0) hand(waiting.shift()!);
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
      destroyed = true;
      waiting.length = 0;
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
    setKeepAlive: (idleMs) => link.send({ op: 'keep-alive', id, idleMs }),
    taken: (localAddress, remoteAddress) => {
      local = localAddress ?? undefined;
      remote = remoteAddress ?? undefined;
      client?.onConnect();
    },
    arrived: arrive,
    written: (bytes) => {
      gone += bytes;
    },
    failed: arrive,
    closed: () => arrive('end'),
    lost: (error) => {
      waiting.length = 0;
      paused = false;
      arrive(error);
      arrive('end');
    },
  };
}

function streamAddress(link: SocketRelayLink, session: string): string {
  const url = new URL(link.address);
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  url.pathname = RELAY_STREAM_PATH;
  url.search = '';
  url.searchParams.set('secret', link.secret);
  url.searchParams.set('session', session);
  return url.toString();
}

function openLink(link: SocketRelayLink, transport: RelayTransport, onHello: (lanAddress: string) => void, onDead: () => void): Link {
  const url = new URL(link.address);
  url.searchParams.set('secret', link.secret);
  const ws = transport.openSocket(url.toString());
  ws.binaryType = 'arraybuffer';
  const outbox: (string | Uint8Array)[] = [];
  const untold = new Map<number, number>();
  let alive = true;
  const state: Link = {
    send: (message) => {
      if (!alive) return;
      const data = message instanceof Uint8Array ? message : JSON.stringify(message);
      if (ws.readyState === OPEN) ws.send(data);
      else outbox.push(data);
    },
    took: (id, bytes) => {
      if (untold.size === 0) queueMicrotask(tellTaken);
      untold.set(id, (untold.get(id) ?? 0) + bytes);
    },
    get alive() {
      return alive;
    },
    servers: new Map(),
    sockets: new Map(),
  };
  const tellTaken = () => {
    for (const [id, bytes] of untold) state.send({ op: 'taken', id, bytes });
    untold.clear();
  };
  const obey = (message: RelayMessage) => {
    switch (message.op) {
      case 'hello':
        return;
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
  const read = streamReader({ data: (id, bytes) => state.sockets.get(id)?.arrived(bytes), message: obey });
  // The stream is read no faster than the file store writes what came, so a slow disk slows the sender.
  const follow = async (session: string) => {
    const reader = (await transport.openStream(streamAddress(link, session))).getReader();
    for (;;) {
      await roomToWrite();
      const { done, value } = await reader.read();
      if (done || !alive) return;
      read(value);
    }
  };
  ws.onopen = () => {
    for (const data of outbox.splice(0)) ws.send(data);
  };
  ws.onmessage = (event) => {
    if (typeof event.data !== 'string') return;
    const message = JSON.parse(event.data) as RelayMessage;
    if (message.op !== 'hello') return;
    follow(message.stream).then(die, die);
    onHello(message.lanAddress);
  };
  const die = () => {
    if (!alive) return;
    alive = false;
    ws.close();
    onDead();
    const gone = new Error('the socket relay went away');
    for (const socket of [...state.sockets.values()]) socket.lost(gone);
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
 * The TCP port of the browser build, through the local socket relay. Resolves once the relay has let
 * the page in and told the machine's address on the network; null when it cannot be reached.
 */
export function openWebTcp(relay: SocketRelayLink, transport: RelayTransport = browserTransport): Promise<WebTcp | null> {
  return new Promise((resolve) => {
    let nextId = 1;
    let current: Link | null = null;
    const link = (): Link => {
      if (current?.alive) return current;
      current = openLink(relay, transport, () => undefined, () => undefined);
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
      transport,
      (lanAddress) => resolve({ tcp, lanAddress }),
      () => resolve(null),
    );
  });
}
