/*
 * Exercises the receiver's life from binding a host to stopping, and what it announces about its
 * connections. Three kinds of set-up share the work: a scripted net whose listeners refuse or fail
 * on demand, real sockets through the test receiver, and hand-made control sockets given straight
 * to `handle`. The last kind makes it possible to try addresses that a real local connection would
 * not show. Results are read from the recorded events and the replies. Tests that start a test
 * receiver close it themselves, as no hook does it for them.
 */
import net from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';
import { nodeTcp } from '../../platform/nodeTcp.ts';
import { FtpServer } from './ftpServer.ts';
import { RawControl, TEST_PASSWORD, TEST_USER, openData, socketClosed, startTestReceiver } from './testing/ftpTestKit.ts';
import type { FtpListener, FtpNet, FtpServerEvent, FtpSocket } from './ftpTypes.ts';
import { loadHotspotNet } from './hotspotNet.ts';

/**
 * These tests are about listening, so the store rejects any attempt to open a file instead of
 * quietly accepting it.
 */
const unusedStore = { open: () => Promise.reject(new Error('not used')) };

/** A net whose listeners are scripted: some hosts refuse, and a bound listener can be made to fail. */
function scriptedNet(refused: Record<string, string>) {
  const bound: Array<{ host: string; onError?: (error?: Error) => void; closed: boolean }> = [];
  const net: FtpNet = {
    // The error callback is kept beside each bound host, which lets a test make that listener fail
    // at a moment of its choosing, even after it was closed.
    listen: async (port, _onConnection, onError, host = '0.0.0.0') => {
      if (host in refused) throw new Error(refused[host]);
      const entry = { host, onError, closed: false };
      bound.push(entry);
      // A request for port 0 gets the fixed number 40000; any other port is reported as asked.
      // Closing only sets a flag for the tests to read.
      const listener: FtpListener = { port: port || 40000, close: () => void (entry.closed = true) };
      return listener;
    },
  };
  return { net, bound };
}

function serverOver(ftpNet: FtpNet, bindHosts: string[] | undefined, events: FtpServerEvent[]) {
  return new FtpServer({
    net: ftpNet,
    store: unusedStore,
    port: 2121,
    auth: { user: TEST_USER, password: TEST_PASSWORD },
    bindHosts,
    onEvent: (event) => events.push(event),
  });
}

describe('starting and stopping the receiver', () => {
  it('tries the hosts in order and reports the one it bound', async () => {
    const events: FtpServerEvent[] = [];
    const { net } = scriptedNet({ '192.168.43.1': 'address not available' });
    const server = serverOver(net, ['192.168.43.1', '0.0.0.0'], events);
    await server.start();
    expect(events).toEqual([
      { kind: 'log', line: 'could not listen on 192.168.43.1:2121: address not available' },
      { kind: 'listening', port: 2121, host: '0.0.0.0' },
    ]);
    expect(server.listening).toBe(true);
    // A second start returns at once while a listener is held, so it neither binds again nor adds
    // an event.
    await server.start();
    expect(events).toHaveLength(2);
  });

  it('fails with the last error when no host binds', async () => {
    const { net } = scriptedNet({ '0.0.0.0': 'port in use' });
    const server = serverOver(net, [], []);
    await expect(server.start()).rejects.toThrow('port in use');
    expect(server.listening).toBe(false);
    // With nothing bound, the port falls back to the configured one.
    expect(server.port).toBe(2121);
  });

  it('fails on a control port that another program holds', async () => {
    const holder = net.createServer();
    // Port 0 lets the system pick a free port, which the holder then keeps occupied while the
    // receiver tries to bind the same one.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    const server = new FtpServer({
      net: loadHotspotNet(nodeTcp)!,
      store: unusedStore,
      port,
      auth: { user: TEST_USER, password: TEST_PASSWORD },
      bindHosts: ['127.0.0.1'],
      onEvent: () => {},
    });
    await expect(server.start()).rejects.toThrow(/EADDRINUSE/);
    holder.close();
  });

  it.each([
    [new Error('socket gone'), 'The receiver stopped: socket gone'],
    [undefined, 'The receiver stopped'],
  ])('a listener that dies reports "error" once and counts as not listening', async (error, message) => {
    const events: FtpServerEvent[] = [];
    const { net, bound } = scriptedNet({});
    const server = serverOver(net, undefined, events);
    await server.start();
    bound[0]?.onError?.(error);
    // The first call has already cleared the listener, so this one no longer matches the bound
    // listener and is ignored. That is what keeps the report to one.
    bound[0]?.onError?.(error);
    expect(events.filter((e) => e.kind === 'error')).toEqual([{ kind: 'error', message }]);
    expect(server.listening).toBe(false);
    // The failed listener must be closed as well, since it could otherwise still hold the port
    // when the start below binds again.
    expect(bound[0]?.closed).toBe(true);
    await server.start();
    expect(server.listening).toBe(true);
  });

  it('a listener error after stop is not reported', async () => {
    const events: FtpServerEvent[] = [];
    const { net, bound } = scriptedNet({});
    const server = serverOver(net, undefined, events);
    await server.start();
    server.stop();
    // stop clears the listener before it closes it, so an error that arrives during or after the
    // close finds no match and stays silent.
    bound[0]?.onError?.(new Error('late'));
    expect(events.some((e) => e.kind === 'error')).toBe(false);
    expect(bound[0]?.closed).toBe(true);
  });

  it('stop closes every control connection, each reported once', async () => {
    const r = await startTestReceiver();
    const a = await RawControl.loggedIn(r.port);
    const b = await RawControl.open(r.port);
    r.server.stop();
    await Promise.all([a.closedByPeer(), b.closedByPeer()]);
    // The receiver hears its side of each connection close after the peer does; none is told twice.
    await vi.waitFor(() => expect(r.events.filter((e) => e.kind === 'disconnected')).toHaveLength(2), LOAD_WAIT);
    // The wait above ends as soon as there are two events. These 20 ms give a surplus third one
    // the time to show up before the counts are checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.events.filter((e) => e.kind === 'connected')).toHaveLength(2);
    expect(r.events.filter((e) => e.kind === 'disconnected')).toHaveLength(2);
    expect(r.server.listening).toBe(false);
    // A refused connection shows that the port itself was given up, not just the sessions.
    await expect(RawControl.open(r.port)).rejects.toThrow(/ECONNREFUSED/);
    await r.close();
  });

  it('reports who connected and from where', async () => {
    const r = await startTestReceiver();
    const control = await RawControl.open(r.port);
    expect(await r.nextEvent('connected')).toEqual({ kind: 'connected', remote: '127.0.0.1', local: '127.0.0.1' });
    control.end();
    expect(await r.nextEvent('disconnected')).toEqual({ kind: 'disconnected', remote: '127.0.0.1' });
    await r.close();
  });

  it('refuses every data connection of a control connection whose peer address is unknown', async () => {
    // The short wait for data keeps the STOR below from holding up the test, since no data
    // connection will ever be accepted for it.
    const r = await startTestReceiver({ dataWaitMs: 100 });
    const control = handControl({ localAddress: '127.0.0.1', remoteAddress: undefined });
    r.server.handle(control.socket);
    control.send(`USER ${TEST_USER}\r\nPASS ${TEST_PASSWORD}\r\nEPSV\r\n`);
    // Replies are counted from the greeting: 220 first, then one each for USER and PASS, so the
    // fourth belongs to EPSV.
    const dataPort = RawControl.dataPort(await control.reply(4));
    const data = await openData(dataPort);
    // The port does accept the connection, but with no known peer to compare it with, the receiver
    // closes it.
    await socketClosed(data);
    control.send('STOR a.jpg\r\n');
    // The 425 is the fifth reply, directly after the one to EPSV, so no 150 went out before it.
    expect(await control.reply(5)).toBe("425 Can't open data connection");
    expect(r.events).toContainEqual({ kind: 'connected', remote: '?', local: '127.0.0.1' });
    await r.close();
  });

  // The event repeats the address as it was given, prefix included, while the passive reply drops
  // "::ffff:" and writes commas. With no address known, the event has an empty text but the reply
  // still needs four numbers, hence 0,0,0,0.
  it.each([
    ["the connection's own address", '::ffff:10.0.0.5', '192.168.43.1', '::ffff:10.0.0.5', '10,0,0,5'],
    ['the configured address when the connection tells none', undefined, '192.168.43.1', '192.168.43.1', '192,168,43,1'],
    ['0.0.0.0 when neither is known', undefined, undefined, '', '0,0,0,0'],
  ])('announces %s in passive replies and in "connected"', async (_label, localAddress, pasvAddress, local, announced) => {
    const r = await startTestReceiver({ pasvAddress });
    const control = handControl({ localAddress, remoteAddress: '127.0.0.1' });
    r.server.handle(control.socket);
    control.send(`USER ${TEST_USER}\r\nPASS ${TEST_PASSWORD}\r\nPASV\r\n`);
    // The address must match exactly; the two port numbers may be anything, as they differ from
    // run to run.
    expect(await control.reply(4)).toMatch(new RegExp(`^227 Entering Passive Mode \\(${announced},\\d+,\\d+\\)$`));
    expect(r.events).toContainEqual({ kind: 'connected', remote: '127.0.0.1', local });
    await r.close();
  });
});

/** A control connection handed to the receiver directly, with the addresses a platform might give. */
function handControl(addresses: { localAddress: string | undefined; remoteAddress: string | undefined }) {
  const written: string[] = [];
  // Replaced when the session registers its data handler, so bytes sent before the socket is
  // passed to `handle` are lost.
  let deliver: (bytes: Uint8Array) => void = () => {};
  const socket: FtpSocket = {
    write: (text) => void written.push(text),
    // Ending or destroying does nothing and onClose never reports back, so to the receiver this
    // connection stays open until the server itself is closed.
    end: () => {},
    destroy: () => {},
    pause: () => {},
    resume: () => {},
    onData: (handler) => void (deliver = handler),
    onClose: () => {},
    onError: () => {},
    ...addresses,
    pendingWriteBytes: 0,
  };
  return {
    socket,
    // The arrow reads `deliver` at the moment of each call, so it reaches the handler that was set
    // after this object was made.
    send: (text: string) => deliver(new TextEncoder().encode(text)),
    /** The reply with this number, counting the greeting as the first, without its CR LF. */
    reply: async (count: number) => {
      // Counts writes, not lines, so each reply must go out in a single write. There is no limit
      // of its own: a reply that never comes ends in the test's timeout.
      while (written.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
      return (written[count - 1] ?? '').replace(/\r\n$/, '');
    },
  };
}
