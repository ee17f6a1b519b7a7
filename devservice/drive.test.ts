/*
 * Checks over HTTP how the service imitates listing and creating Drive folders. Each case starts a
 * service from the shared fixture and goes through connected, which links an account to Drive and
 * returns the token and app folder for the calls that follow. listPath builds the listing query in
 * the form the service accepts. The cases cover name order, paging, refused credentials, malformed
 * requests and the separation of accounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import type { TestAccount } from './helpers.ts';
import { call, serviceFixture } from './testing/testClient.ts';

const fixture = serviceFixture();
afterEach(() => fixture.cleanup());

const FOLDER = 'application/vnd.google-apps.folder';
const foldersIn = (parent: string) => `'${parent}' in parents and mimeType = '${FOLDER}' and trashed = false`;
/**
 * Values in extra come last and replace the defaults, so { pageSize: '1001' } changes the size and
 * leaves the other parameters as they are.
 */
const listPath = (parent: string, extra: Record<string, string> = {}) =>
  `/drive/v3/files?${new URLSearchParams({ q: foldersIn(parent), fields: 'nextPageToken,files(id,name)', orderBy: 'name', pageSize: '100', ...extra })}`;

/** An account that connected Drive through the service's own connect page, and a Drive token for it. */
async function connected(service: DevService): Promise<{ account: TestAccount; drive: string; root: string; rootName: string }> {
  const account = await service.createAccount();
  const { url } = (await call(service, 'POST', '/oauth/google/url', { bearer: account.accessToken })).body as { url: string };
  // The Drive token is requested only after this page has loaded, since the app folder named in
  // the token reply is made by connecting.
  expect((await fetch(url)).status).toBe(200);
  const grant = (await call(service, 'POST', '/storage/drive/token', { bearer: account.accessToken })).body as Record<string, string>;
  return { account, drive: grant.access_token as string, root: grant.root_folder_id as string, rootName: grant.root_folder_name as string };
}

const names = (reply: { body: Record<string, unknown> }) => (reply.body.files as { name: string }[]).map((f) => f.name);

describe('the Drive files stand-in', () => {
  it('connecting makes the app folder with the previews folder in it; folders made there are listed in name order', async () => {
    const service = await fixture.start();
    const { drive, root, rootName } = await connected(service);
    expect(rootName).toBe('kavalune');
    expect(names(await call(service, 'GET', listPath('root'), { bearer: drive }))).toEqual(['kavalune']);

    for (const name of ['weddings', 'Autumn', 'Zoo']) {
      const made = await call(service, 'POST', '/drive/v3/files?fields=id,name', { bearer: drive, json: { name, mimeType: FOLDER, parents: [root] } });
      expect(made).toMatchObject({ status: 200, body: { id: expect.stringMatching(/^[\w-]+$/), name } });
    }
    // The order ignores case: by plain character codes, Zoo would come before kavalune-previews
    // and weddings.
    expect(names(await call(service, 'GET', listPath(root), { bearer: drive }))).toEqual(['Autumn', 'kavalune-previews', 'weddings', 'Zoo']);
  });

  it('pages a large folder with the page token of each reply, and refuses a token of another folder', async () => {
    const service = await fixture.start();
    const { account, drive, root } = await connected(service);
    const big = await service.addDriveFolder(account.id, root, 'Big');
    // The names are added from F103 down to F000, so a listing in creation order would not begin
    // with F000. The 104 folders are four more than one page of 100 holds.
    await Promise.all(Array.from({ length: 104 }, (_, i) => service.addDriveFolder(account.id, big, `F${String(103 - i).padStart(3, '0')}`)));
    const first = await call(service, 'GET', listPath(big), { bearer: drive });
    const token = String(first.body.nextPageToken);
    const second = await call(service, 'GET', listPath(big, { pageToken: token }), { bearer: drive });
    expect([names(first).length, names(first)[0], names(second)]).toEqual([100, 'F000', ['F100', 'F101', 'F102', 'F103']]);
    expect(second.body.nextPageToken).toBeUndefined();
    // The token carries the parent it was made for, so using it under the root folder gives 400
    // and not a page from the wrong place.
    expect((await call(service, 'GET', listPath(root, { pageToken: token }), { bearer: drive })).status).toBe(400);
  });

  it.each([
    ['no token', async () => ({ bearer: undefined })],
    ['the account token of the organiser API', async (_s: DevService, c: Awaited<ReturnType<typeof connected>>) => ({ bearer: c.account.accessToken })],
    [
      'a Drive token of an account that has since disconnected',
      async (s: DevService, c: Awaited<ReturnType<typeof connected>>) => {
        // connected obtained the Drive token before this call, so the refusal tested here comes
        // from disconnecting.
        await call(s, 'POST', '/storage/disconnect', { bearer: c.account.accessToken });
        return { bearer: c.drive };
      },
    ],
  ])('refuses a listing or a folder made with %s as Drive does, with 401', async (_name, auth) => {
    const service = await fixture.start();
    const ready = await connected(service);
    const { bearer } = await auth(service, ready);
    const list = await call(service, 'GET', listPath(ready.root), { bearer });
    const make = await call(service, 'POST', '/drive/v3/files', { bearer, json: { name: 'X', mimeType: FOLDER, parents: [ready.root] } });
    expect([list.status, make.status, list.body.error]).toEqual([401, 401, expect.objectContaining({ code: 401 })]);
    // The status alone would not show whether a folder was stored before the refusal, so the state
    // is checked too.
    expect(service.driveFolders(ready.account.id).map((f) => f.name)).not.toContain('X');
  });

  // The first row edits an address that is already encoded: URLSearchParams writes a space as +
  // and an equals sign as %3D, so the replaced text has to be in that form.
  it.each([
    ['a query of another form', 'GET', listPath('root').replace('trashed+%3D+false', 'trashed+%3D+true'), undefined, 400],
    ['a page size above 1000', 'GET', listPath('root', { pageSize: '1001' }), undefined, 400],
    ['a file that is not a folder', 'POST', '/drive/v3/files', { name: 'a.jpg', mimeType: 'image/jpeg', parents: ['root'] }, 400],
    ['a parent that is not in this Drive', 'POST', '/drive/v3/files', { name: 'X', mimeType: FOLDER, parents: ['elsewhere'] }, 404],
  ])('refuses %s', async (_name, method, path, json, status) => {
    const service = await fixture.start();
    const { drive } = await connected(service);
    expect((await call(service, method, path, { bearer: drive, json })).status).toBe(status);
  });

  it("keeps each account's Drive apart", async () => {
    const service = await fixture.start();
    const owner = await connected(service);
    const stranger = await connected(service);
    // Another account's folder id lists as empty and not as an error, because the listing filters
    // on account and parent together; creating a folder under it gives 404.
    expect(names(await call(service, 'GET', listPath(owner.root), { bearer: stranger.drive }))).toEqual([]);
    const intrude = await call(service, 'POST', '/drive/v3/files', { bearer: stranger.drive, json: { name: 'X', mimeType: FOLDER, parents: [owner.root] } });
    expect(intrude.status).toBe(404);
  });
});
