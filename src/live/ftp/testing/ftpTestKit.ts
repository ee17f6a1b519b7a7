// Test helpers: a receiver on 127.0.0.1 over the Node platform, and a raw control connection.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeCacheFiles } from '../../../platform/nodeCacheFiles.ts';
import { nodeTcp } from '../../../platform/nodeTcp.ts';
import { FtpServer } from '../ftpServer.ts';
import type { FtpServerEvent, FtpServerOptions } from '../ftpTypes.ts';
import { HOTSPOT_FTP_FOLDER, hotspotStore } from '../hotspotStore.ts';
import { loadHotspotNet } from '../hotspotNet.ts';

/**
 * Receiver ports lie below the range the system hands out for outbound connections and `listen(0)`:
 * a port from that range, free when looked at, can be taken by any connection of the suite's other
 * tests before the receiver binds it, and the receiver then cannot start.
 */
export const RECEIVER_PORTS = { from: 20_000, to: 32_000 } as const;

const canListen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

const handedOut = new Set<number>();

/** A port of `RECEIVER_PORTS` that nothing listens on at the moment and that this process was not given before. */
export async function receiverPort(): Promise<number> {
  const span = RECEIVER_PORTS.to - RECEIVER_PORTS.from;
  for (;;) {
    const port = RECEIVER_PORTS.from + Math.floor(Math.random() * span);
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    if (await canListen(port)) return port;
  }
}

/**
 * An upload of `size` bytes that the receiver takes for a whole JPEG: SOI, random bytes, EOI. Only the
 * receiver's judgement of a photo's ends is at stake where it is used; real JPEGs test the rest.
 */
export function jpegShaped(size: number): Buffer {
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** A HEIF of `size` bytes: an `ftyp` box and an `mdat` box of random bytes that fills the rest. */
export function heifShaped(size: number): Buffer {
  const ftyp = Buffer.from('00000018667479706865696300000000' + '6d69663168656963', 'hex');
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(size - ftyp.length, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, mdat, randomBytes(size - ftyp.length - mdat.length)]);
}

export const TEST_USER = 'kavalune';
export const TEST_PASSWORD = '482916';

export type TestReceiver = {
  server: FtpServer;
  port: number;
  events: FtpServerEvent[];
  cacheDir: string;
  /** Bytes the receiver has handed to its store's sinks so far. */
  bytesToStore(): number;
  /** Holds the next file's closing, as on a slow disk; resolves, once it is held, with the function that lets it go on. */
  holdNextClose(): Promise<() => void>;
  /** Names in the receiver's folder. */
  storedNames(): Promise<string[]>;
  /** Resolves with the first event of the kind, waiting for it when it has not come yet. */
  nextEvent<K extends FtpServerEvent['kind']>(kind: K): Promise<Extract<FtpServerEvent, { kind: K }>>;
  close(): Promise<void>;
};

export async function startTestReceiver(overrides: Partial<FtpServerOptions> = {}): Promise<TestReceiver> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'ftp-receiver-'));
  const events: FtpServerEvent[] = [];
  const watchers: Array<(event: FtpServerEvent) => void> = [];
  const net = loadHotspotNet(nodeTcp);
  if (net === null) throw new Error('no TCP');
  let bytesToStore = 0;
  let closeHold: { reached: () => void; release: Promise<void> } | null = null;
  const store = hotspotStore(nodeCacheFiles(cacheDir));
  const server = new FtpServer({
    net,
    store: {
      open: async (name) => {
        const { uri, sink } = await store.open(name);
        const write = (bytes: Uint8Array) => {
          bytesToStore += bytes.byteLength;
          sink.write(bytes);
        };
        const close = async () => {
          const hold = closeHold;
          closeHold = null;
          if (hold) {
            hold.reached();
            await hold.release;
          }
          return sink.close();
        };
        return { uri, sink: { ...sink, write, close } };
      },
    },
    port: 0,
    auth: { user: TEST_USER, password: TEST_PASSWORD },
    bindHosts: ['127.0.0.1'],
    onEvent: (event) => {
      events.push(event);
      for (const watch of [...watchers]) watch(event);
    },
    ...overrides,
  });
  await server.start();
  const seen = new Map<string, number>();
  return {
    server,
    port: server.port,
    events,
    cacheDir,
    bytesToStore: () => bytesToStore,
    holdNextClose: () => {
      let release = () => {};
      const released = new Promise<void>((go) => (release = go));
      return new Promise((resolve) => {
        closeHold = { reached: () => resolve(release), release: released };
      });
    },
    storedNames: async () => (await readdir(join(cacheDir, HOTSPOT_FTP_FOLDER)).catch(() => [])).sort(),
    nextEvent: (kind) => {
      const from = seen.get(kind) ?? 0;
      const index = events.findIndex((event, i) => i >= from && event.kind === kind);
      type Wanted = Extract<FtpServerEvent, { kind: typeof kind }>;
      if (index >= 0) {
        seen.set(kind, index + 1);
        return Promise.resolve(events[index] as Wanted);
      }
      return new Promise((resolve) => {
        const watch = (event: FtpServerEvent) => {
          if (event.kind !== kind) return;
          watchers.splice(watchers.indexOf(watch), 1);
          seen.set(kind, events.length);
          resolve(event as Wanted);
        };
        watchers.push(watch);
      });
    },
    close: async () => {
      server.stop();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

/** A control connection that reads whole replies (multi-line ones as one). */
export class RawControl {
  private buffer = '';
  private replies: string[][] = [];
  private pending: string[] = [];
  private waiters: Array<() => void> = [];
  closed = false;
  greeting: string | null = null;
  readonly socket: net.Socket;

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      this.buffer += text;
      let lf: number;
      while ((lf = this.buffer.indexOf('\r\n')) >= 0) {
        const line = this.buffer.slice(0, lf);
        this.buffer = this.buffer.slice(lf + 2);
        this.pending.push(line);
        const first = this.pending[0] ?? '';
        const multi = first[3] === '-';
        if (!multi || line.startsWith(`${first.slice(0, 3)} `)) {
          this.replies.push(this.pending);
          this.pending = [];
        }
      }
      this.wake();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static async open(port: number, localAddress?: string): Promise<RawControl> {
    const socket = net.createConnection({ host: '127.0.0.1', port, localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const control = new RawControl(socket);
    control.greeting = await control.reply();
    return control;
  }

  /** Opens a connection and logs in. */
  static async loggedIn(port: number, localAddress?: string): Promise<RawControl> {
    const control = await RawControl.open(port, localAddress);
    await control.command(`USER ${TEST_USER}`);
    const reply = await control.command(`PASS ${TEST_PASSWORD}`);
    if (reply !== '230 Welcome to kavalune') throw new Error(`login failed: ${reply}`);
    return control;
  }

  send(raw: string | Uint8Array): void {
    this.socket.write(raw);
  }

  /** The next whole reply, its lines joined by "\n"; null when the connection closed first. */
  async reply(): Promise<string | null> {
    while (this.replies.length === 0) {
      if (this.closed) return null;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return (this.replies.shift() ?? []).join('\n');
  }

  async command(line: string): Promise<string | null> {
    this.send(`${line}\r\n`);
    return this.reply();
  }

  /** Resolves once the receiver has closed the connection. */
  async closedByPeer(): Promise<void> {
    while (!this.closed) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** The data port of a 227 or 229 reply. */
  static dataPort(reply: string | null): number {
    const epsv = /\(\|\|\|(\d+)\|\)/.exec(reply ?? '');
    if (epsv) return Number(epsv[1]);
    const pasv = /\((\d+),(\d+),(\d+),(\d+),(\d+),(\d+)\)/.exec(reply ?? '');
    if (!pasv) throw new Error(`not a passive reply: ${reply}`);
    return Number(pasv[5]) * 256 + Number(pasv[6]);
  }

  end(): void {
    this.socket.destroy();
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }
}

export async function openData(port: number, localAddress?: string): Promise<net.Socket> {
  const socket = net.createConnection({ host: '127.0.0.1', port, localAddress });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** Resolves when the socket has closed. */
export function socketClosed(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) resolve();
    socket.on('error', () => {});
    socket.once('close', () => resolve());
  });
}
