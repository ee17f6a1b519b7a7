/*
 * Answers GET and HEAD requests from one folder. Each request path is first mapped to a place
 * inside the folder, then checked on disk, and replaced by index.html when it names no regular
 * file. Nothing is looked up at start, so the folder may still be empty or be refilled while the
 * server runs.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export type StaticSite = { url: string; port: number; close(): Promise<void> };

/** The file a request path names inside `root`, or null when it would lie outside it. */
export function fileInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    // The query is cut before decoding, so an encoded question mark stays part of the file name.
    decoded = decodeURIComponent(requestPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading slash makes normalize drop steps above the root: with root /srv/dist, "/../a.txt"
  // becomes /srv/dist/a.txt.
  const full = resolve(root, `.${normalize(`/${decoded}`)}`);
  // The separator keeps a sibling such as /srv/dist-old from passing as a child of /srv/dist. The
  // root must be absolute and normalized, as resolve leaves it in serveFolder.
  return full === root || full.startsWith(`${root}${sep}`) ? full : null;
}

/**
 * Serves a built web bundle from `folder` on 127.0.0.1 (port 0: a free one). Addresses that name no
 * file get the bundle's index.html, so the app's own paths load it too.
 */
export async function serveFolder(folder: string, options: { port?: number; host?: string } = {}): Promise<StaticSite> {
  const root = resolve(folder);
  const index = join(root, 'index.html');
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const named = fileInside(root, req.url ?? '/');
      if (named === null) {
        res.writeHead(404).end();
        return;
      }
      // A directory or a failed stat counts as no file, so "/" falls through to the index.
      const isFile = (path: string) => stat(path).then((info) => info.isFile(), () => false);
      const file = (await isFile(named)) ? named : (await isFile(index)) ? index : null;
      if (file === null) {
        res.writeHead(404).end();
        return;
      }
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      // The 200 is already sent when a read fails, so cutting the connection is the only way left
      // to signal it.
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    })();
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        // close() calls back only once no connection is left, and a browser's open one could delay
        // that.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
