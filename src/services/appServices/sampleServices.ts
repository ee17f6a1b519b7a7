/*
 * Lays a readable, made-up queue and private store over the placeholder set. `list`, `get`,
 * `counts` and the private store's `list` draw on one lazily made array, so their answers agree
 * with each other. Operations not overridden here, such as `enqueue` or `remove`, still behave as
 * in the placeholder set.
 */
import type { QueueItem } from '../queue/queueRecord.ts';
import { summarize } from '../status/queueSummary.ts';
import { createNotImplementedServices, type BaseServices } from './placeholderServices.ts';
import type { PairingProbe } from './probes.ts';
import { SAMPLE_STORAGE_GB, sampleQueue } from './sampleQueue.ts';
import { noRecovery } from '../queue/recovery.ts';

const GIB = 1024 ** 3;
const SAMPLE_DELETE_REFUSAL = 'Sample data cannot be deleted.';

/** The placeholder set with a made-up queue and private store to show; the items are made on first use. */
export function createSampleServices(pairingState?: PairingProbe): BaseServices {
  // An undefined `pairingState` passes through and lets the placeholder set's own default apply.
  const base = createNotImplementedServices(pairingState);
  let items: QueueItem[] | null = null;
  // The array is made once per service set and handed out uncopied by `list`, so a change made by
  // one caller is seen by the others.
  const sample = () => (items ??= sampleQueue());
  return {
    ...base,
    queue: {
      ...base.queue,
      open: async () => ({ ...noRecovery(), uncertainAfterRestart: 0 }),
      tick: async () => undefined,
      list: async () => sample(),
      counts: async () => summarize(sample()),
      // `find` gives undefined for an unknown id; it is turned into null here.
      get: async (importId) => sample().find((item) => item.record.importId === importId) ?? null,
      // Refuses deletion for any id, even one that is not in the sample.
      inspect: async () => ({ canDelete: false, blockedReason: SAMPLE_DELETE_REFUSAL, simulated: false, receipt: null }),
    },
    privateStore: {
      ...base.privateStore,
      list: async () => sample().map((item) => item.record),
      usage: async () => ({
        thisEventBytes: SAMPLE_STORAGE_GB.thisEvent * GIB,
        allEventsBytes: SAMPLE_STORAGE_GB.allEvents * GIB,
        freeBytes: SAMPLE_STORAGE_GB.free * GIB,
      }),
    },
  };
}
