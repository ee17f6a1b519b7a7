/*
 * Checks how upload queue records become device counts, when a state report is held back, and who
 * may see the stored state. The cases use plain objects and a fixed clock, with no files or
 * network. Small builders fill in only the fields a case needs and cast the rest.
 */
import { describe, expect, it } from 'vitest';
import type { QueueRecord } from '../upload/deps.ts';
import { countDevice, countsSignature } from './deviceCounts.ts';
import type { DeviceStateRecord } from '../upload/roadPort.ts';
import { deviceStateInfoOf, reportHeldBack } from './deviceState.ts';

/**
 * The extra fields are spread last, so a case can replace the empty detail and the null error.
 */
const rec = (upload: QueueRecord['upload'], extra: Partial<QueueRecord> = {}): QueueRecord =>
  ({ upload, uploadDetail: {}, lastError: null, ...extra }) as QueueRecord;

describe('countDevice', () => {
  it('buckets states, details problems and leaves finished photos out', () => {
    const counts = countDevice(
      [
        rec('imported'), rec('waiting'), rec('retrying'), rec('reuploading'),
        rec('uploading'), rec('uploaded'), rec('uncertain'),
        rec('needs_attention', { uploadDetail: { attentionReason: 'too_large' } }),
        rec('needs_attention'),
        rec('blocked_device'), rec('blocked_event'),
        rec('registered'), rec('removed_in_panel'),
      ],
      4,
    );
    // Imported, waiting, retrying and reuploading make queued 4; uploading and uploaded make 2.
    // The two blocked states join the two needs_attention records for 4, and a missing reason is
    // detailed as unknown. Registered and removed_in_panel add nothing, and awaiting_review is the
    // second argument.
    expect(counts).toEqual({
      queued: 4,
      uploading: 2,
      uncertain: 1,
      awaiting_review: 4,
      needs_attention: 4,
      detail: { 'needs_attention:too_large': 1, 'needs_attention:unknown': 1, blocked_device: 1, blocked_event: 1 },
    });
  });

  it('reports at most three different errors, cut to 200 characters, never of a registered photo', () => {
    const long = 'x'.repeat(250);
    const counts = countDevice(
      [
        rec('registered', { lastError: 'old failure' }),
        rec('retrying', { lastError: long }),
        rec('retrying', { lastError: 'b' }),
        rec('uncertain', { lastError: 'b' }),
        rec('retrying', { lastError: 'c' }),
        rec('retrying', { lastError: 'd' }),
      ],
      0,
    );
    // The registered photo's error is passed over, 250 characters become 200, the second 'b' is a
    // duplicate, and 'd' would be the fourth.
    expect(counts.errors).toEqual(['x'.repeat(200), 'b', 'c']);
    // Without errors the key itself is absent, not an empty list.
    expect(countDevice([rec('queued')], 0)).not.toHaveProperty('errors');
  });

  it('signs only the five counters, in their fixed order', () => {
    const counts = countDevice([rec('blocked_event', { lastError: 'e' })], 2);
    // The record has an error and a blocked detail, yet neither appears, so a change in those
    // alone leaves the signature equal. The text is compared exactly, which makes key order part
    // of the rule.
    expect(countsSignature(counts)).toBe('{"queued":0,"uploading":0,"uncertain":0,"awaiting_review":2,"needs_attention":1}');
  });
});

describe('reportHeldBack', () => {
  const now = Date.parse('2027-01-01T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The default signature is 'same', so in the table 'same' means unchanged counts and 'other'
  // means changed ones.
  const prior = (p: Partial<DeviceStateRecord>): DeviceStateRecord =>
    ({ signature: 'same', sentAt: null, lastAttemptAt: null, lastError: null, ...p }) as DeviceStateRecord;

  // The rows bracket two waits: an unchanged report is held at 4 minutes but not at 6, and a
  // failed one at 10 seconds but not at 61. A changed report after a success goes out even one
  // second later.
  it.each([
    ['no prior', null, 'same', false],
    ['unchanged 4 minutes after the last report', prior({ sentAt: ago(240_000) }), 'same', true],
    ['unchanged 6 minutes after the last report', prior({ sentAt: ago(360_000) }), 'same', false],
    ['changed 10 s after a failed report', prior({ lastError: 'x', lastAttemptAt: ago(10_000) }), 'other', true],
    ['changed 61 s after a failed report', prior({ lastError: 'x', lastAttemptAt: ago(61_000) }), 'other', false],
    ['changed, recently sent', prior({ sentAt: ago(1000) }), 'other', false],
    ['an unreadable time holds nothing back', prior({ sentAt: 'soon', lastError: 'x', lastAttemptAt: 'soon' }), 'same', false],
  ] as const)('%s', (_name, p, signature, held) => {
    expect(reportHeldBack(p, signature, now)).toBe(held);
  });
});

describe('deviceStateInfoOf', () => {
  // Counts are present while sentAt is null, which is the state of a report that has not gone
  // through.
  const stored = {
    account: { id: 4, email: 'a@example.test' },
    apiBase: 'https://api.test',
    sentAt: null,
    counts: { queued: 1, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 0 },
    accepting: null,
    eventStatus: null,
    lastError: 'offline',
    closedAt: null,
  } as unknown as DeviceStateRecord;

  it('shows no counts before a report went through, and nothing to another account or server', () => {
    expect(deviceStateInfoOf(stored, { accountId: 4, apiBase: 'https://api.test' })).toMatchObject({ counts: null, lastError: 'offline' });
    // Any non-null sentAt is enough to reveal the counts; 'x' is not a readable time.
    expect(deviceStateInfoOf({ ...stored, sentAt: 'x' }, { accountId: 4, apiBase: 'https://api.test' })?.counts).toEqual(stored.counts);
    // Each refusal changes one thing: the account id, then the server, then no scope at all. Both
    // id and server have to match.
    expect(deviceStateInfoOf(stored, { accountId: 5, apiBase: 'https://api.test' })).toBeNull();
    expect(deviceStateInfoOf(stored, { accountId: 4, apiBase: 'https://other.test' })).toBeNull();
    expect(deviceStateInfoOf(stored, null)).toBeNull();
  });
});
