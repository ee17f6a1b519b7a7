/*
 * Runs listDriveFolders and createDriveFolder without a drive argument, so both fall back to
 * installedDriveAccess and use the HTTP port of the installed platform. beforeAll builds a node
 * app in a temporary folder and installs its platform with a scripted port in place of its HTTP,
 * which has to happen before the first Drive call. The scripted port also keeps the requests, and
 * the test reads their URLs, body and headers back from it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION, APP_VERSION_CODE } from '../../api/buildConfig.ts';
import { createScriptedHttp, jsonReply } from '../../platform/memoryHttp.ts';
import { keepInstalledPlatform } from '../../services/appServices/installedPlatform.ts';
import { createNodeApp } from '../../services/nodeAppServices.ts';
import { createDriveFolder, listDriveFolders } from './driveFiles.ts';

let dir: string;
/**
 * No reply carries nextPageToken, so the listing stops after one page. The POST reply has an id
 * but no name, so the created folder has to take the requested “Reception”.
 */
const drive = createScriptedHttp((request) => {
  if (request.method === 'POST') return jsonReply(200, { id: 'made-1' });
  return jsonReply(200, { files: [{ id: 'a', name: '' }, { id: 'b', name: 'Ceremony' }] });
});

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'drive-files-'));
  const app = createNodeApp({
    dataDir: dir,
    build: { environment: 'production', debug: false, versionName: APP_VERSION, versionCode: APP_VERSION_CODE },
  });
  // The installed platform's HTTP is the seam: no call here may leave for the public Drive API.
  keepInstalledPlatform({ ...app.platform, http: drive });
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the Drive calls in their token-first form', () => {
  it('list and create through the public Drive API over the installed platform', async () => {
    expect(await listDriveFolders('tok', 'root-1')).toEqual([
      { id: 'a', name: 'Untitled' },
      { id: 'b', name: 'Ceremony' },
    ]);
    expect(await createDriveFolder('tok', 'root-1', 'Reception')).toEqual({ id: 'made-1', name: 'Reception' });

    // Requests are kept in call order, so the listing must run before the creation for these two
    // names to fit.
    const [list, create] = drive.requests;
    expect(list!.url.startsWith('https://www.googleapis.com/drive/v3/files?q=')).toBe(true);
    expect(new URL(list!.url).searchParams.get('q')).toBe(
      "'root-1' in parents and mimeType = 'application/vnd.google-apps.folder' and trashed = false",
    );
    expect(create!.url).toBe('https://www.googleapis.com/drive/v3/files?fields=id,name');
    expect(JSON.parse((create!.body as { text: string }).text)).toEqual({
      name: 'Reception',
      mimeType: 'application/vnd.google-apps.folder',
      parents: ['root-1'],
    });
    expect(drive.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok', 'Bearer tok']);
  });
});
