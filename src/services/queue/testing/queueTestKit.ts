import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodeImage } from '../../../platform/nodeImage.ts';
import type { AccountScope } from '../../accountScope.ts';
import type { CameraSettings } from '../../cameraSettings.ts';
import { contextFor, createStoreFixture, jpegBytes, SCOPE, type StoreFixture } from '../../importStore/testing/importFixtures.ts';
import { createImageOptimizer, createThumbnailMaker, type ThumbnailMaker } from '../../prepare/imageOptimizer.ts';
import { memorySettingsStore } from '../../settingsStore.ts';
import {
  TransportError,
  type DeviceStateAnswer,
  type StatusAnswer,
  type TransportPhoto,
  type UploadTransport,
} from '../../transport/transportTypes.ts';
import { DurableUploadQueue } from '../durableUploadQueue.ts';
import type { ImportContext, ImportRecord } from '../../importStore/types.ts';
import { JsonQueueStore } from '../jsonQueueStore.ts';

export type QueueFixture = StoreFixture & {
  queue: JsonQueueStore;
  /** Real JPEG files imported into the event's private folder; the sidecars are real. */
  importPhotos(eventId: number, count: number, context?: Partial<ImportContext>, stage?: boolean): Promise<ImportRecord[]>;
  queuePath(eventId: number, name?: string): string;
  queueNames(eventId: number): Promise<string[]>;
  readQueueFile(eventId: number, name: string): Promise<Record<string, unknown>>;
  writeQueueFile(eventId: number, name: string, text: string): Promise<void>;
  /**
   * Resolves once every step queued in the store's chain so far, second copies included, has run, and
   * once the index writes that imports leave behind them have ended, so a fault armed next meets only
   * the test's own step.
   */
  settled(): Promise<void>;
};

let shade = 0;

export async function createQueueFixture(): Promise<QueueFixture> {
  const base = await createStoreFixture('queue-store-');
  const queue = new JsonQueueStore(base.fs, base.store);
  const queuePath = (eventId: number, name = '') => join(base.eventPath(eventId), 'queue', name);
  return {
    ...base,
    queue,
    async importPhotos(eventId, count, context = {}, stage = false) {
      const files = [];
      for (let i = 0; i < count; i += 1) {
        shade += 1;
        files.push(await base.cardFile(`DCIM/${eventId}/P${shade}.JPG`, await jpegBytes(shade)));
      }
      const result = await base.store.importFiles(contextFor(eventId, context), files, () => undefined, { stopped: false }, { stage });
      return result.records;
    },
    queuePath,
    queueNames: async (eventId) => (await readdir(queuePath(eventId)).catch(() => [] as string[])).sort(),
    readQueueFile: async (eventId, name) => JSON.parse(await readFile(queuePath(eventId, name), 'utf8')) as Record<string, unknown>,
    writeQueueFile: (eventId, name, text) => writeFile(queuePath(eventId, name), text),
    settled: async () => {
      await queue.exclusive(async () => undefined);
      // A read of an event's index waits for the writes of it that are still due.
      for (const eventId of await base.store.eventIds()) await base.store.readIndex(eventId);
    },
  };
}

export type QueueHarnessState = {
  available: boolean;
  kind: UploadTransport['kind'];
  linked: boolean;
  net: 'wifi' | 'mobile' | 'none';
  identity: AccountScope | null;
  clockMs: number;
  /** Answers the grants; fails like a lost connection unless a test sets it. */
  grant: () => Promise<never>;
  /** Answers the status questions; fails like a lost connection unless a test sets it. */
  status: (photo: TransportPhoto) => Promise<StatusAnswer>;
  /** Answers the device-state reports; fails like a lost connection unless a test sets it. */
  deviceState: () => Promise<DeviceStateAnswer>;
  /** Every transport call, as "<operation>" or "status:<import id>". */
  calls: string[];
};

const offline = () => Promise.reject(new TransportError('network', 'No connection.', null));

/** A transport whose facts and answers the test sets; grants, transfers and registrations always fail. */
function heldTransport(state: QueueHarnessState): UploadTransport {
  const refuse = (name: string) => () => {
    state.calls.push(name);
    return offline();
  };
  return {
    get kind() {
      return state.kind;
    },
    simulated: false,
    get available() {
      return state.available;
    },
    grant: () => {
      state.calls.push('grant');
      return state.grant();
    },
    put: refuse('put'),
    register: refuse('register'),
    status: (photo) => {
      state.calls.push(`status:${photo.importId}`);
      return state.status(photo);
    },
    deviceState: () => {
      state.calls.push('deviceState');
      return state.deviceState();
    },
  };
}

/** A durable upload queue over real folders, real JPEG files and sharp, with the probes under the test's hand. */
export async function createQueueHarness(
  settings: Partial<CameraSettings> = {},
  options: { wrapThumbs?: (thumbs: ThumbnailMaker) => ThumbnailMaker } = {},
) {
  const f = await createQueueFixture();
  const state: QueueHarnessState = {
    available: true,
    kind: 'kavalune',
    linked: true,
    net: 'wifi',
    identity: SCOPE,
    clockMs: Date.parse('2027-01-01T08:00:00.000Z'),
    grant: offline,
    status: offline,
    deviceState: offline,
    calls: [],
  };
  f.setScope(SCOPE);
  const image = createNodeImage({ tempDir: `file://${f.dir}/image-tmp/` });
  const settingsStore = memorySettingsStore(settings);
  let manifestReads = 0;
  const imports = {
    photoUri: f.store.photoUri.bind(f.store),
    sidecarUri: f.store.sidecarUri.bind(f.store),
    thumbUri: f.store.thumbUri.bind(f.store),
    readSidecarFor: f.store.readSidecarFor.bind(f.store),
    list: f.store.list.bind(f.store),
    eventIds: f.store.eventIds.bind(f.store),
    usage: f.store.usage.bind(f.store),
    listManifests: f.store.listManifests.bind(f.store),
    readManifests: (eventId: number) => {
      manifestReads += 1;
      return f.store.readManifests(eventId);
    },
  };
  const queue = new DurableUploadQueue({
    fs: f.fs,
    imports,
    store: f.queue,
    settings: settingsStore,
    transport: heldTransport(state),
    identity: async () => state.identity,
    linked: async () => state.linked,
    connectivity: async () => state.net,
    optimizer: createImageOptimizer({ image, fs: f.fs }),
    thumbs: (options.wrapThumbs ?? ((thumbs) => thumbs))(createThumbnailMaker({ image, fs: f.fs })),
    now: () => state.clockMs,
    rng: () => 0.5,
  });
  const notices: number[] = [];
  queue.subscribe((notice) => notices.push(notice.eventId));
  return { f, queue, state, settings: settingsStore, notices, manifestReads: () => manifestReads };
}

export type QueueHarness = Awaited<ReturnType<typeof createQueueHarness>>;
