/*
 * Runs the Node sign-in session against a development service started for this file, with its data
 * in a temporary folder. One test follows a sign-in that redirects to the app's address, the other
 * one that ends elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../devservice/server.ts';
import { nodeWebAuthSession } from './nodeWebAuthSession.ts';

let dir = '';
let service: DevService;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-web-auth-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
});

afterAll(async () => {
  // The service is closed first, so it no longer uses the folder when that is deleted.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the Node sign-in browser', () => {
  it('ends at the redirect to the return address', async () => {
    const result = await nodeWebAuthSession.openAuthSession(`${service.url}/auth/google?client=app&state=s1`, 'kavalune://auth');
    // The state sent as s1 must come back unchanged beside a non-empty code.
    expect(result).toMatchObject({ type: 'success', url: expect.stringMatching(/^kavalune:\/\/auth\?code=[^&]+&state=s1$/) });
  });

  it('counts a page that stops without sending the browser back as closed', async () => {
    expect(await nodeWebAuthSession.openAuthSession(`${service.url}/auth/google?client=web`, 'kavalune://auth')).toEqual({ type: 'dismissed' });
  });
});
