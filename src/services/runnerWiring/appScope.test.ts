import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { createMemoryNotificationPermission } from '../../platform/memoryNotificationPermission.ts';
import { createMemoryUploadService, type MemoryUploadService } from '../../platform/memoryUploadServiceModule.ts';
import { cameraFolder } from '../e2e/uploadWorld.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import { linkedNodeApp } from '../testing/nodeAppTestKit.ts';
import { createAppScope, type AppScope } from './appScope.ts';

let dir: string;
let service: DevService;
let scope: AppScope;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-scope-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
});

afterEach(async () => {
  // The test itself assigns the scope, so each new test here must do so too. Stopping comes first,
  // so the runner is told to end before the service and folder it works with go away.
  scope.stopAppQueue();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/** The scripted native service, with promises for its next start and stop. */
function watchedService() {
  // Notifications are off, which is one of the conditions for the permission question before a
  // start.
  const native: MemoryUploadService = createMemoryUploadService({ notifications: false });
  let onStart = () => undefined as void;
  let onStop = () => undefined as void;
  const started = new Promise<void>((resolve) => (onStart = resolve));
  const stopped = new Promise<void>((resolve) => (onStop = resolve));
  // Only start and stop are wrapped. Each promise resolves after the native call has finished, so
  // a test that awaited it can read the recorded calls and the running state at once. A promise
  // settles once, so later starts or stops change nothing.
  const module = {
    ...native,
    start: async (title: string, text: string, intervalMs: number) => {
      await native.start(title, text, intervalMs);
      onStart();
    },
    stop: async () => {
      await native.stop();
      onStop();
    },
  };
  return { native, module, started, stopped };
}

describe('the runner and the foreground-service controller of the app', () => {
  it('start the service for a photo left to send, asking for notifications first, and the app-wide stop ends it', async () => {
    const { app, event, importContext } = await linkedNodeApp(service, join(dir, 'phone'), 'Concert');

    const watched = watchedService();
    const permission = createMemoryNotificationPermission({ androidApiLevel: 34, answer: 'granted' });
    scope = createAppScope({ ...app.platform, uploadServiceModule: () => watched.module, notifications: permission });
    const { importer, queue } = scope.getAppServices();
    const files = await cameraFolder(join(dir, 'card'), [{ name: 'A.JPG', bytes: await encodeJpeg({ width: 640, height: 480 }) }]);
    const context = importContext('usb_camera');
    const { records } = await importer.importFiles(context, files, () => undefined, { stopped: false });
    await queue.enqueue(records[0]!);
    // Set before the runner starts, so that its first upload attempt meets the fault and the photo
    // stays "retrying" instead of being sent.
    service.faults.fail('POST /v1/events/{id}/upload-grant', 500, 'Server trouble', { times: 1 });

    await scope.getQueueRunner().start(event.id);
    await watched.started;
    expect((await queue.list(event.id)).map((item) => item.upload)).toEqual(['retrying']);
    expect(permission.requests).toHaveLength(1);
    expect(watched.native.calls).toEqual([
      { op: 'start', title: 'kavalune is uploading photos', text: '0 of 1 photos safely stored, 1 to go', intervalMs: 15_000 },
    ]);
    expect(scope.getServiceController().active).toBe(true);

    scope.stopAppQueue();
    // The stop hands back nothing to wait on, so the test waits for the native stop before it
    // looks at the running state.
    await watched.stopped;
    expect(watched.native.running).toBe(false);
    expect(scope.getQueueRunner().activeEvent).toBeNull();
  });
});
