/*
 * Exercises the static server over real HTTP on a free port, against a small bundle in a temporary
 * folder. A file placed just outside the served folder acts as the marker: the path cases try to
 * reach it, and its text must not turn up in a reply. The site is closed before its folder is
 * removed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFolder, type StaticSite } from './startStaticServer.ts';

/** A raw GET, so the path reaches the server exactly as written. */
function get(site: StaticSite, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // fetch would resolve dot segments, even those written as %2e%2e, while parsing the URL, and
    // the server would never see them.
    const req = request({ host: '127.0.0.1', port: site.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static server of the web bundle', () => {
  let work: string;
  let site: StaticSite;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'kavalune-static-'));
    await mkdir(join(work, 'dist', 'assets'), { recursive: true });
    await writeFile(join(work, 'dist', 'index.html'), '<html>app</html>');
    await writeFile(join(work, 'dist', 'assets', 'main.js'), 'console.log(1)');
    // One level above the served folder, so a single step up from the root would name it.
    await writeFile(join(work, 'secret.txt'), 'outside');
    site = await serveFolder(join(work, 'dist'));
  });

  afterAll(async () => {
    await site.close();
    await rm(work, { recursive: true, force: true });
  });

  it('serves the bundle files with their types, and the index for the app paths', async () => {
    expect(await get(site, '/assets/main.js')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' });
    expect(await get(site, '/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: '<html>app</html>' });
    // No such file exists, so the index answers; the query is cut off before the lookup.
    expect(await get(site, '/events/12?x=1')).toMatchObject({ status: 200, body: '<html>app</html>' });
  });

  // The cases cover plain and encoded dots, encoded slashes, an encoded backslash (a separator on
  // Windows only), a NUL character, and a broken escape that makes decodeURIComponent throw.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/%00', '/%E0%A4%A'])(
    'never hands out a file outside the bundle for %s',
    async (path) => {
      // The status is left out because it differs by case: /../secret.txt collapses to a missing
      // file inside the folder and gets the index with 200, while /%00 gets 404.
      expect((await get(site, path)).body).not.toContain('outside');
    },
  );
});
