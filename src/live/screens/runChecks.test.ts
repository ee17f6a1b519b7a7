/*
 * Runs the device checks against a real development service over Node's http, with memory versions
 * of the network, battery and photo library. A base set of working parts is built for each test,
 * which overrides only what it wants to break. Together the tests fix what a good measure looks
 * like, what stands in for a failed one, and when Photos permission is asked for.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { createMemoryBattery } from '../../platform/memoryDevicePorts.ts';
import { createMemoryNetwork } from '../../platform/memoryNetwork.ts';
import { createMemoryPhotoLibrary } from '../../platform/memoryPhotoLibrary.ts';
import { nodeClock } from '../../platform/nodeClock.ts';
import { nodeHttp } from '../../platform/nodeHttp.ts';
import { runChecks, type CheckDeps } from './runChecks.ts';

let dir: string;
let service: DevService;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'checks-'));
  service = await startDevService({ dataDir: dir });
});
afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

const deps = (extra: Partial<CheckDeps> = {}): CheckDeps => ({
  network: createMemoryNetwork({ connected: true, type: 'wifi' }),
  http: nodeHttp,
  // Given as a function, so the address is looked up when the check asks for it.
  apiBase: () => service.url,
  clock: nodeClock,
  battery: createMemoryBattery(0.42, 'charging'),
  freeBytes: async () => 5_000_000_000,
  photos: createMemoryPhotoLibrary(),
  ...extra,
});

describe('runChecks', () => {
  it('measures the network, the service, the battery and the space', async () => {
    const checks = await runChecks('hotspot', deps());
    expect(checks).toMatchObject({
      network: { type: 'WIFI', reachable: true },
      battery: { level: 0.42, charging: true },
      freeBytes: 5_000_000_000,
      photosPermission: null,
      cameraPermission: null,
    });
    expect(checks.latencyMs).toBeGreaterThanOrEqual(0);
  });

  // All the measures fail at once, and the check must still resolve. toEqual on the whole result
  // shows that each has its own fallback: -1 for the latency, UNKNOWN for the network type and
  // null for the others.
  it('gives every failed measure its fallback instead of failing', async () => {
    const network = createMemoryNetwork();
    network.failOn.add('current');
    const battery = createMemoryBattery();
    battery.failOn.add('read');
    service.faults.fail('GET /v1/config', 503, 'Down');
    try {
      const checks = await runChecks('ftp', deps({ network, battery, freeBytes: () => Promise.reject(new Error('no')) }));
      expect(checks).toEqual({
        network: { type: 'UNKNOWN', reachable: null },
        latencyMs: -1,
        battery: null,
        freeBytes: null,
        photosPermission: null,
        cameraPermission: null,
      });
    } finally {
      // The service is shared by the whole suite, so the fault is cleared even when an expectation
      // throws; otherwise it would reach the later tests.
      service.faults.clear();
    }
  });

  it('a service that is not there counts as -1, and a battery level below 0 as unknown', async () => {
    const checks = await runChecks('ftp', deps({ apiBase: () => 'http://127.0.0.1:9', battery: createMemoryBattery(-1) }));
    expect(checks.latencyMs).toBe(-1);
    expect(checks.battery).toBeNull();
  });

  // Already granted needs no question, so there is no answer to give. Where asking is possible,
  // the answer decides. In the last row asking is ruled out, so the result stays false although
  // the scripted answer would grant it.
  it.each([
    [{ granted: true, canAskAgain: true }, null, true],
    [{ granted: false, canAskAgain: true }, { granted: true, canAskAgain: true }, true],
    [{ granted: false, canAskAgain: false }, { granted: true, canAskAgain: true }, false],
  ])('for the wireless source reads the Photos permission %j, asking %j', async (permission, answer, allowed) => {
    const photos = createMemoryPhotoLibrary();
    photos.permission = permission;
    photos.answer = answer;
    expect((await runChecks('wireless', deps({ photos }))).photosPermission).toBe(allowed);
  });
});
