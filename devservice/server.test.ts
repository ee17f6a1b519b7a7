import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from './server.ts';

describe('local service', () => {
  let service: DevService | undefined;
  let dir = '';
  afterEach(async () => {
    await service?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('answers the configuration a test set, and makes a fresh demo password each start', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kv-dev-'));
    service = await startDevService({ dataDir: dir });
    service.config.min_app_version = '1.4.0';
    const reply = await fetch(`${service.url}/v1/config`);
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { min_app_version: string }).min_app_version).toBe('1.4.0');
    const other = await startDevService({ dataDir: dir });
    expect(other.demo.password).not.toBe(service.demo.password);
    await other.close();
  });
});
