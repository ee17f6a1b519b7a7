// The upload road assembled from its real parts over a temp folder and the local service:
// file system, import store, settings, transport over HTTP, queue store, sharp-based images, queue.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevService } from '../../../devservice/server.ts';
import { nodeHttp } from '../../platform/nodeHttp.ts';
import { createNodeImage } from '../../platform/nodeImage.ts';
import { nodeUpload } from '../../platform/nodeUpload.ts';
import type { AccountScope } from '../accountScope.ts';
import type { CameraSettings, Connectivity } from '../cameraSettings.ts';
import type { FileSystemPort } from '../fileSystemPort.ts';
import { createPlatformFs } from '../nodeFileSystemPort.ts';
import { automaticRequest, type PassRequest } from '../pass/passRequest.ts';
import { createImageOptimizer, createThumbnailMaker } from '../prepare/imageOptimizer.ts';
import {
  PrivateImportStore,
  type CaptureSource,
  type ImportContext,
  type ImportFile,
  type ImportRecord,
} from '../privateImportStore.ts';
import { DurableUploadQueue } from '../queue/durableUploadQueue.ts';
import { JsonQueueStore } from '../queue/jsonQueueStore.ts';
import type { QueueRecord } from '../queue/queueRecord.ts';
import { memorySettingsStore } from '../settingsStore.ts';
import { KavaluneTransport } from '../transport/kavaluneTransport.ts';
import type { UploadTransport } from '../transport/transportTypes.ts';

export type WorldOptions = {
  /** The phone's folder (its documents directory lies inside). */
  dir: string;
  serviceUrl: string;
  deviceToken: string;
  account: { id: number; email: string };
  event: { id: number; publicId: string };
  settings?: Partial<CameraSettings>;
  net?: Connectivity;
  /** How long the transport waits on a silent request before giving it up. */
  stallMs?: number;
  /** The queue's clock; the system clock when absent. */
  now?: () => number;
  /** Whether a device token that the service answered 401 is wiped, as the app's sign-out does. */
  refusedTokenSignsOut?: boolean;
  /** Lets a caller wrap the parts, e.g. to watch or interrupt them. */
  wrapFs?: (fs: FileSystemPort) => FileSystemPort;
  wrapTransport?: (transport: UploadTransport) => UploadTransport;
};

export type UploadWorld = Awaited<ReturnType<typeof createUploadWorld>>;

/** What a child process of the harness or the benchmark is handed: its world and the card to read. */
export type ChildWorldConfig = Pick<WorldOptions, 'dir' | 'serviceUrl' | 'deviceToken' | 'account' | 'event'> & {
  cardDir: string;
};

export async function createUploadWorld(options: WorldOptions) {
  const scope: AccountScope = { accountId: options.account.id, apiBase: options.serviceUrl };
  const baseFs = createPlatformFs({ documentsDirectory: join(options.dir, 'docs') });
  const fs = options.wrapFs ? options.wrapFs(baseFs) : baseFs;
  const identity = async () => scope;
  const imports = new PrivateImportStore(fs, identity);
  const settings = memorySettingsStore(options.settings ?? {});
  let deviceToken: string | null = options.deviceToken;
  const realTransport = new KavaluneTransport({
    deviceToken: async () => deviceToken,
    ...(options.refusedTokenSignsOut ? { onRefusedToken: () => void (deviceToken = null) } : {}),
    http: nodeHttp,
    upload: nodeUpload,
    env: 'development',
    ...(options.stallMs ? { stallMs: options.stallMs } : {}),
  });
  const transport = options.wrapTransport ? options.wrapTransport(realTransport) : realTransport;
  const store = new JsonQueueStore(fs, imports);
  const imageTmp = join(options.dir, 'image-tmp');
  await mkdir(imageTmp, { recursive: true });
  const image = createNodeImage({ tempDir: `file://${imageTmp}/` });
  let net: Connectivity = options.net ?? 'wifi';
  const queue = new DurableUploadQueue({
    fs,
    imports,
    store,
    settings,
    transport,
    identity,
    linked: async () => deviceToken !== null,
    connectivity: async () => net,
    optimizer: createImageOptimizer({ image, fs }),
    thumbs: createThumbnailMaker({ image, fs }),
    ...(options.now ? { now: options.now } : {}),
  });
  const eventId = options.event.id;
  const context = (source: CaptureSource): ImportContext => ({
    eventId,
    eventPublicId: options.event.publicId,
    account: options.account,
    apiBase: options.serviceUrl,
    source,
  });

  return {
    fs,
    imports,
    settings,
    transport,
    store,
    queue,
    eventId,
    context,
    setNet(next: Connectivity) {
      net = next;
    },
    /** Wipes the device token, as signing out does. */
    signOut() {
      deviceToken = null;
    },
    /** Copies the files into the private store and queues each photo as soon as its copy is proved. */
    async intake(files: readonly ImportFile[], source: CaptureSource = 'hotspot_camera'): Promise<ImportRecord[]> {
      const result = await imports.importFiles(context(source), files, () => undefined, { stopped: false }, {
        onRecord: (record) => queue.enqueue(record),
      });
      return result.records;
    },
    tick(request: PassRequest = automaticRequest(eventId)): Promise<void> {
      return queue.runPass(request);
    },
    records(): Promise<QueueRecord[]> {
      return store.readAll(eventId);
    },
  };
}

/** A phone linked to a new account of the local service, with one event: the options its worlds share. */
export async function linkedPhone(
  service: DevService,
  dir: string,
  eventName: string,
): Promise<Pick<WorldOptions, 'dir' | 'serviceUrl' | 'deviceToken' | 'account' | 'event' | 'stallMs'>> {
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: eventName });
  return {
    dir,
    serviceUrl: service.url,
    deviceToken: device.deviceToken,
    account: { id: account.id, email: account.email },
    event: { id: event.id, publicId: event.public_id },
    stallMs: 2000,
  };
}

/** Writes JPEG files into a camera folder and lists them as import files. */
export async function cameraFolder(dir: string, photos: readonly { name: string; bytes: Uint8Array }[]): Promise<ImportFile[]> {
  await mkdir(dir, { recursive: true });
  for (const p of photos) await writeFile(join(dir, p.name), p.bytes);
  const names = new Set(photos.map((p) => p.name));
  return (await readdir(dir))
    .filter((n) => names.has(n))
    .sort()
    .map((name) => ({ uri: join(dir, name), name, size: photos.find((p) => p.name === name)!.bytes.length }));
}

/** Whether a record has nothing left to do on the road: registered with processing final. */
export function settled(record: QueueRecord): boolean {
  return record.upload === 'registered' && record.processingNextCheckAt == null && record.processing !== null;
}
