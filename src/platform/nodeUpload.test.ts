/*
 * Exercises the uploader end to end: real temporary files are sent through the worker thread to
 * HTTP servers on the loopback interface. Each test gives serve a handler that plays one kind of
 * receiver, such as one that reads everything, stops reading, cuts the connection or never
 * replies. The result is then checked from both sides, by what the upload promise gave and by what
 * the server saw. Servers and folders register their own teardown in a shared list that is emptied
 * after each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Worker } from 'node:worker_threads';
import { createNodeUpload, nodeUpload } from './nodeUpload.ts';
import { UPLOAD_WORKER_SOURCE } from './nodeUploadWorker.ts';
import { uploadMethodOf } from './upload.ts';

/**
 * Filled by serve and fileOf as they create things, so a test needs no teardown of its own.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) leaves the list empty, so a cleanup from one test never
  // runs again after the next. They run one at a time in the order they were registered.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // The callback of close waits for open connections to end, and several tests leave one
        // hanging without a reply, so the connections are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function fileOf(bytes: Buffer, name = 'photo.jpg') {
  const dir = await mkdtemp(join(tmpdir(), 'kavalune-upload-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * Comparing digests proves that the bytes arrived whole and in order without a huge diff when they
 * did not.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('uploading a file', () => {
  it('streams the raw bytes with the method and headers, and reports rising progress up to the size', async () => {
    const bytes = randomBytes(6 * 1024 * 1024);
    const received: { method?: string; type?: string; length?: string; sha?: string } = {};
    const url = await serve((req, res) => {
      const hash = createHash('sha256');
      req.on('data', (chunk: Buffer) => hash.update(chunk));
      req.on('end', () => {
        Object.assign(received, {
          method: req.method,
          type: req.headers['content-type'],
          length: req.headers['content-length'],
          sha: hash.digest('hex'),
        });
        res.writeHead(201).end('stored');
      });
    });
    const progress: [number, number][] = [];
    const path = await fileOf(bytes);
    // The Content-Length of 12 is wrong on purpose: the worker drops the caller's length and sends
    // the file's own, so the server must see 6291456.
    const reply = await nodeUpload.upload({
      url: `${url}/storage/a.jpg?sig=1`,
      fileUri: `file://${path}`,
      method: 'PATCH',
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '12' },
      onProgress: (sent, expected) => progress.push([sent, expected]),
    });
    expect(reply).toEqual({ status: 201, bodyText: 'stored' });
    expect(received).toEqual({ method: 'PATCH', type: 'image/jpeg', length: String(bytes.length), sha: sha(bytes) });
    // The worker reports after each slice of 256 KiB, so 6 MiB gives 24 reports. The bound of 10
    // leaves room for a larger slice but fails if progress comes only per file read.
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.every(([sent, expected], i) => expected === bytes.length && (i === 0 || sent >= progress[i - 1]![0]))).toBe(true);
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
  });

  it('stops counting bytes while the receiver does not read, and gives up once nothing moved for the stall time', async () => {
    const bytes = randomBytes(8 * 1024 * 1024);
    // With the request paused, the buffers between the two sockets fill up, the worker waits for a
    // drain that never comes, and its 300 ms stall timer runs out.
    const url = await serve((req) => req.pause());
    let sent = 0;
    const failure = await nodeUpload
      .upload({ url, fileUri: await fileOf(bytes), method: 'PUT', headers: {}, stallMs: 300, onProgress: (s) => (sent = s) })
      .catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/stalled/);
    // Had progress counted bytes read from the file, it could have reached the full 8 MiB although
    // the receiver took only a part.
    expect(sent).toBeLessThan(bytes.length);
  });

  it.each([
    ['the receiver cuts the connection', (req: IncomingMessage) => req.once('data', () => req.socket.destroy())],
    ['no reply comes after the body', (req: IncomingMessage) => req.resume()],
  ])('fails when %s', async (_name, handler) => {
    // The two handlers reach different failures: a destroyed socket raises an error on the
    // request, while a body that is read but never answered ends by the stall timer.
    const url = await serve(handler);
    await expect(
      nodeUpload.upload({ url, fileUri: await fileOf(randomBytes(300_000)), method: 'PUT', headers: {}, stallMs: 300 }),
    ).rejects.toThrow();
  });

  it('an abort while bytes move fails the upload at once and closes its connection', async () => {
    let closed!: () => void;
    // The promise runs its executor at once, so closed is assigned before the server can get a
    // request.
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    let received = 0;
    // The receiver reads on but never answers, so only the abort can end the upload.
    const url = await serve((req) => {
      req.on('data', (chunk: Buffer) => (received += chunk.length));
      req.socket.once('close', () => closed());
    });
    const abort = new AbortController();
    const size = 64 * 1024 * 1024;
    // The first progress report triggers the abort, when about 256 KiB of the 64 MiB have been
    // handed over. Calling abort again on a later report would change nothing.
    const failure = nodeUpload
      .upload({ url, fileUri: await fileOf(Buffer.alloc(size)), method: 'PUT', headers: {}, signal: abort.signal, onProgress: () => abort.abort() })
      .catch((error: Error) => error);
    expect(((await failure) as Error).message).toBe('The upload was cancelled.');
    // The promise rejects on this thread before the worker has handled the abort command, so the
    // closing of the socket has to be awaited separately.
    await connectionClosed;
    expect(received).toBeLessThan(size);
  });

  it('an upload thread that stops fails its uploads as a cut connection, and the next upload starts a new one', async () => {
    const url = await serve((req, res) => {
      req.resume();
      req.on('end', () => res.end('ok'));
    });
    let started = 0;
    const upload = createNodeUpload(() => {
      started += 1;
      // The first thread listens for no message and exits with code 3 after 20 ms, which leaves
      // the upload pending until the exit event rejects it. Inside a worker, process.exit ends
      // only that thread. The second start runs the real source.
      return new Worker(started === 1 ? 'setTimeout(() => process.exit(3), 20)' : UPLOAD_WORKER_SOURCE, { eval: true });
    });
    const path = await fileOf(randomBytes(100_000));
    await expect(upload.upload({ url, fileUri: path, method: 'PUT', headers: {} })).rejects.toThrow(/interrupted/);
    expect(await upload.upload({ url, fileUri: path, method: 'PUT', headers: {} })).toEqual({ status: 200, bodyText: 'ok' });
    expect(started).toBe(2);
  });

  it('reads a "file://" address as the file system port writes it, a "%" in the path included', async () => {
    const bytes = randomBytes(50_000);
    let received = '';
    const url = await serve((req, res) => {
      const hash = createHash('sha256');
      req.on('data', (chunk: Buffer) => hash.update(chunk));
      req.on('end', () => {
        received = hash.digest('hex');
        res.writeHead(200).end();
      });
    });
    // Decoding this name as a URL would turn "%41" into "A" and fail on the lone "%", so the
    // upload succeeds only if the path is taken literally.
    const path = await fileOf(bytes, 'IMG%41 100%.jpg');
    expect(await nodeUpload.upload({ url, fileUri: `file://${path}`, method: 'PUT', headers: {} })).toEqual({ status: 200, bodyText: '' });
    expect(received).toBe(sha(bytes));
  });

  it('fails for a missing file without connecting', async () => {
    let connections = 0;
    const url = await serve((_req, res) => {
      connections += 1;
      res.end();
    });
    await expect(nodeUpload.upload({ url, fileUri: '/nowhere/photo.jpg', method: 'PUT', headers: {} })).rejects.toThrow();
    // The worker opens the file before it creates the request, so a missing file fails with no
    // connection made.
    expect(connections).toBe(0);
  });

  it.each([
    ['put', 'PUT'],
    ['POST', 'POST'],
    ['patch', 'PATCH'],
    ['DELETE', 'PUT'],
    [undefined, 'PUT'],
  ])('sends the method %s as %s', (asked, sent) => {
    // Case does not matter, and a method outside the three, or none at all, falls back to PUT.
    expect(uploadMethodOf(asked)).toBe(sent);
  });
});
