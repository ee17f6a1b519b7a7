/*
 * Checks the running local service over HTTP and through its state file: configuration, secrets at
 * rest, damaged state, browser origins and error replies. Each test starts its own service from
 * the shared fixture, whose cleanup runs after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { call, serviceFixture } from './testing/testClient.ts';

const fixture = serviceFixture();
afterEach(() => fixture.cleanup());

describe('local service', () => {
  it('answers the configuration a test set, and makes a fresh demo password each start', async () => {
    const service = await fixture.start();
    // Changes the object the service holds, with no restart, so the next request must already show
    // it.
    service.config.min_app_version = '1.4.0';
    const reply = await fetch(`${service.url}/v1/config`);
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { min_app_version: string }).min_app_version).toBe('1.4.0');
    const other = await fixture.start();
    expect(other.demo.password).not.toBe(service.demo.password);
  });

  it('saves no password, token or code in clear', async () => {
    const service = await fixture.start();
    const account = await service.createAccount({ password: 'plain-password-1' });
    const phone = await service.linkDevice(account.id);
    const code = await service.createPairingCode(account.id);
    const saved = await readFile(join(fixture.dir, 'state.json'), 'utf8');
    // The code is looked for with its JSON quotes, since six bare digits could turn up by chance
    // inside a hash or a number.
    for (const secret of ['plain-password-1', service.demo.password, account.accessToken, phone.deviceToken, `"${code}"`]) {
      expect(saved).not.toContain(secret);
    }
  });

  it('refuses to start on a damaged state file and leaves it as it was', async () => {
    const service = await fixture.start();
    await service.close();
    const file = join(fixture.dir, 'state.json');
    // JSON cut off in the middle cannot be parsed, so opening the store must throw before its
    // first save.
    await writeFile(file, '{"v":1,"counters":{},"accounts":');
    await expect(fixture.start()).rejects.toThrow(/state\.json/);
    expect(await readFile(file, 'utf8')).toBe('{"v":1,"counters":{},"accounts":');
  });

  it.each([
    ['a page served from this machine', 'http://localhost:8081', 'http://localhost:8081'],
    ['a page on 127.0.0.1', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['a page elsewhere', 'https://example.com', null],
    ['a look-alike host', 'http://localhost.example.com', null],
  ])('lets %s call it from a browser only when it is local', async (_name, origin, allowed) => {
    const service = await fixture.start();
    const reply = await call(service, 'GET', '/v1/config', { headers: { origin } });
    // Null means the header is absent; the look-alike host fails because only a port may follow
    // localhost.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('answers unknown paths and methods with the JSON error shape', async () => {
    const service = await fixture.start();
    expect(await call(service, 'GET', '/nowhere')).toMatchObject({ status: 404, body: { detail: 'Not Found' } });
    expect(await call(service, 'DELETE', '/v1/config')).toMatchObject({ status: 405, body: { detail: 'Method Not Allowed' } });
    // The last escape, %A, lacks a digit, so decoding throws and the path counts as unmatched:
    // 404, not 500.
    expect((await call(service, 'GET', '/v1/events/%E0%A4%A/photos')).status).toBe(404);
  });
});
