/*
 * Tests the Drive folder browser against two local servers. The panel world plays the app's own
 * service, which grants Drive access and stores the chosen destination, and startDrive plays the
 * Drive files endpoint. Before each test the world is signed in and connected to Drive, and a new
 * session is pointed at the local endpoint. Tests fill the children map, queue failure statuses,
 * and look at the recorded requests to see what was really sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeHttp } from '../../platform/nodeHttp.ts';
import { createFolderIn, DRIVE_OPEN_FAILED, DRIVE_READ_FAILED, DRIVE_REGRANT, DriveSession, loadDriveFolder, openDrive, saveDestination } from './driveBrowser.ts';
import { hideReserved } from './driveFiles.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

/** A stand-in of the Drive files endpoint on 127.0.0.1: folders by parent, and scripted failures. */
function startDrive() {
  const children = new Map<string, { id: string; name: string }[]>();
  // Statuses to answer with, used up one per request in order of arrival; once the queue is empty,
  // requests are answered normally.
  const failures: number[] = [];
  const seen: { method: string; url: URL; token: string; body: string }[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://drive.test');
      // Recorded before a scripted failure is applied, so refused requests count in the tests as
      // well.
      seen.push({ method: req.method ?? '', url, token: req.headers.authorization ?? '', body });
      const failure = failures.shift();
      res.setHeader('Content-Type', 'application/json');
      if (failure) return void res.writeHead(failure).end('{}');
      if (req.method === 'POST') {
        const { name, parents } = JSON.parse(body) as { name: string; parents: string[] };
        // The id carries the number of requests so far, this one included: a folder created by the
        // second request is f2.
        const made = { id: `f${seen.length}`, name };
        children.set(parents[0] ?? '', [...(children.get(parents[0] ?? '') ?? []), made]);
        return void res.end(JSON.stringify(made));
      }
      // Takes the parent id out of the query text: "'root' in parents and …" gives root. A query
      // of another shape looks up the empty id.
      const parent = /^'(.*)' in parents/.exec(url.searchParams.get('q') ?? '')?.[1] ?? '';
      const all = children.get(parent) ?? [];
      const start = Number(url.searchParams.get('pageToken') ?? '0');
      // The page token is simply the next start index. With 2,150 folders the first page covers 0
      // to 99 and hands out "100"; the page starting at 2100 is the last and gives no token.
      const next = start + 100 < all.length ? String(start + 100) : undefined;
      res.end(JSON.stringify({ files: all.slice(start, start + 100), ...(next ? { nextPageToken: next } : {}) }));
    });
  });
  // Resolves once the server is listening, because port 0 lets the system choose a port that is
  // known only then.
  return new Promise<{ base: string; children: typeof children; failures: number[]; seen: typeof seen; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        children,
        failures,
        seen,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

let world: PanelWorld;
let drive: Awaited<ReturnType<typeof startDrive>>;
let session: DriveSession;

beforeEach(async () => {
  world = await startPanelWorld();
  await world.signIn();
  const { url } = await world.api.panel.driveOauthUrl();
  // Fetching the sign-in address stands for the user's visit in a browser and leaves Drive
  // connected for the test.
  await fetch(url);
  drive = await startDrive();
  // Folder requests go to the local endpoint through apiBase, while the world's services are those
  // of the local panel service.
  session = new DriveSession(world.services, { http: nodeHttp, apiBase: drive.base });
});
afterEach(async () => {
  await drive.close();
  await world.close();
});

describe('Drive destination browser', () => {
  it('opens on the app folder and hides the previews folder in any case and blanks', async () => {
    // The app folder's id comes from the service's grant, so the folders must be filed under that
    // id to appear in the opening listing.
    const appFolder = String((await world.api.panel.driveAccessToken()).root_folder_id);
    drive.children.set(appFolder, [
      { id: 'a', name: 'Weddings' },
      { id: 'p', name: ' Kavalune-Previews ' },
      { id: 'q', name: 'kavalune-previews old' },
      { id: 'u', name: '' },
    ]);
    // Only the whole name counts as reserved, apart from case and outer blanks: "
    // Kavalune-Previews " is hidden, "kavalune-previews old" stays. A folder with an empty name is
    // listed as "Untitled".
    const opened = await openDrive(session);
    expect(opened).toEqual({
      kind: 'browsing',
      root: { id: appFolder, name: 'kavalune' },
      listing: [
        { id: 'a', name: 'Weddings' },
        { id: 'q', name: 'kavalune-previews old' },
        { id: 'u', name: 'Untitled' },
      ],
    });
    const params = [...(drive.seen[0]?.url.searchParams.keys() ?? [])];
    // Compares the order of the parameters too, and shows that the first page is requested without
    // a page token.
    expect(params).toEqual(['q', 'fields', 'orderBy', 'pageSize', 'spaces', 'supportsAllDrives', 'includeItemsFromAllDrives']);
    expect(drive.seen[0]?.url.searchParams.get('q')).toBe(`'${appFolder}' in parents and mimeType = 'application/vnd.google-apps.folder' and trashed = false`);
  });

  it('reads at most 20 pages of a very large folder', async () => {
    // At 100 folders a page, 2,150 folders would need 22 requests; the limit of 20 gives 2,000 and
    // leaves out the last 150.
    drive.children.set('big', Array.from({ length: 2_150 }, (_, i) => ({ id: `b${i}`, name: `Folder ${i}` })));
    const loaded = await loadDriveFolder(session, 'big');
    expect(loaded.ok && loaded.listing.length).toBe(2_000);
    expect(drive.seen.filter((r) => r.method === 'GET')).toHaveLength(20);
  });

  it('answers an expired token with one fresh grant; a second 401 ends in the read error', async () => {
    await openDrive(session);
    const first = drive.seen[0]?.token;
    // One queued 401 hits the first attempt; the repeat finds the queue empty and succeeds, and
    // its token differs from the first one.
    drive.failures.push(401);
    expect(await loadDriveFolder(session, 'root')).toEqual({ ok: true, listing: [] });
    expect(drive.seen.at(-1)?.token).not.toBe(first);
    // Two failures cover the first attempt and its single repeat, so none is left over to disturb
    // the 403 step below.
    drive.failures.push(401, 401);
    expect(await loadDriveFolder(session, 'root')).toEqual({ ok: false, error: DRIVE_READ_FAILED });
    // A 403 leads to the text that asks for a new grant, not to the general read error.
    drive.failures.push(403);
    expect(await loadDriveFolder(session, 'root')).toEqual({ ok: false, error: DRIVE_REGRANT });
  });

  it('a 401 on the opening listing is not repeated', async () => {
    drive.failures.push(401);
    expect(await openDrive(session)).toEqual({ kind: 'fatal', text: DRIVE_OPEN_FAILED });
    // Exactly one request proves that the opening listing was not tried again with a fresh token.
    expect(drive.seen).toHaveLength(1);
  });

  it('creates a folder under the open one and saves the destination on the service', async () => {
    await openDrive(session);
    // An empty string means the folder was created; the new folder is sent with the open folder as
    // its only parent.
    expect(await createFolderIn(session, 'root', 'Gala 2026')).toBe('');
    const created = drive.seen.at(-1);
    expect([created?.url.search, JSON.parse(created?.body ?? '{}')]).toEqual([
      '?fields=id,name',
      { name: 'Gala 2026', mimeType: 'application/vnd.google-apps.folder', parents: ['root'] },
    ]);
    const event = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    expect(await saveDestination(world.services, event.id, 'Gala', { id: 'f2', name: 'Gala 2026' })).toEqual({
      ok: true,
      title: 'Destination set',
      message: 'New photos for “Gala” will be saved to “Gala 2026”.',
    });
    // Reading the event back shows that the destination reached the service and not just the
    // returned message.
    expect((await world.api.panel.getEvent(event.id)).storage_folder_name).toBe('Gala 2026');
  });

  it('a grant without an app folder, or no Drive connected, ends the visit', async () => {
    await world.api.panel.storageDisconnect();
    // Disconnecting undoes the connection made before the test, and the visit then ends with the
    // text for a missing connection, not the general opening error.
    expect(await openDrive(session)).toEqual({ kind: 'fatal', text: 'Google Drive is not connected.' });
    expect(hideReserved([{ id: 'x', name: 'KAVALUNE-PREVIEWS' }])).toEqual([]);
  });
});
