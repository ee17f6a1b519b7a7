// A linked Node phone with one event on the local service, its real service set over a temp folder,
// and the workspace ports a test drives, for the workspace's controller and screen tests.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startDevService, type DevService } from '../../../../devservice/server.ts';
import type { EventRow } from '../../../api/eventRow.ts';
import { createMemoryClock, type MemoryClock } from '../../../platform/memoryClock.ts';
import { createMemoryCameraUsb, type MemoryCameraUsb } from '../../../platform/memoryCameraUsb.ts';
import { createMemoryPhotoLibrary, type MemoryPhotoLibrary } from '../../../platform/memoryPhotoLibrary.ts';
import { createMemoryTimers, type MemoryTimers } from '../../../platform/memoryTimers.ts';
import { importFromFiles, syncEvent } from '../../../live/directUpload/directUploadProcess.ts';
import { createMemoryBackButton, type MemoryBackButton } from '../../../platform/memoryBackButton.ts';
import { createMemoryShareSheet, type MemoryShareSheet } from '../../../platform/memoryShareSheet.ts';
import { createMemorySystemAlert, type MemorySystemAlert } from '../../../platform/memorySystemAlert.ts';
import type { AppServices } from '../../../services/appServices/realServices.ts';
import type { ImportRecord } from '../../../services/importStore/types.ts';
import { linkedNodeApp } from '../../../services/testing/nodeAppTestKit.ts';
import type { NodeApp } from '../../../services/nodeAppServices.ts';
import { createAppScope, type AppScope } from '../../../services/runnerWiring/appScope.ts';
import type { WorkspacePorts } from '../../shell/workspacePorts.ts';

/**
 * Keeps the concrete memory types next to the general port types, so a test can drive a port or
 * read what it recorded, such as `shareSheet.shared`, without a cast.
 */
export type TestWorkspacePorts = WorkspacePorts & {
  backButton: MemoryBackButton;
  shareSheet: MemoryShareSheet;
  alert: MemorySystemAlert;
  clock: MemoryClock;
  timers: MemoryTimers;
  /**
   * Event ids in the order the runner was asked to start; no runner is started.
   */
  runnerStarts: number[];
  /**
   * Gets one entry of 1 per request, so its length is the number of requests.
   */
  passRequests: number[];
  library: MemoryPhotoLibrary;
  cameraUsb: MemoryCameraUsb;
};

export type WorkspaceWorld = {
  service: DevService;
  app: NodeApp;
  scope: AppScope;
  services: AppServices;
  event: EventRow;
  account: { id: number; email: string };
  ports: TestWorkspacePorts;
  /** Real JPEG files copied into the private store; queued unless `stage` holds them in a review batch. */
  addPhotos(count: number, options?: { stage?: boolean; width?: number }): Promise<ImportRecord[]>;
  close(): Promise<void>;
};

/**
 * Lives at module level and is not reset per world, so file names and colours keep advancing over
 * the tests that share this module.
 */
let shade = 0;

/**
 * Builds from the outside in: the service first, then a phone linked to it, then the app scope
 * over that phone's platform, and last the ports that wrap them. The caller must call `close`,
 * which stops the queue and the service and deletes the folder.
 */
export async function openWorkspaceWorld(eventName = 'Gala'): Promise<WorkspaceWorld> {
  // The service data, the phone and the card all live below this one folder, so a single removal
  // in `close` clears the whole world.
  const dir = await mkdtemp(join(tmpdir(), 'workspace-'));
  const service = await startDevService({ dataDir: join(dir, 'service') });
  const linked = await linkedNodeApp(service, join(dir, 'phone'), eventName);
  // A phone always has its documents directory, even before the first photo.
  await mkdir(join(dir, 'phone', 'documents'), { recursive: true });
  const scope = createAppScope(linked.app.platform);
  const services = scope.getAppServices();
  const card = join(dir, 'card');
  await mkdir(card, { recursive: true });
  const runnerStarts: number[] = [];
  const passRequests: number[] = [];
  // Starts at the real time. The memory timers are built on this same clock, so a test has one
  // time source for both.
  const clock = createMemoryClock(Date.now());
  const library = createMemoryPhotoLibrary();
  const cameraUsb = createMemoryCameraUsb();
  const ports: TestWorkspacePorts = {
    services: () => services,
    startRunner: async (eventId) => {
      runnerStarts.push(eventId);
    },
    requestPass: async () => {
      passRequests.push(1);
    },
    backButton: createMemoryBackButton(),
    shareSheet: createMemoryShareSheet(),
    alert: createMemorySystemAlert(),
    clock,
    timers: createMemoryTimers(clock),
    keepAwake: linked.app.keepAwake,
    account: { getAccountIdentity: () => linked.app.api.store.getAccountIdentity(), apiBase: () => linked.app.api.device.apiBase() },
    session: linked.app.api.store,
    finish: { panel: linked.app.api.panel, websiteAddress: 'https://kavalune.com', cleanup: { store: linked.app.api.store, library } },
    cableTest: {
      cameraUsb: () => cameraUsb,
      sendDebugLog: (eventId, source, lines) => linked.app.api.device.sendDebugLog(eventId, source, lines),
    },
    // The process's direct upload, which a test installs when it opens the earlier uploader.
    directUpload: {
      direct: { syncEvent, importFromFiles },
      store: linked.app.api.store,
      listPhotos: (eventId, limit) => linked.app.api.device.listPhotos(eventId, limit),
    },
    developerEntries: true,
    siteName: 'kavalune.com',
    runnerStarts,
    passRequests,
    library,
    cameraUsb,
  };
  // The double cast turns off the compiler's check of the event's shape, so a field missing from
  // the linked event shows up only when a test runs.
  const event = linked.event as unknown as EventRow;

  return {
    service,
    app: linked.app,
    scope,
    services,
    event,
    account: linked.account,
    ports,
    // Writes the pictures to the card folder, imports them in one call, and then either queues
    // each record or leaves the batch staged. Repeated calls add new names because the counter
    // carries on.
    async addPhotos(count, options = {}) {
      const files = [];
      for (let n = 0; n < count; n += 1) {
        shade += 1;
        // The colour follows the counter: photo 1 is drawn with r 37 and g 11, photo 7 with r 3,
        // since 259 wraps at 256. Both factors are odd, so a colour pair returns only after 256
        // photos.
        const bytes = await sharp({
          create: { width: options.width ?? 64, height: 48, channels: 3, background: { r: (shade * 37) % 256, g: (shade * 11) % 256, b: 90 } },
        })
          .jpeg({ quality: 90 })
          .toBuffer();
        // Pads the counter to four digits, so photo 7 becomes `IMG_0007.JPG`.
        const name = `IMG_${String(shade).padStart(4, '0')}.JPG`;
        const path = join(card, name);
        await writeFile(path, bytes);
        files.push({ uri: path, name, size: bytes.length });
      }
      // The progress callback does nothing and the stop flag is a fresh object nobody changes, so
      // a test cannot interrupt this import.
      const result = await services.importer.importFiles(linked.importContext('sd_reader'), files, () => undefined, { stopped: false }, {
        stage: options.stage === true,
      });
      // Queued one after another, in the order of the import result. A staged batch skips this,
      // because its photos wait for the review.
      if (!options.stage) for (const record of result.records) await services.queue.enqueue(record);
      return result.records;
    },
    async close() {
      // Both stops come before the service closes and the folder goes, so new work does not start
      // against a service or files that are being taken away.
      scope.stopAppQueue();
      services.queue.stop();
      await service.close();
      // Work the queue started before its stop may still be writing its last files.
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}
