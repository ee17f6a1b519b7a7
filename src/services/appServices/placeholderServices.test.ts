import { describe, expect, it } from 'vitest';
import { NotImplementedError } from '../notImplementedError.ts';
import { createNotImplementedServices, type BaseServices } from './placeholderServices.ts';
import { createSampleServices } from './sampleServices.ts';
import { SAMPLE_EVENT, SAMPLE_EXPECTED, SAMPLE_PHONE, SAMPLE_TOTAL, sampleQueue } from './sampleQueue.ts';

type Call = (set: BaseServices) => Promise<unknown>;

/**
 * Each row holds the test's name, the call, and the feature and component its error must name. The
 * arguments only satisfy the signatures.
 */
const unbuilt: [string, Call, string, string][] = [
  ['auth.requestGrant', (s) => s.auth.requestGrant(), 'Upload grant', 'C4/C10'],
  ['importer.importFiles', (s) => s.importer.importFiles({} as never, [], () => undefined, { stopped: false }), 'Folder import', 'C7'],
  ['privateStore.recover', (s) => s.privateStore.recover(1), 'Private store', 'C7'],
  ['privateStore.usage', (s) => s.privateStore.usage(1), 'Storage monitoring', 'C11'],
  ['queue.enqueueAll', (s) => s.queue.enqueueAll(1, async () => 1), 'Upload queue', 'C8'],
  ['queue.uploadNow', (s) => s.queue.uploadNow(1, { connectivity: 'wifi' }), 'Upload client', 'C10'],
  ['queue.refreshStatus', (s) => s.queue.refreshStatus(1), 'Status refresh', 'APP-08'],
  ['queue.checkStatusNow', (s) => s.queue.checkStatusNow('x'), 'Status check', 'APP-08'],
  ['queue.storageUsage', (s) => s.queue.storageUsage(1), 'Storage monitoring', 'C11'],
  ['reconciler.reconcile', (s) => s.reconciler.reconcile(), 'Reconciliation', 'C10'],
  ['review.approveBatch', (s) => s.review.approveBatch(1, 'b'), 'Photo review', 'preview'],
];

describe('the placeholder set', () => {
  it.each(unbuilt)('%s fails asynchronously, naming its feature and component', async (_, call, feature, component) => {
    // Called outside any catch, so a synchronous throw fails the test; only a returned promise
    // that rejects passes.
    const outcome = call(createNotImplementedServices());
    // The rejection becomes a plain value; a call that resolved would fail the instance check
    // below.
    const error = await outcome.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotImplementedError);
    expect(error).toMatchObject({ name: 'NotImplementedError', component });
    expect((error as Error).message).toBe(`${feature} is not implemented yet (planned in ${component}).`);
  });

  it('answers the reads that screens poll without failing, and its pairing from the probe given', async () => {
    const set = createNotImplementedServices(async () => 'unlinked');
    expect(await set.auth.pairingState()).toBe('unlinked');
    // Without a probe the pairing state falls back to linked.
    expect(await createNotImplementedServices().auth.pairingState()).toBe('linked');
    expect(await set.review.pendingCounts(1)).toEqual({ batches: 0, photos: 0, bytes: 0 });
    expect(await set.queue.processingCheckDue(1)).toBeNull();
    // The second pair of parentheses calls the unsubscribe function that subscribe returns, so
    // both steps are covered.
    expect(() => set.queue.subscribe(() => undefined)()).not.toThrow();
    // Spreading compares the transport's own properties as plain data.
    expect({ ...set.transport }).toEqual({ kind: 'none', available: false, simulated: false });
  });
});

describe('the sample set', () => {
  it('counts its 212 photos as the dashboard shows them', async () => {
    const set = createSampleServices();
    expect(await set.queue.counts(0)).toEqual(SAMPLE_EXPECTED);
    // Queue, issues and stored make up the total: 28 + 4 + 180 = 212. The processing and
    // facesFound figures are not part of that sum.
    expect(SAMPLE_EXPECTED).toMatchObject({ imported: 212, queue: 28, issues: 4, stored: 180, processing: 6, facesFound: 172 });
  });

  it('its facts agree with its photos: the event, its stored count, the account and the storage figures', async () => {
    const set = createSampleServices();
    const [first] = await set.queue.list(0);
    expect([first!.record.eventId, first!.record.eventPublicId]).toEqual([SAMPLE_EVENT.id, SAMPLE_EVENT.public_id]);
    // The event counts stored photos, 180, and not all 212 imported ones.
    expect(SAMPLE_EVENT.photos).toBe(SAMPLE_EXPECTED.stored);
    expect([first!.record.account, first!.record.apiBase]).toEqual([SAMPLE_PHONE.account, SAMPLE_PHONE.apiBase]);
    expect(await set.privateStore.usage(0)).toEqual({ thisEventBytes: 2.3 * 1024 ** 3, allEventsBytes: 4.9 * 1024 ** 3, freeBytes: 18.2 * 1024 ** 3 });
  });

  // Sizes follow from the photo number: for 212, 37,123 × 212 = 7,870,076, which leaves 3,670,076
  // after the modulo and gives 13,470,076 bytes.
  it.each([
    [1, { importId: 'sample-2026-10-24-0001', source: 'usb_camera', size: 9_837_123, importedAt: '2026-10-24T14:07:00' }],
    [9, { source: 'sd_reader', importedAt: '2026-10-24T15:03:00', filename: 'HLG_0009.JPG' }],
    [212, { size: 9_800_000 + ((37_123 * 212) % 4_200_000), importedAt: '2026-10-24T14:44:00' }],
  ])('photo %i has its record', (index, expected) => {
    // Photo numbers start at 1, array positions at 0.
    expect(sampleQueue()[index - 1]!.record).toMatchObject(expected);
  });

  it('reuses one list of items and its private store lists their records', async () => {
    const set = createSampleServices();
    const items = await set.queue.list(0);
    expect(items).toHaveLength(SAMPLE_TOTAL);
    // Checks identity, not equality: a second call must return the very same array.
    expect(await set.queue.list(0)).toBe(items);
    // Position 208 is photo 209, one that is being retried.
    expect(await set.queue.get(items[208]!.record.importId)).toMatchObject({ upload: 'retrying', attempts: 2 });
    // The order must match too, not just the set of ids.
    expect((await set.privateStore.list(0)).map((r) => r.importId)).toEqual(items.map((item) => item.record.importId));
  });
});
