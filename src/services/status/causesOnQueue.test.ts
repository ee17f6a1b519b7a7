// What the photographer reads about a photo whose attempt failed, as the real queue records it: real
// JPEG files in a temp folder, sharp behind the image port, the photo taken by a pass.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextFor } from '../importStore/testing/importFixtures.ts';
import { encodeJpeg, undecodableJpeg } from '../jpeg/testing/testJpegs.ts';
import { newQueueRecord } from '../queue/queueRecord.ts';
import { createQueueHarness, type QueueHarness } from '../queue/testing/queueTestKit.ts';
import { TransportError } from '../transport/transportTypes.ts';
import { retryCausesOf } from './retryCause.ts';
import { UNREADABLE_ROW, uploadRowAction, uploadRowLine } from './uploadStateTexts.ts';

const EVENT = 12;
let h: QueueHarness;
beforeEach(async () => {
  h = await createQueueHarness();
});
afterEach(() => h.f.cleanup());

/** Imports the bytes from the card for real, queues the photo and, once `arrange` has run, lets one pass take it. */
async function passOver(bytes: Uint8Array, arrange: () => void = () => {}) {
  const file = await h.f.cardFile('DCIM/100/P0001.JPG', bytes);
  const { records } = await h.f.store.importFiles(contextFor(EVENT), [file], () => undefined, { stopped: false }, { stage: false });
  await h.f.queue.put({ ...newQueueRecord(records[0]!, '2027-01-01T07:00:00.000Z'), upload: 'queued' });
  await h.f.settled();
  arrange();
  await h.queue.tick(EVENT);
  const items = await h.queue.list(EVENT);
  expect(items).toHaveLength(1);
  return items[0]!;
}

describe('a failed attempt on the real queue', () => {
  it('of a whole JPEG whose image data cannot be decoded needs attention as unreadable, asks nothing and is not retried', async () => {
    // Wider than 3200 px, so the upload copy has to be decoded and resized.
    const item = await passOver(undecodableJpeg(await encodeJpeg({ width: 4000, height: 3000 }), 'scan'));
    expect(item).toMatchObject({ upload: 'needs_attention', uploadDetail: { attentionReason: 'not_jpeg' }, nextAttemptAt: null });
    expect(uploadRowLine(item.upload, item.uploadDetail)).toBe(UNREADABLE_ROW);
    expect(uploadRowAction(item.upload, item.uploadDetail)).toBe('delete');
    expect(h.state.calls).not.toContain('grant');
  });

  it.each([
    ['no reply from the service', () => {}, 'No connection.', 'network', 'kavalune was unreachable. Retries by itself.'],
    [
      'an error answer of the service',
      () => {
        h.state.grant = () => Promise.reject(new TransportError('server', 'grant: HTTP 500', 500));
      },
      'grant: HTTP 500',
      'service',
      'kavalune answered with an error. Retries by itself.',
    ],
    [
      'a full disk while the upload copy is written',
      () => h.f.faults.failNext('writeBytes', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })),
      'ENOSPC: no space left on device, write',
      'phone',
      'Something on this phone failed. Retries by itself.',
    ],
  ] as const)('ended by %s retries and says so', async (_case, arrange, lastError, cause, line) => {
    const item = await passOver(await encodeJpeg({ width: 640, height: 480 }), arrange);
    expect(item).toMatchObject({ upload: 'retrying', uploadDetail: { retryCause: cause } });
    expect((await h.f.queue.readRecord(EVENT, item.record.importId))?.lastError).toBe(lastError);
    expect(uploadRowLine(item.upload, item.uploadDetail)).toBe(line);
    expect(retryCausesOf([item])).toEqual([cause]);
  });
});
