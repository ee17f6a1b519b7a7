import { execFile, execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openData, RawControl, receiverPort, startTestReceiver, TEST_PASSWORD, TEST_USER } from '../../src/live/ftp/testing/ftpTestKit.ts';
import { loadHotspotNet } from '../../src/live/ftp/hotspotNet.ts';
import { selfConnect } from '../../src/live/ftp/selfConnect.ts';
import type { TcpSocket } from '../../src/platform/tcp.ts';
import { RELAY_KEEP_ALIVE_MS, RELAY_WINDOW_BYTES } from '../../src/platform/tcpRelayProtocol.ts';
import { openWebTcp, type WebTcp } from '../../src/platform/webTcp.ts';
import { encodeJpeg } from '../../src/services/jpeg/testing/testJpegs.ts';
import { startSocketRelay, type SocketRelay } from './socketRelay.ts';
import { nodeTransport } from './testing/nodeTransport.ts';

const run = promisify(execFile);
const ORIGIN = 'http://127.0.0.1:18992';
const hasCurl = (() => {
  try {
    execFileSync('curl', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const closers: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function relayOnTestPorts(): Promise<{ relay: SocketRelay; control: number; passive: number[] }> {
  const control = await receiverPort();
  const passive = [await receiverPort(), await receiverPort()];
  const relay = await startSocketRelay({ pageOrigin: ORIGIN, loopbackOnly: true, controlPort: control, passivePorts: passive });
  closers.push(() => relay.close());
  return { relay, control, passive };
}

async function pageOf(relay: SocketRelay): Promise<WebTcp> {
  const page = await openWebTcp({ address: relay.url, secret: relay.secret }, nodeTransport(ORIGIN));
  if (!page) throw new Error('the relay did not let the page in');
  return page;
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
};

/** The page's end of the next connection to the receiver's port, once the relay has accepted it. */
async function acceptedOn(tcp: WebTcp['tcp'], port: number): Promise<{ next(): Promise<TcpSocket> }> {
  const queue: TcpSocket[] = [];
  const server = tcp.createServer({ onConnection: (socket) => queue.push(socket), onError: () => undefined, onClose: () => undefined });
  await new Promise<void>((resolve) => server.listen({ port, host: '127.0.0.1', reuseAddress: true }, resolve));
  closers.push(() => server.close());
  return {
    next: async () => {
      await until(() => queue.length > 0);
      return queue.shift()!;
    },
  };
}

async function connectTo(port: number): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  closers.push(() => void socket.destroy());
  await new Promise((resolve) => socket.once('connect', resolve));
  return socket;
}

/** What the page's socket reports, in order: its bytes, then "error" and "close" as they come. */
function watch(socket: TcpSocket): { events: string[]; bytes(): Buffer } {
  const events: string[] = [];
  const chunks: Uint8Array[] = [];
  socket.onData((chunk) => {
    chunks.push(chunk as Uint8Array);
    if (events.at(-1) !== 'data') events.push('data');
  });
  socket.onError(() => events.push('error'));
  socket.onClose(() => events.push('close'));
  return { events, bytes: () => Buffer.concat(chunks) };
}

/** Ends `socket` after `bytes` and resolves once its FIN has gone out. */
const endOut = (socket: net.Socket, bytes: Uint8Array = new Uint8Array(0)) => new Promise<void>((resolve) => socket.end(bytes, () => resolve()));

const PROC_TCP = '/proc/net/tcp';

/** The kernel's timer on the connection from 127.0.0.1:`remotePort` to 127.0.0.1:`localPort`: its kind (2 is keep-alive) and seconds left. */
async function kernelTimer(localPort: number, remotePort: number): Promise<{ kind: number; seconds: number }> {
  const hex = (port: number) => `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const line = (await readFile(PROC_TCP, 'utf8')).split('\n').map((row) => row.trim().split(/\s+/)).find((row) => row[1] === hex(localPort) && row[2] === hex(remotePort));
  if (!line) throw new Error('no such connection');
  const [kind, when] = line[5]!.split(':');
  return { kind: parseInt(kind!, 16), seconds: parseInt(when!, 16) / 100 };
}

describe('the socket relay refuses', () => {
  it.each([
    ['another page origin', (relay: SocketRelay) => new WebSocket(`${relay.url}?secret=${relay.secret}`, { origin: 'http://evil.test' }), 403],
    ['a wrong secret', (relay: SocketRelay) => new WebSocket(`${relay.url}?secret=${'0'.repeat(relay.secret.length)}`, { origin: ORIGIN }), 401],
  ])('%s before any socket is lent', async (_, open, status) => {
    const { relay } = await relayOnTestPorts();
    const refused = await new Promise<number>((resolve, reject) => {
      const ws = open(relay);
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('open', () => reject(new Error('let in')));
    });
    expect(refused).toBe(status);
  });

  it('to listen on a port that is not one of the receiver’s, and to connect anywhere but the receiver’s control port', async () => {
    const { relay, control } = await relayOnTestPorts();
    const { tcp } = await pageOf(relay);
    const outside = await receiverPort();
    const listenError = await new Promise<string>((resolve) => {
      const server = tcp.createServer({ onConnection: () => undefined, onError: (error) => resolve(error.message), onClose: () => undefined });
      server.listen({ port: outside, host: '0.0.0.0', reuseAddress: true }, () => resolve('listening'));
    });
    expect(listenError).toBe(`port ${outside} is not one of the receiver's ports`);
    expect(await new Promise<boolean>((resolve) => net.connect(outside, '127.0.0.1').on('error', () => resolve(false)).on('connect', () => resolve(true)))).toBe(false);

    const target = net.createServer().listen(outside, '127.0.0.1');
    closers.push(() => void target.close());
    const lines = await Promise.all(
      [
        ['127.0.0.1', outside],
        ['example.com', control],
      ].map(([host, port]) => new Promise<string>((resolve) => selfConnect(tcp, host as string, port as number, resolve))),
    );
    expect(lines).toEqual([
      `self-connect 127.0.0.1:${outside} failed: connecting to 127.0.0.1:${outside} is not the receiver's self-check`,
      `self-connect example.com:${control} failed: connecting to example.com:${control} is not the receiver's self-check`,
    ]);
  });
});

describe('the browser TCP port through the socket relay', () => {
  it.skipIf(!hasCurl)('lets the receiver take a photo from curl whole, answer its own self-check and tell the addresses', async () => {
    const { relay, control, passive } = await relayOnTestPorts();
    const page = await pageOf(relay);
    expect(page.lanAddress).toBe('127.0.0.1');
    const receiver = await startTestReceiver({ net: loadHotspotNet(page.tcp)!, port: control, pasvPorts: passive, bindHosts: ['0.0.0.0'] });
    closers.push(() => receiver.close());
    const photo = join(receiver.cacheDir, 'DSC00001.JPG');
    // A camera-sized photo: the receiver keeps only a JPEG that arrived whole.
    const bytes = Buffer.from(await encodeJpeg({ width: 2400, height: 1600, noise: true, quality: 100 }));
    await writeFile(photo, bytes);

    await run('curl', ['-sS', '--fail', '-T', photo, `ftp://${TEST_USER}:${TEST_PASSWORD}@127.0.0.1:${control}/`], { timeout: 20_000 });
    const { file } = await receiver.nextEvent('received');
    expect(createHash('sha256').update(await readFile(new URL(file.uri))).digest('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(await receiver.nextEvent('connected')).toMatchObject({ remote: '127.0.0.1', local: '127.0.0.1' });
    expect(await new Promise((resolve) => selfConnect(page.tcp, '127.0.0.1', control, resolve))).toBe(`self-connect 127.0.0.1:${control} ok`);
  });

  it('holds the sender back while the page reads nothing, and then delivers every byte in order', async () => {
    const { relay, control } = await relayOnTestPorts();
    const { tcp } = await pageOf(relay);
    let accept: (socket: TcpSocket) => void = () => undefined;
    const accepted = new Promise<TcpSocket>((resolve) => (accept = resolve));
    const server = tcp.createServer({ onConnection: (socket) => accept(socket), onError: () => undefined, onClose: () => undefined });
    await new Promise<void>((resolve) => server.listen({ port: control, host: '127.0.0.1', reuseAddress: true }, resolve));
    closers.push(() => server.close());
    const sender = net.connect(control, '127.0.0.1');
    closers.push(() => void sender.destroy());
    const socket = await accepted;
    socket.pause();
    const received: Uint8Array[] = [];
    let closed = false;
    socket.onData((chunk) => received.push(chunk as Uint8Array));
    socket.onClose(() => (closed = true));

    const sent = randomBytes(48 * 1024 * 1024);
    let flushed = false;
    sender.end(sent, () => (flushed = true));
    await until(() => relay.stats().heldBack === 1);
    // Time for a relay that went on reading to show it; a held one changes nothing meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received).toEqual([]);
    expect(relay.stats().unreadBytes).toBeLessThan(RELAY_WINDOW_BYTES + 64 * 1024);
    expect(flushed).toBe(false);
    expect(sender.writableLength).toBeGreaterThan(0);

    socket.resume();
    await until(() => closed);
    expect(Buffer.concat(received).equals(sent)).toBe(true);
  });
});

describe('a connection lent by the socket relay', () => {
  it.skipIf(!existsSync(PROC_TCP))('has keep-alive on from the moment the relay accepts it, and then after the silence the page asks for', async () => {
    const { relay, control } = await relayOnTestPorts();
    const { tcp } = await pageOf(relay);
    const accepted = await acceptedOn(tcp, control);
    const camera = await connectTo(control);
    const socket = await accepted.next();

    const first = await kernelTimer(control, camera.localPort!);
    expect(first.kind).toBe(2);
    expect(first.seconds).toBeGreaterThan(RELAY_KEEP_ALIVE_MS / 1000 - 30);
    expect(first.seconds).toBeLessThanOrEqual(RELAY_KEEP_ALIVE_MS / 1000);

    socket.setKeepAlive!(5000);
    // The relay hears of it through the page's WebSocket; the kernel's timer then shows it.
    while ((await kernelTimer(control, camera.localPort!)).seconds > 5) await new Promise((resolve) => setImmediate(resolve));
    expect((await kernelTimer(control, camera.localPort!)).kind).toBe(2);
  });

  it.each([
    ['ended by its peer (FIN)', (peer: net.Socket) => peer.end(), ['data', 'close']],
    ['reset by its peer (RST)', (peer: net.Socket) => peer.resetAndDestroy(), ['data', 'error', 'close']],
  ])('%s reports every byte first and then its end as a TCP socket does, never while paused, while other connections go on', async (_, hangUp, expected) => {
    const { relay, control } = await relayOnTestPorts();
    const { tcp } = await pageOf(relay);
    const accepted = await acceptedOn(tcp, control);
    const data = await connectTo(control);
    const socket = await accepted.next();
    const other = await connectTo(control);
    const otherSocket = await accepted.next();
    const seen = watch(socket);
    const otherSeen = watch(otherSocket);
    socket.pause();

    const bytes = randomBytes(200 * 1024);
    data.write(bytes);
    // Bytes still in the relay's receive buffer would end as a FIN even after a reset, on Node's sockets too.
    await until(() => relay.stats().unreadBytes === bytes.length);
    hangUp(data);
    await until(() => relay.stats().connections === 1);
    // The relay sends in the order things happened: once the other connection's byte is there, so is all of this one.
    other.write('x');
    await until(() => otherSeen.bytes().length === 1);
    expect(seen.events).toEqual([]);

    socket.resume();
    expect(seen.events).toEqual(expected);
    expect(seen.bytes().equals(bytes)).toBe(true);
  });
});

describe('the ends of two connections lent by the socket relay', () => {
  const ROUNDS = 20;
  // A camera's data connection ends and at once its control connection: the page must hear the ends in
  // that order, or the receiver takes a whole photo for one whose camera left before it arrived. Pending
  // writes the camera does not read hold the data connection's close back for as long as it reads none.
  it.each([
    ['with nothing left to write to the camera', 0],
    ['with the page’s writes the camera has not read', 16 * 1024 * 1024],
  ])('reach the page in the order the camera ended them, %s', async (_, unread) => {
    const { relay, control } = await relayOnTestPorts();
    const { tcp } = await pageOf(relay);
    const accepted = await acceptedOn(tcp, control);
    const order: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const controlPeer = await connectTo(control);
      const controlSocket = await accepted.next();
      const dataPeer = await connectTo(control);
      const dataSocket = await accepted.next();
      const ends: string[] = [];
      controlSocket.onClose(() => ends.push('control'));
      dataSocket.onClose(() => ends.push('data'));
      if (unread > 0) {
        dataPeer.pause();
        for (let sent = 0; sent < unread; sent += 1024 * 1024) dataSocket.write(randomBytes(1024 * 1024));
        // The relay answers a refused connect in the order it reads the page's messages: after it, every
        // write above is on the relay's socket.
        await new Promise((resolve) => selfConnect(tcp, 'example.com', control, resolve));
        expect(dataSocket.pendingWriteBytes).toBeGreaterThan(0);
      }
      await endOut(dataPeer, randomBytes(64 * 1024));
      controlPeer.end();
      // The relay tells the page in the order it heard: once the control end is there, an earlier one is too.
      await until(() => ends.includes('control'));
      order.push(ends.join(' then '));
      dataPeer.destroy();
    }
    expect(order).toEqual(Array(ROUNDS).fill('data then control'));
  });
});

describe('a whole photo through the socket relay', () => {
  it('is kept as received when the camera closes its data connection and at once its control connection', async () => {
    const { relay, control, passive } = await relayOnTestPorts();
    const page = await pageOf(relay);
    const receiver = await startTestReceiver({ net: loadHotspotNet(page.tcp)!, port: control, pasvPorts: passive, bindHosts: ['0.0.0.0'] });
    closers.push(() => receiver.close());
    const photo = Buffer.from(await encodeJpeg({ width: 640, height: 480, noise: true }));
    for (const [index, name] of ['DSC00061.JPG', 'DSC00062.JPG', 'DSC00063.JPG'].entries()) {
      const camera = await RawControl.loggedIn(control);
      const data = await openData(RawControl.dataPort(await camera.command('EPSV')));
      expect(await camera.command(`STOR ${name}`)).toBe('150 Ok to send data');
      data.write(photo);
      // The data connection's end follows the bytes, as it does from a camera on the hotspot.
      await until(() => receiver.bytesToStore() === photo.length * (index + 1));
      await endOut(data);
      camera.end();
      const settled = () => receiver.events.filter((event) => event.kind === 'received' || event.kind === 'interrupted');
      await until(() => settled().length === index + 1);
      const last = settled().at(-1)!;
      expect(last).toMatchObject({ kind: 'received', file: { name, size: photo.length } });
      if (last.kind === 'received') expect(Buffer.compare(await readFile(new URL(last.file.uri)), photo)).toBe(0);
    }
  });
});
