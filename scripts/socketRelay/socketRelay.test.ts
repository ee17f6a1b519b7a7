import { execFile, execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { receiverPort, startTestReceiver, TEST_PASSWORD, TEST_USER } from '../../src/live/ftp/testing/ftpTestKit.ts';
import { loadHotspotNet } from '../../src/live/ftp/hotspotNet.ts';
import { selfConnect } from '../../src/live/ftp/selfConnect.ts';
import type { TcpSocket } from '../../src/platform/tcp.ts';
import { RELAY_WINDOW_BYTES } from '../../src/platform/tcpRelayProtocol.ts';
import { openWebTcp, type RelayWebSocket, type WebTcp } from '../../src/platform/webTcp.ts';
import { encodeJpeg } from '../../src/services/jpeg/testing/testJpegs.ts';
import { startSocketRelay, type SocketRelay } from './socketRelay.ts';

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
  const page = await openWebTcp({ address: relay.url, secret: relay.secret }, (url) => new WebSocket(url, { origin: ORIGIN }) as unknown as RelayWebSocket);
  if (!page) throw new Error('the relay did not let the page in');
  return page;
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
};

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
    const bytes = Buffer.concat([await encodeJpeg({ width: 64, height: 48 }), randomBytes(3 * 1024 * 1024)]);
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
