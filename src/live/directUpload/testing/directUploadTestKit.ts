// A phone linked to the local service, with a photo library over real JPEG files in a temp folder.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startDevService, type DevService } from '../../../../devservice/server.ts';
import { makeTestClient } from '../../../api/testing/testClient.ts';
import { createMemoryClock } from '../../../platform/memoryClock.ts';
import { createMemoryDocumentPicker } from '../../../platform/memoryDocumentPicker.ts';
import { nodeHttp } from '../../../platform/nodeHttp.ts';
import { createMemoryNetwork } from '../../../platform/memoryNetwork.ts';
import { createMemoryPhotoLibrary, type MemoryAsset } from '../../../platform/memoryPhotoLibrary.ts';
import { nodeUpload } from '../../../platform/nodeUpload.ts';
import type { UploadPort, UploadRequest, UploadResponse } from '../../../platform/upload.ts';
import { createPlatformFs } from '../../../services/nodeFileSystemPort.ts';
import { createDirectUpload } from '../directUpload.ts';
import type { DirectUploadDeps } from '../directUploadDeps.ts';
import { createNodeLiveWork } from '../nodeLiveWork.ts';
import type { SyncProgress } from '../syncTypes.ts';

export const HOUR_MS = 3_600_000;
/**
 * The EXIF data `addPhoto` uses when a test gives none.
 */
export const CANON = { Make: 'Canon', Model: 'EOS R6' };
export const APPLE = { Make: 'Apple', Model: 'iPhone 15' };

/** A small JPEG of its own colour, so every seed gives other bytes. */
export async function jpegBytes(seed: number, edge = 32): Promise<Buffer> {
  // Seed 7 gives red 3, green 125 and blue 115. Seeds 256 apart share red and blue, so the extra
  // green term shifts by one to tell them apart.
  const background = { r: (seed * 37) % 256, g: (seed * 91 + Math.floor(seed / 256)) % 256, b: (seed * 53) % 256 };
  return sharp({ create: { width: edge, height: edge, channels: 3, background } }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Has the same form as the digests the sync makes, prefix and lower-case hex, so the two can be
 * compared directly.
 */
export const md5Of = (bytes: Uint8Array) => `md5:${createHash('md5').update(bytes).digest('hex')}`;
export const sha256Of = (bytes: Uint8Array) => `sha256:${createHash('sha256').update(bytes).digest('hex')}`;

/**
 * `reply` stays null while the request is running, and also when the upload throws.
 */
export type SentPut = { request: UploadRequest; body: Buffer; reply: UploadResponse | null };

/**
 * Each call starts its own service in its own temp folder. The caller must call `close` when done,
 * or both stay behind.
 */
export async function createDirectUploadWorld() {
  const dir = await mkdtemp(join(tmpdir(), 'kavalune-direct-'));
  const service: DevService = await startDevService({ dataDir: join(dir, 'service') });
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: 'Gala' });
  const phone = makeTestClient({ http: nodeHttp, serverAddress: service.url });
  await phone.store.setToken(device.deviceToken);
  await phone.client.initApi();

  // Months count from zero here, so 5 is June. The clock stands at 20:00 UTC, which puts the
  // window start at 17:00.
  const clock = createMemoryClock(Date.UTC(2026, 5, 6, 20));
  const windowStart = clock.now() - 3 * HOUR_MS;
  // Without a stored start the first run would take the current time as the start, and photos of
  // the default age of one hour would fall outside the window.
  await phone.store.setEventSince(event.id, windowStart);

  const library = createMemoryPhotoLibrary();
  const picker = createMemoryDocumentPicker();
  const network = createMemoryNetwork();
  const cacheDir = join(dir, 'cache');
  const libraryDir = join(dir, 'library');
  await mkdir(cacheDir, { recursive: true });
  await mkdir(libraryDir, { recursive: true });

  const puts: SentPut[] = [];
  const recordingUpload: UploadPort = {
    async upload(request) {
      // Read before the upload, so the record holds the bytes as they were when the request was
      // made. An unreadable file is recorded as empty and the request still goes ahead.
      const body = await readFile(request.fileUri.replace(/^file:\/\//, '')).catch(() => Buffer.alloc(0));
      const entry: SentPut = { request, body, reply: null };
      // Recorded before sending, so an upload that throws still leaves its entry.
      puts.push(entry);
      entry.reply = await nodeUpload.upload(request);
      return entry.reply;
    },
  };
  const checks: string[][] = [];
  const api: DirectUploadDeps['api'] = {
    apiBase: () => phone.client.apiBase(),
    assertRequestAllowed: (address) => phone.client.assertRequestAllowed(address),
    uploadCheck: async (eventId, digests) => {
      // Keeps a copy, so a caller that changes its list later does not alter the record.
      checks.push([...digests]);
      return phone.client.uploadCheck(eventId, digests);
    },
  };
  // Uploads and files are real, while the library, picker, network and clock live in memory where
  // a test can set them.
  const deps: DirectUploadDeps = {
    api,
    store: phone.store,
    library,
    picker,
    network,
    upload: recordingUpload,
    files: createPlatformFs({ documentsDirectory: null }),
    clock,
    makeLiveWork: createNodeLiveWork(`file://${cacheDir}/`),
  };

  let nextId = 1;
  const world = {
    dir,
    cacheDir,
    service,
    account,
    device,
    event,
    phone,
    clock,
    windowStart,
    library,
    picker,
    network,
    puts,
    checks,
    deps,
    direct: createDirectUpload(deps),
    /** Puts a photo in the library, created `agoMs` before now, and gives its asset and bytes. */
    async addPhoto(options: { name?: string | null; agoMs?: number; createdAt?: number; exif?: Record<string, unknown> | null; bytes?: Buffer } = {}) {
      // The id is taken before the counter moves on, so the first photo is asset-1 with seed 14.
      // Default photos thus get different seeds; pass `bytes` to make duplicates.
      const id = `asset-${nextId++}`;
      const bytes = options.bytes ?? (await jpegBytes(nextId * 7));
      const path = join(libraryDir, `${id}.jpg`);
      await writeFile(path, bytes);
      // For `name` and `exif`, leaving the option out gives the default, while null is kept as
      // null. A null name lets a test reach the scan's fallback name. `createdAt` wins over
      // `agoMs`.
      const asset: MemoryAsset = {
        id,
        uri: `ph://${id}`,
        filename: options.name === undefined ? `${id}.JPG` : options.name,
        creationTime: options.createdAt ?? clock.now() - (options.agoMs ?? HOUR_MS),
        modificationTime: null,
        localUri: `file://${path}`,
        exif: options.exif === undefined ? CANON : options.exif,
      };
      library.assets.set(id, asset);
      return { asset, bytes };
    },
    /** A picked file as the picker leaves it: a copy in the cache. */
    async cachedFile(name: string, bytes: Buffer) {
      const path = join(cacheDir, name);
      await writeFile(path, bytes);
      return { uri: `file://${path}`, name, path };
    },
    /** Stores bytes on the service the way another phone would have sent them. */
    async holdOnService(bytes: Buffer, name = 'held.jpg') {
      // Goes round the phone's upload port and store, so the photo appears neither in `puts` nor
      // in the phone's sent digests.
      const reply = await fetch(`${service.url}/v1/events/${event.id}/photo`, {
        method: 'PUT',
        headers: { 'X-Device-Token': device.deviceToken, 'X-Content-Digest': md5Of(bytes), 'X-File-Name': name },
        body: new Uint8Array(bytes),
      });
      // Throws at once, so a test does not carry on with a photo the service never took.
      if (reply.status !== 201) throw new Error(`the service did not take the photo: ${reply.status}`);
    },
    /** Digests the service does not hold, asked straight from the service. */
    async missingOnService(digests: string[]) {
      // Asks through the phone's client rather than `deps.api`, so this question is not added to
      // `checks`.
      return (await phone.client.uploadCheck(event.id, digests)).missing;
    },
    async close() {
      // The service stops first because its data folder lies inside the folder removed next.
      await service.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return world;
}

export type DirectUploadWorld = Awaited<ReturnType<typeof createDirectUploadWorld>>;

/** A listener that keeps every report. */
export function progressLog() {
  // Keeps each object as it arrives. The run's reporter hands out a fresh copy every time, so
  // earlier entries do not change as the counts grow.
  const reports: SyncProgress[] = [];
  return { reports, listener: (progress: SyncProgress) => reports.push(progress), messages: () => reports.map((r) => r.message) };
}
