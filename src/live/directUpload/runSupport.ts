import type { NetworkPort } from '../../platform/network.ts';
import type { PhotoLibraryPort } from '../../platform/photoLibrary.ts';
import type { DirectUploadStore } from './directUploadDeps.ts';
import { START_PROGRESS, type SyncListener, type SyncProgress } from './syncTypes.ts';

export type ProgressReporter = {
  /** The run's record; counts may be changed in place and go out with the next report. */
  readonly progress: SyncProgress;
  /** Merges the fields into the record and hands the listener a copy. */
  report(fields?: Partial<SyncProgress>): void;
  result(): SyncProgress;
  /** Reports the fields and answers the run's final record. */
  end(fields: Partial<SyncProgress>): SyncProgress;
};

export function createReporter(listener: SyncListener): ProgressReporter {
  const progress: SyncProgress = { ...START_PROGRESS };
  return {
    progress,
    report(fields = {}) {
      Object.assign(progress, fields);
      listener({ ...progress });
    },
    result: () => ({ ...progress }),
    end(fields) {
      this.report(fields);
      return this.result();
    },
  };
}

/** True on Wi-Fi, and also when the network state cannot be read. */
export async function onWifi(network: NetworkPort): Promise<boolean> {
  try {
    return (await network.current()).type === 'wifi';
  } catch {
    return true;
  }
}

/** True when the app may read the photo library, asking once when the system still allows it. */
export async function ensurePhotoPermission(library: PhotoLibraryPort): Promise<boolean> {
  const current = await library.getPermission();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await library.requestPermission()).granted;
}

/**
 * Saves the run's sent digests over whatever is stored now. `loadSent` answers an empty set when the
 * store cannot be read, so saving the run's set alone could wipe every digest stored before it.
 */
export async function saveSentKeepingStored(store: DirectUploadStore, eventId: number, sent: ReadonlySet<string>): Promise<void> {
  const merged = await store.loadSent(eventId);
  for (const digest of sent) merged.add(digest);
  await store.saveSent(eventId, merged);
}

const REFUSED_MARK = 'refused:';

/**
 * A photo the service refused for good joins the sent set, so it is not sent again, with a mark beside
 * its digest: it is not on the service, so the gallery cleanup must never be offered it.
 */
export function markRefused(sent: Set<string>, digest: string): void {
  sent.add(digest);
  sent.add(`${REFUSED_MARK}${digest}`);
}

/** True when the sent set has the digest as stored on the service (not refused). */
export const onServiceBySent = (sent: ReadonlySet<string>, digest: string): boolean => sent.has(digest) && !sent.has(`${REFUSED_MARK}${digest}`);

export const md5Digest = (hex: string) => `md5:${hex.toLowerCase()}`;
