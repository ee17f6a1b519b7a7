import type { IdentityProbe } from '../accountScope.ts';
import { createImageOptimizer, createThumbnailMaker } from '../prepare/imageOptimizer.ts';
import { PrivateImportStore } from '../privateImportStore.ts';
import { DurableUploadQueue } from '../queue/durableUploadQueue.ts';
import { JsonQueueStore } from '../queue/jsonQueueStore.ts';
import { ReviewService } from '../review/reviewService.ts';
import { JsonSettingsStore } from '../settingsStore.ts';
import type { AppPlatform } from './appPlatform.ts';
import { connectivityNow } from './connectivityNow.ts';
import { installedPlatform } from './installedPlatform.ts';
import type { BaseServices } from './placeholderServices.ts';
import type { LinkedProbe } from './probes.ts';
import { createKavaluneTransport } from './transportFactory.ts';
import { transportViewOf } from './transportView.ts';

/** The one object through which screens and capture sources reach the photo services. */
export type AppServices = Omit<BaseServices, 'importer' | 'privateStore' | 'queue' | 'review' | 'settings'> & {
  importer: PrivateImportStore;
  /** The same object as `importer`. */
  privateStore: PrivateImportStore;
  queue: DurableUploadQueue;
  review: ReviewService;
  settings: JsonSettingsStore;
};

/**
 * The real members laid over the base set, made in the order each needs the one before. Nothing here
 * reads or writes storage; the stores and the queue do so only when their operations are called.
 * `platform` defaults to the installed one.
 */
export function createRealServices(
  base: BaseServices,
  identity: IdentityProbe,
  linked: LinkedProbe,
  platform: AppPlatform = installedPlatform(),
): AppServices {
  const fs = platform.createFs();
  const imports = new PrivateImportStore(fs, identity);
  const settings = new JsonSettingsStore(fs);
  const transport = createKavaluneTransport(platform);
  const store = new JsonQueueStore(fs, imports);
  const image = platform.image;
  const queue = new DurableUploadQueue({
    fs,
    imports,
    store,
    settings,
    transport,
    identity,
    linked,
    connectivity: () => connectivityNow(platform.network),
    optimizer: createImageOptimizer({ image, fs }),
    thumbs: createThumbnailMaker({ image, fs }),
  });
  const review = new ReviewService({ fs, imports, store, queue, identity });
  return {
    ...base,
    importer: imports,
    privateStore: imports,
    queue,
    review,
    settings,
    transport: transportViewOf(transport),
  };
}
