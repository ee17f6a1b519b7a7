/*
 * Checks the event lookup against a running development service, using its form without a list
 * function, which depends on the platform installed for the process. The steps share that state,
 * so their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../devservice/server.ts';
import { linkedNodeApp } from '../services/testing/nodeAppTestKit.ts';
import { installAppPlatform } from '../services/runnerWiring/appProcess.ts';
import { findEventRow } from './eventLookup.ts';

let dir: string;
let service: DevService;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'event-lookup-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
});

afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('finding an event by id in its two-argument form', () => {
  it("asks the installed app's device API, and gives none before one is installed or for an unknown id", async () => {
    const { app, event } = await linkedNodeApp(service, join(dir, 'phone'), 'Gala');
    // Has to run before `installAppPlatform`: the event exists on the service, but there is no
    // installed app to ask yet.
    expect(await findEventRow(event.id, null)).toBeNull();

    installAppPlatform(app.platform);
    expect((await findEventRow(event.id, null))?.name).toBe('Gala');
    expect(await findEventRow(event.id + 1000, null)).toBeNull();
    const open = { ...event, name: 'Open copy' };
    // With the list request failing, an open event of the same id is still returned as the very
    // same object, while a different id gives null instead of an error.
    service.faults.fail('GET /v1/events', 503, 'Down');
    expect(await findEventRow(event.id, open)).toBe(open);
    expect(await findEventRow(event.id + 1, open)).toBeNull();
  });
});
