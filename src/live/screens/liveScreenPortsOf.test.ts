/*
 * Runs liveScreenPortsOf against a real development service and a Node platform, with memory
 * versions of the phone's own parts. One service and one temporary directory serve the whole
 * suite, and each test links an app to that service before it builds the ports. The first group
 * checks which helper links may be shared, the last test that the ports reach the live sources,
 * the device checks and the service.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { createMemoryAppSettings, createMemoryBattery } from '../../platform/memoryDevicePorts.ts';
import { createMemoryKeyValueStore } from '../../platform/memoryKeyValueStore.ts';
import { createMemoryShareSheet } from '../../platform/memoryShareSheet.ts';
import { createMemorySystemAlert } from '../../platform/memorySystemAlert.ts';
import { linkedNodeApp } from '../../services/testing/nodeAppTestKit.ts';
import { installLiveSources } from '../liveProcess.ts';
import { createNodeLivePlatform } from '../nodeLiveProcess.ts';
import { liveScreenPortsOf } from './liveScreenPortsOf.ts';
import { runChecks } from './runChecks.ts';

let dir: string;
let service: DevService;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'live-ports-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
});
afterAll(async () => {
  // The service keeps its data under this directory, so it is closed before the directory is
  // removed.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('liveScreenPortsOf', () => {
  // Plain http passes in a development build but is refused in production, and a javascript:
  // address is refused as well. The second row has a trailing space, which must be gone from the
  // shared link.
  it.each([
    ['development', 'http://127.0.0.1:9/h/abc', 'http://127.0.0.1:9/h/abc'],
    ['production', 'https://kavalune.com/h/abc ', 'https://kavalune.com/h/abc'],
    ['production', 'http://kavalune.com/h/abc', null],
    ['production', 'javascript:alert(1)', null],
  ] as const)('in a %s build shares the helper link %s as %s', async (env, given, shared) => {
    const linked = await linkedNodeApp(service, join(dir, `helper-${env}-${shared === null}`), 'Gala');
    const platform = createNodeLivePlatform(linked.app);
    // The real device client stays as the prototype and only appEnv is replaced, so a production
    // build can be tried while the rest of the client is inherited.
    const device = Object.assign(Object.create(linked.app.api.device) as typeof linked.app.api.device, { appEnv: () => env });
    const panel = { helperLink: async () => ({ url: given }) };
    const ports = liveScreenPortsOf({
      api: { ...linked.app.api, device, panel } as unknown as typeof linked.app.api,
      platform,
      keyValue: createMemoryKeyValueStore(),
      shareSheet: createMemoryShareSheet(),
      alert: createMemorySystemAlert(),
      siteName: 'kavalune.com',
      battery: null,
      camera: { hasPermission: async () => true, requestPermission: async () => true },
      appSettings: createMemoryAppSettings(),
    });
    const link = ports.helperLink(linked.event.id).then((reply) => reply.url);
    // A refused address must reject the call, not come back as null, so a caller never receives a
    // reply without a usable link.
    if (shared === null) await expect(link).rejects.toThrow();
    else expect(await link).toBe(shared);
  });

  it('reaches the process\'s live sources, the service and the phone\'s storage', async () => {
    const linked = await linkedNodeApp(service, join(dir, 'phone'), 'Gala');
    await mkdir(join(linked.app.dataDir, 'cache'), { recursive: true });
    const platform = createNodeLivePlatform(linked.app);
    // The snapshots read below belong to the process-wide sources, so these are installed before
    // the ports are built. The helper link cases above read no source and do without this.
    installLiveSources(platform);
    const ports = liveScreenPortsOf({
      api: linked.app.api,
      platform,
      keyValue: createMemoryKeyValueStore(),
      shareSheet: createMemoryShareSheet(),
      alert: createMemorySystemAlert(),
      siteName: 'kavalune.com',
      battery: createMemoryBattery(),
      camera: { hasPermission: async () => true, requestPermission: async () => true },
      appSettings: createMemoryAppSettings(),
    });
    expect(ports.hotspot.snapshot().state).toBe('off');
    expect(ports.cable.snapshot().state).toBe('unavailable');
    const checks = await runChecks('ftp', ports.checks);
    // A failed measure would give -1, so 0 or more proves that the checks reached the service
    // through the ports' http and apiBase.
    expect(checks.latencyMs).toBeGreaterThanOrEqual(0);
    expect((await ports.device.liveStatus(linked.event.id)).photos).toEqual([]);
  });
});
