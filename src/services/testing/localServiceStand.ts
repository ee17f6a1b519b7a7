// Test kit: a local service of its own for each test, over a temp folder the test's phone can use too.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';

export type LocalServiceStand = {
  /** This test's temp folder; the service keeps its state in its "service" folder. */
  readonly dir: string;
  readonly service: DevService;
};

/** Starts a fresh service in a fresh temp folder before each test and removes both after it. */
export function localServiceForEachTest(folderPrefix: string): LocalServiceStand {
  let dir: string | null = null;
  let service: DevService | null = null;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), folderPrefix));
    service = await startDevService({ dataDir: join(dir, 'service') });
  });
  afterEach(async () => {
    await service?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
    service = null;
    dir = null;
  });
  return {
    get dir() {
      if (!dir) throw new Error('The stand lives only during a test.');
      return dir;
    },
    get service() {
      if (!service) throw new Error('The stand lives only during a test.');
      return service;
    },
  };
}
