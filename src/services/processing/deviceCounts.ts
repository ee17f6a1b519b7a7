import type { DeviceStateCounts, QueueRecord } from '../upload/deps.ts';

/** The phone's queue state of an event as reported to the service, over the current account's photos. */
export type DeviceCounts = DeviceStateCounts;

const MAX_ERRORS = 3;
const ERROR_CHARS = 200;

const BUCKET: Partial<Record<string, 'queued' | 'uploading' | 'uncertain' | 'needs_attention'>> = {
  imported: 'queued',
  waiting: 'queued',
  queued: 'queued',
  retrying: 'queued',
  reuploading: 'queued',
  uploading: 'uploading',
  uploaded: 'uploading',
  uncertain: 'uncertain',
  needs_attention: 'needs_attention',
  blocked_device: 'needs_attention',
  blocked_event: 'needs_attention',
};

/** Counts the photos (already filtered to the account, in creation order) as the service is told them. */
export function countDevice(records: readonly QueueRecord[], awaitingReview: number): DeviceCounts {
  const counts: DeviceCounts = { queued: 0, uploading: 0, uncertain: 0, awaiting_review: awaitingReview, needs_attention: 0 };
  const detail: Record<string, number> = {};
  const errors: string[] = [];
  for (const r of records) {
    const bucket = BUCKET[r.upload];
    if (bucket) counts[bucket] += 1;
    if (r.upload === 'needs_attention') {
      const reason = typeof r.uploadDetail.attentionReason === 'string' ? r.uploadDetail.attentionReason : 'unknown';
      const key = `needs_attention:${reason}`;
      detail[key] = (detail[key] ?? 0) + 1;
    } else if (r.upload === 'blocked_device' || r.upload === 'blocked_event') {
      detail[r.upload] = (detail[r.upload] ?? 0) + 1;
    }
    if (r.upload !== 'registered' && r.lastError && errors.length < MAX_ERRORS) {
      const text = r.lastError.slice(0, ERROR_CHARS);
      if (!errors.includes(text)) errors.push(text);
    }
  }
  if (Object.keys(detail).length > 0) counts.detail = detail;
  if (errors.length > 0) counts.errors = errors;
  return counts;
}

/** The JSON text of the five counters, in their fixed order, without blanks. */
export function countsSignature(c: DeviceCounts): string {
  return JSON.stringify({
    queued: c.queued,
    uploading: c.uploading,
    uncertain: c.uncertain,
    awaiting_review: c.awaiting_review,
    needs_attention: c.needs_attention,
  });
}
