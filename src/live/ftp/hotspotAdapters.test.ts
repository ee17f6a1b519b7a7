/*
 * Tests the pieces that join the FTP receiver to the platform: the store that writes uploads into
 * the cache folder, the network built on TCP sockets, and the probe that connects to the
 * receiver's own port. The store runs on real files in a temporary folder made anew for each test.
 * The network is driven through a scripted TCP port, so that binding, errors and closes happen
 * exactly when a test says so. The probe is tried against real local ports, the scripted port and
 * no TCP at all.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CacheFilesPort } from '../../platform/cacheFiles.ts';
import { nodeCacheFiles } from '../../platform/nodeCacheFiles.ts';
import { nodeTcp } from '../../platform/nodeTcp.ts';
import type { TcpPort, TcpServerHandlers, TcpSocket } from '../../platform/tcp.ts';
import { loadHotspotNet } from './hotspotNet.ts';
import { hotspotStore } from './hotspotStore.ts';
import { selfConnect } from './selfConnect.ts';

let cacheDir = '';
beforeEach(async () => {
  // A new folder per test lets the tests compare the complete directory listing, with no leftovers
  // from earlier ones.
  cacheDir = await mkdtemp(join(tmpdir(), 'hotspot-store-'));
});
afterEach(() => rm(cacheDir, { recursive: true, force: true }));

describe('the store in the cache folder "hotspot-ftp"', () => {
  // The expected names show the rules: separators and other special characters become underscores,
  // dots stay, and an empty name becomes "photo.jpg". The camera emoji yields one underscore, not
  // two, although it takes two UTF-16 units. The 304-character name is cut to 120 with its
  // extension kept: 116 letters plus ".JPG".
  it.each([
    ['DSC 0001.JPG', 'DSC_0001.JPG'],
    ['', 'photo.jpg'],
    ['DCIM/', 'DCIM_'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['Фото:1?.jpg', '_____1_.jpg'],
    ['📷 1.jpg', '__1.jpg'],
    [`${'n'.repeat(300)}.JPG`, `${'n'.repeat(116)}.JPG`],
  ])('keeps %j under a name of its own ending in %j', async (name, safe) => {
    const store = hotspotStore(nodeCacheFiles(cacheDir));
    const { uri, sink } = await store.open(name);
    sink.write(new Uint8Array([1, 2, 3]));
    expect(await sink.close()).toBe(3);
    expect(await readdir(join(cacheDir, 'hotspot-ftp'))).toEqual([uri.slice(uri.lastIndexOf('/') + 1)]);
    // The part before the dash is the store's own and keeps equal names apart. The dots are
    // escaped so that they match literally in the pattern.
    expect(uri).toMatch(new RegExp(`^file://.*/hotspot-ftp/[0-9a-z]+-${safe.replace(/\./g, '\\.')}$`));
  });

  it('keeps the bytes in order whatever the sizes of the chunks', async () => {
    const { uri, sink } = await hotspotStore(nodeCacheFiles(cacheDir)).open('a.jpg');
    // Tiny chunks stand between large ones, so a small one overtaking or being lost behind a large
    // one would show in the comparison. The total is 2,565,554 bytes.
    const chunks = [10, 65536, 200_000, 1, 300_000, 2_000_000, 7].map((n) => randomBytes(n));
    for (const chunk of chunks) sink.write(chunk);
    const whole = Buffer.concat(chunks);
    expect(await sink.close()).toBe(whole.length);
    expect(Buffer.compare(await readFile(fileURLToPath(uri)), whole)).toBe(0);
  });

  it('gives two uploads of one name opened at once two files', async () => {
    const store = hotspotStore(nodeCacheFiles(cacheDir));
    // All three are started without waiting in between, so a name made from the time alone could
    // come out the same. The lengths 1, 2 and 3 then show that no sink wrote into another's file.
    const opened = await Promise.all([store.open('DSC1.JPG'), store.open('DSC1.JPG'), store.open('DSC1.JPG')]);
    opened.forEach(({ sink }, i) => sink.write(new Uint8Array(i + 1)));
    expect(await Promise.all(opened.map(({ sink }) => sink.close()))).toEqual([1, 2, 3]);
    expect(new Set(opened.map((o) => o.uri)).size).toBe(3);
  });

  it('closes the handle once however often close is called, and writes nothing after it', async () => {
    const files = nodeCacheFiles(cacheDir);
    let closes = 0;
    const counting: CacheFilesPort = {
      ...files,
      // Counts how often the underlying handle is closed, while the real file is still written
      // through it.
      createForAppend: async (address) => {
        const handle = await files.createForAppend(address);
        return { append: (b) => handle.append(b), close: () => ((closes += 1), handle.close()) };
      },
    };
    const { uri, sink } = await hotspotStore(counting).open('a.jpg');
    sink.write(new Uint8Array([9, 8]));
    // The second call repeats the size instead of failing. The write after it is ignored without
    // an exception, as the file's two bytes confirm.
    expect([await sink.close(), await sink.close()]).toEqual([2, 2]);
    sink.write(new Uint8Array([7]));
    expect(closes).toBe(1);
    expect([...(await readFile(fileURLToPath(uri)))]).toEqual([9, 8]);
  });

  it('abort deletes the partial file, also when called twice', async () => {
    const { sink } = await hotspotStore(nodeCacheFiles(cacheDir)).open('a.jpg');
    sink.write(new Uint8Array(100));
    await sink.abort();
    // By now the file is gone, and a repeated abort still has to resolve.
    await sink.abort();
    expect(await readdir(join(cacheDir, 'hotspot-ftp'))).toEqual([]);
  });

  it('fails to open with the platform\'s error when the folder cannot be made', async () => {
    // An ordinary file is passed off as the cache folder, so creating a folder beneath it fails.
    // Which of the two error codes appears depends on the platform.
    const blocked = join(cacheDir, 'file');
    await writeFile(blocked, 'x');
    await expect(hotspotStore(nodeCacheFiles(blocked)).open('a.jpg')).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});

/** A TCP port whose one server and sockets are driven by hand. */
function scriptedTcp() {
  let handlers: TcpServerHandlers | null = null;
  let onListening: (() => void) | null = null;
  const tcp: TcpPort = {
    createServer: (h) => {
      handlers = h;
      // The callback is stored and not called, so the port counts as bound only when a test calls
      // `bind`. Since `boundPort` gives null, the listener has to report the port it was asked
      // for, 21 in the test below.
      return { listen: (_o, cb) => void (onListening = cb), boundPort: () => null, close: () => {} };
    },
    connect: () => {
      throw new Error('no route');
    },
  };
  return {
    tcp,
    bind: () => onListening?.(),
    // Set once `createServer` has been called, so use it only after `listen`. The tests call
    // `bind` straight after `listen` without awaiting, which relies on `listen` registering its
    // handlers synchronously.
    server: () => handlers!,
  };
}

describe('the network over TCP sockets', () => {
  it('is missing when the phone has no TCP sockets', () => {
    expect(loadHotspotNet(null)).toBeNull();
  });

  it('hands a chunk that arrives as text to the receiver as its UTF-8 bytes', async () => {
    const script = scriptedTcp();
    let deliver: (chunk: Uint8Array | string) => void = () => {};
    // Only `onData` exists on this fake, which is all the test needs to push chunks in by hand.
    const socket = { onData: (h: typeof deliver) => void (deliver = h) } as unknown as TcpSocket;
    const got: Uint8Array[] = [];
    const listening = loadHotspotNet(script.tcp)!.listen(21, (s) => s.onData((b) => got.push(b)));
    script.bind();
    expect((await listening).port).toBe(21);
    script.server().onConnection(socket);
    deliver('é!');
    deliver(new Uint8Array([1]));
    // In UTF-8 "é" takes two bytes, c3 a9, and "!" is 21, so the two-character text arrives as
    // three bytes. The binary chunk passes unchanged.
    expect(got.map((b) => [...b])).toEqual([[0xc3, 0xa9, 0x21], [1]]);
  });

  it('reports a failure or close after binding only while its owner has not closed it', async () => {
    const script = scriptedTcp();
    const calls: Array<string | undefined> = [];
    const listening = loadHotspotNet(script.tcp)!.listen(21, () => {}, (e) => calls.push(e?.message));
    script.bind();
    const listener = await listening;
    script.server().onError(new Error('wifi off'));
    script.server().onClose();
    listener.close();
    script.server().onError(new Error('after close'));
    script.server().onClose();
    // The failure arrives with its error and the close with no argument, hence `undefined`. The
    // two calls made after `listener.close()` leave no trace.
    expect(calls).toEqual(['wifi off', undefined]);
  });

  it('fails the listen on an error before binding', async () => {
    const script = scriptedTcp();
    const listening = loadHotspotNet(script.tcp)!.listen(21, () => {});
    // `bind` has not been called, so the error settles the pending `listen` as a rejection.
    script.server().onError(new Error('EACCES'));
    await expect(listening).rejects.toThrow('EACCES');
  });
});

describe('the self-connect probe', () => {
  const probe = (tcp: TcpPort | null, port: number) =>
    new Promise<string[]>((resolve) => {
      const lines: string[] = [];
      selfConnect(tcp, '127.0.0.1', port, (line) => lines.push(line));
      // Collects for a fixed 200 ms instead of stopping at the first line, so that a second,
      // contradictory line would be noticed.
      setTimeout(() => resolve(lines), 200);
    });

  it('reports "ok" for a listening port', async () => {
    const server = net.createServer((s) => s.on('error', () => {}));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    expect(await probe(nodeTcp, port)).toEqual([`self-connect 127.0.0.1:${port} ok`]);
    server.close();
  });

  it('reports one failure line for a port with no listener', async () => {
    const server = net.createServer();
    // Binding to port 0 and closing again yields a port number that was free a moment ago and now
    // has no listener.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    const lines = await probe(nodeTcp, port);
    expect(lines).toHaveLength(1);
    // Two endings are accepted, as a refused connection may surface as an error or just as a
    // close, but there must be exactly one line.
    expect(lines[0]).toMatch(new RegExp(`^self-connect 127\\.0\\.0\\.1:${port} (failed: .*ECONNREFUSED.*|closed without connecting)$`));
  });

  it('reports an attempt that throws at once, and tries nothing without TCP', async () => {
    // The scripted `connect` throws synchronously. The probe has to turn that into a line of its
    // own and not let the exception reach the caller.
    expect(await probe(scriptedTcp().tcp, 2121)).toEqual(['self-connect 127.0.0.1:2121 threw: no route']);
    expect(await probe(null, 2121)).toEqual([]);
  });
});
