/*
 * Runs the HTTP ports against real servers on the loopback address. `listen` starts the server of
 * one test and puts it in the shared `server`, which the hook after each test closes, so a test
 * starts at most one that way. The first group covers what the node port sends, unpacks, aborts
 * and refuses to follow; the second holds the node, browser and in-memory ports to the same reply
 * bound.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { ReplyTooLargeError, type HttpPort } from './http.ts';
import { createScriptedHttp } from './memoryHttp.ts';
import { nodeHttp } from './nodeHttp.ts';
import { webHttp } from './webHttp.ts';

let server: Server | undefined;
let dir = '';
afterEach(async () => {
  // Connections go first: `close` calls back only once every connection has ended, and a
  // kept-alive or unfinished one would delay it.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
  // `dir` keeps its value after the test that set it, so later rounds remove a folder already
  // gone, which `force` allows.
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
  server = createServer(handler);
  // Port 0 lets the system pick a free port, read back from `address()` once listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('node HTTP port', () => {
  it('sends method, headers and text, and answers status, lower-case headers and the body', async () => {
    const base = await listen((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Echoes the request header under a mixed-case name, so one reply shows both that it
        // arrived and that reply names come back in lower case.
        res.writeHead(201, { 'X-Echo': req.headers['x-device-token'] ?? '' });
        res.end(`${req.method} ${req.url} ${body}`);
      });
    });
    const reply = await nodeHttp.request({
      url: `${base}/v1/x?y=1`,
      method: 'POST',
      headers: { 'X-Device-Token': 'tok' },
      body: { text: '{"a":1}' },
    });
    expect(reply).toMatchObject({ status: 201, headers: { 'x-echo': 'tok' }, bodyText: 'POST /v1/x?y=1 {"a":1}' });
  });

  it('sends multipart text and file parts with the file bytes read from its address', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kv-http-'));
    const logo = join(dir, 'logo.png');
    // These bytes are not valid UTF-8, so a detour through text would change them.
    await writeFile(logo, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]));
    let seen: FormData | undefined;
    const base = await listen(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      // Parsed with the boundary from the request's own content type, so a header that disagrees
      // with the body fails here.
      seen = await new Response(Buffer.concat(chunks), { headers: { 'content-type': req.headers['content-type']! } }).formData();
      res.end('ok');
    });
    await nodeHttp.request({
      url: `${base}/upload`,
      method: 'POST',
      body: {
        multipart: [
          { name: 'brand_color', value: '' },
          { name: 'logo', file: { uri: pathToFileURL(logo).href, fileName: 'my "logo".png', contentType: 'image/png' } },
        ],
      },
    });
    expect(seen?.get('brand_color')).toBe('');
    const file = seen?.get('logo') as File;
    expect(file.type).toBe('image/png');
    // Compared byte by byte, since a matching length alone would not show damage.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
  });

  it('an abort ends the request while the body is still arriving', async () => {
    let started!: () => void;
    const headersSent = new Promise<void>((resolve) => (started = resolve));
    const base = await listen((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // The reply is never ended, so the abort has to settle the request; the callback marks that
      // the first part was handed over.
      res.write('first part', () => started());
    });
    const controller = new AbortController();
    // Not awaited yet, since the abort must come while the request is pending.
    const pending = nodeHttp.request({ url: base, method: 'GET', signal: controller.signal });
    await headersSent;
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it.each([
    ['gzip', gzipSync],
    ['deflate', deflateSync],
    ['br', brotliCompressSync],
  ] as const)('unpacks a reply sent with content-encoding %s', async (encoding, pack) => {
    const base = await listen((_req, res) => res.writeHead(200, { 'content-encoding': encoding }).end(pack(Buffer.from('{"state":"granted"}'))));
    // The bound counts unpacked bytes: this text has 19, well within 64.
    expect((await nodeHttp.request({ url: base, method: 'GET', maxReplyBytes: 64 })).bodyText).toBe('{"state":"granted"}');
  });

  it('answers a redirect as it is, without taking the headers to the other address', async () => {
    let reached = false;
    // A second server, kept apart from `server`, records whether the redirect was followed; the
    // test must close it itself.
    const other = createServer((_req, res) => {
      reached = true;
      res.end();
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(other.address() as AddressInfo).port}/steal`;
    const base = await listen((_req, res) => res.writeHead(302, { location: target }).end());
    const reply = await nodeHttp.request({ url: base, method: 'GET', headers: { 'X-Device-Token': 'secret' } });
    other.close();
    expect([reply.status, reply.headers.location, reached]).toEqual([302, target, false]);
  });

  it('fails when nothing listens at the address', async () => {
    // Listening and closing again gives a well-formed address whose port no longer answers.
    const base = await listen((_req, res) => res.end());
    server!.close();
    // The event comes after the current code has run, so a listener added after `close()` still
    // gets it.
    await new Promise((resolve) => server!.once('close', resolve));
    server = undefined;
    await expect(nodeHttp.request({ url: base, method: 'GET' })).rejects.toThrow();
  });
});

describe('a bound on the reply body', () => {
  const BOUND = 1024 * 1024;
  /** A port and the address at which it is answered a body of that many blanks. */
  const served = async (port: HttpPort) => {
    const base = await listen((req, res) => {
      // Sending the headers before the body leaves out its length, so the node port finds an
      // excess by counting what arrives.
      res.writeHead(200);
      // A blank is one byte in UTF-8, so the text length equals the byte count.
      res.end(Buffer.alloc(Number(new URL(req.url!, 'http://x').searchParams.get('bytes')), 0x20));
    });
    return { port, at: (bytes: number) => `${base}/?bytes=${bytes}` };
  };
  const inMemory = createScriptedHttp((request) => ({ status: 200, headers: {}, bodyText: ' '.repeat(Number(new URL(request.url).searchParams.get('bytes'))) }));

  it.each([
    ['node', () => served(nodeHttp)],
    ['browser build', () => served(webHttp)],
    ['in-memory', async () => ({ port: inMemory as HttpPort, at: (bytes: number) => `http://x/?bytes=${bytes}` })],
  ])('the %s port reads a reply within the bound whole and fails one beyond it', async (_name, setup) => {
    // The setup runs inside the test, so the server it starts is the one closed afterwards.
    const { port, at } = await setup();
    // Exactly 1048576 bytes pass and one more fails; with no bound given, the larger reply is read
    // whole.
    expect((await port.request({ url: at(BOUND), method: 'GET', maxReplyBytes: BOUND })).bodyText).toHaveLength(BOUND);
    await expect(port.request({ url: at(BOUND + 1), method: 'GET', maxReplyBytes: BOUND })).rejects.toBeInstanceOf(ReplyTooLargeError);
    expect((await port.request({ url: at(BOUND + 1), method: 'GET' })).bodyText).toHaveLength(BOUND + 1);
  });
});
