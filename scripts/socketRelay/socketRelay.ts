import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEFAULT_FTP_PORT, DEFAULT_PASV_PORTS } from '../../src/live/ftp/ftpConstants.ts';
import {
  dataRecord,
  messageRecord,
  readDataFrame,
  RELAY_ACCEPTED_IDS_FROM,
  RELAY_KEEP_ALIVE_MS,
  RELAY_STREAM_PATH,
  RELAY_WINDOW_BYTES,
  type PageMessage,
  type RelayMessage,
} from '../../src/platform/tcpRelayProtocol.ts';

export type SocketRelayOptions = {
  /** The one page origin allowed in, such as "http://127.0.0.1:8788". */
  pageOrigin: string;
  /** The relay's own port on 127.0.0.1; 0 or absent: a free one. */
  port?: number;
  /** Binds the receiver's ports on 127.0.0.1 only, so nothing on the network reaches them. */
  loopbackOnly?: boolean;
  /** The receiver's control port and passive ports; the receiver's own defaults when absent. */
  controlPort?: number;
  passivePorts?: readonly number[];
};

export type SocketRelayStats = {
  connections: number;
  /** Bytes sent on to pages and not yet taken there, over every connection. */
  unreadBytes: number;
  /** Connections whose reading is held back until their page catches up. */
  heldBack: number;
};

export type SocketRelay = {
  /** Where the page connects, with `secret` as the query's "secret". */
  url: string;
  /** Where the page fetches the stream of what the relay hears, beside `url`. */
  streamAddress: string;
  secret: string;
  lanAddress: string;
  stats(): SocketRelayStats;
  close(): Promise<void>;
};

/** The machine's first IPv4 address on a network, or loopback when it has none. */
export function lanAddressOf(loopbackOnly: boolean): string {
  if (loopbackOnly) return '127.0.0.1';
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return '127.0.0.1';
}

function localAddresses(): Set<string> {
  const local = new Set(['127.0.0.1', '::1', 'localhost']);
  for (const addresses of Object.values(networkInterfaces())) for (const address of addresses ?? []) local.add(address.address);
  return local;
}

type Connection = { socket: net.Socket; unread: number; held: boolean };

function sameSecret(given: string | null, secret: string): boolean {
  if (given === null || given.length !== secret.length) return false;
  let differs = 0;
  for (let i = 0; i < secret.length; i += 1) differs |= given.charCodeAt(i) ^ secret.charCodeAt(i);
  return differs === 0;
}

/**
 * Lends the browser app TCP sockets on this machine for its FTP receiver: one page, known by its origin
 * and a secret made at each start, may listen on the receiver's control and passive ports and connect to
 * the control port for the receiver's self-check, and nothing else.
 */
export async function startSocketRelay(options: SocketRelayOptions): Promise<SocketRelay> {
  const secret = randomBytes(24).toString('hex');
  const loopbackOnly = options.loopbackOnly ?? false;
  const controlPort = options.controlPort ?? DEFAULT_FTP_PORT;
  const allowedPorts = new Set([controlPort, ...(options.passivePorts ?? DEFAULT_PASV_PORTS)]);
  const lanAddress = lanAddressOf(loopbackOnly);
  const connections = new Set<Connection>();

  /** The pages let in whose stream has not been fetched yet, by the name their hello gave it. */
  const awaitingStream = new Map<string, (stream: ServerResponse) => void>();
  const http = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://relay');
    const attach = url.pathname === RELAY_STREAM_PATH && request.method === 'GET' ? awaitingStream.get(url.searchParams.get('session') ?? '') : undefined;
    if (request.headers.origin !== options.pageOrigin || !sameSecret(url.searchParams.get('secret'), secret) || !attach) {
      response.writeHead(request.headers.origin === options.pageOrigin ? 404 : 403).end();
      return;
    }
    awaitingStream.delete(url.searchParams.get('session')!);
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', 'access-control-allow-origin': options.pageOrigin });
    response.flushHeaders();
    attach(response);
  });
  const wss = new WebSocketServer({
    server: http,
    maxPayload: 4 * 1024 * 1024,
    verifyClient: (info: { origin: string; req: IncomingMessage }, done: (ok: boolean, code?: number, text?: string) => void) => {
      if (info.origin !== options.pageOrigin) return done(false, 403, 'Forbidden');
      const given = new URL(info.req.url ?? '/', 'http://relay').searchParams.get('secret');
      if (!sameSecret(given, secret)) return done(false, 401, 'Unauthorized');
      done(true);
    },
  });
  await new Promise<void>((resolve, reject) => {
    http.once('listening', resolve);
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1');
  });
  wss.on('connection', (page) => servePage(page));

  function servePage(page: WebSocket): void {
    const servers = new Map<number, net.Server>();
    const sockets = new Map<number, Connection>();
    let nextAccepted = RELAY_ACCEPTED_IDS_FROM;
    // Everything after the hello goes to the page in one stream, in the order it happened; what comes
    // before the page has fetched it waits here.
    let stream: ServerResponse | null = null;
    let early: Uint8Array[] | null = [];
    const toPage = (record: Uint8Array) => {
      if (early) early.push(record);
      else if (stream && !stream.destroyed) stream.write(record);
    };
    const tell = (message: RelayMessage) => toPage(messageRecord(message));
    const session = randomBytes(16).toString('hex');
    awaitingStream.set(session, (response) => {
      stream = response;
      for (const record of early ?? []) response.write(record);
      early = null;
      response.on('close', () => page.terminate());
    });

    const adopt = (id: number, socket: net.Socket): Connection => {
      const connection: Connection = { socket, unread: 0, held: false };
      socket.setNoDelay(true);
      sockets.set(id, connection);
      connections.add(connection);
      socket.on('data', (chunk: Buffer) => {
        if (page.readyState !== page.OPEN) return;
        toPage(dataRecord(id, chunk));
        connection.unread += chunk.length;
        if (connection.unread >= RELAY_WINDOW_BYTES && !connection.held) {
          connection.held = true;
          socket.pause();
        }
      });
      // A peer's end is read in the order the peers sent theirs, also across connections; the closes
      // that follow are not, so the page hears of the end at the first of the two, and of nothing after.
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        tell({ op: 'closed', id });
      };
      socket.on('error', (error) => {
        if (!ended) tell({ op: 'error', id, message: error.message });
      });
      socket.on('end', end);
      socket.on('close', () => {
        sockets.delete(id);
        connections.delete(connection);
        end();
      });
      return connection;
    };

    const addressesOf = (socket: net.Socket) => ({ local: socket.localAddress ?? null, remote: socket.remoteAddress ?? null });

    const listen = (id: number, port: number, host: string) => {
      if (!allowedPorts.has(port)) {
        tell({ op: 'server-error', id, message: `port ${port} is not one of the receiver's ports` });
        return;
      }
      const server = net.createServer((socket) => {
        const accepted = nextAccepted++;
        adopt(accepted, socket);
        socket.setKeepAlive(true, RELAY_KEEP_ALIVE_MS);
        tell({ op: 'accepted', server: id, id: accepted, ...addressesOf(socket) });
      });
      servers.set(id, server);
      server.on('error', (error) => tell({ op: 'server-error', id, message: error.message }));
      server.on('close', () => {
        servers.delete(id);
        tell({ op: 'server-closed', id });
      });
      server.listen({ port, host: loopbackOnly ? '127.0.0.1' : host }, () => tell({ op: 'listening', id, port }));
    };

    const connect = (id: number, host: string, port: number, timeoutMs: number) => {
      const socket = new net.Socket();
      adopt(id, socket);
      if (port !== controlPort || !localAddresses().has(host)) {
        socket.destroy(new Error(`connecting to ${host}:${port} is not the receiver's self-check`));
        return;
      }
      const timer = setTimeout(() => socket.destroy(new Error(`connect timed out after ${timeoutMs} ms`)), timeoutMs);
      socket.once('close', () => clearTimeout(timer));
      socket.connect({ host, port }, () => {
        clearTimeout(timer);
        tell({ op: 'connected', id, ...addressesOf(socket) });
      });
    };

    const obey = (message: PageMessage) => {
      switch (message.op) {
        case 'listen':
          return listen(message.id, message.port, message.host);
        case 'close-server':
          return servers.get(message.id)?.close();
        case 'connect':
          return connect(message.id, message.host, message.port, message.timeoutMs);
        case 'end':
          return sockets.get(message.id)?.socket.end();
        case 'destroy':
          return sockets.get(message.id)?.socket.destroy();
        case 'keep-alive':
          return sockets.get(message.id)?.socket.setKeepAlive(true, message.idleMs);
        case 'taken': {
          const connection = sockets.get(message.id);
          if (!connection) return;
          connection.unread = Math.max(0, connection.unread - message.bytes);
          if (connection.held && connection.unread < RELAY_WINDOW_BYTES / 2) {
            connection.held = false;
            connection.socket.resume();
          }
        }
      }
    };

    page.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) {
        let message: PageMessage;
        try {
          message = JSON.parse(data.toString('utf8')) as PageMessage;
        } catch {
          return;
        }
        obey(message);
        return;
      }
      const frame = readDataFrame(data);
      const connection = frame && sockets.get(frame.id);
      if (!frame || !connection) return;
      const bytes = frame.bytes.length;
      connection.socket.write(frame.bytes, () => tell({ op: 'written', id: frame.id, bytes }));
    });
    page.on('close', () => {
      awaitingStream.delete(session);
      stream?.destroy();
      for (const server of servers.values()) server.close();
      for (const connection of sockets.values()) connection.socket.destroy();
    });
    page.send(JSON.stringify({ op: 'hello', lanAddress, stream: session } satisfies RelayMessage));
  }

  const port = (http.address() as net.AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}/`,
    streamAddress: `http://127.0.0.1:${port}${RELAY_STREAM_PATH}`,
    secret,
    lanAddress,
    stats: () => {
      let unreadBytes = 0;
      let heldBack = 0;
      for (const connection of connections) {
        unreadBytes += connection.unread;
        if (connection.held) heldBack += 1;
      }
      return { connections: connections.size, unreadBytes, heldBack };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}
