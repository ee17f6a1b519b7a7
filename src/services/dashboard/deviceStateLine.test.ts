/*
 * Pins the sentence that tells when this phone last reported its queue for an event. The cases run
 * from no report through recent and old ones to a failed latest attempt, each built as a patch
 * over a good report and judged against a fixed current time. Offset 0 keeps the clock texts in
 * UTC, apart from the last case.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_STATE_STALE_MS, deviceStateLine, type LastDeviceReport } from './deviceStateLine.ts';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');
/**
 * Counts back from `NOW`: 2 minutes ago is 11:58, 45 minutes ago is 11:15.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();
/**
 * The keys differ from the words shown: `uncertain` reads as "not confirmed" in the text below.
 */
const COUNTS = { queued: 4, uploading: 1, uncertain: 2, awaiting_review: 3, needs_attention: 0 };
const COUNTS_TEXT = '4 queued, 1 uploading, 2 not confirmed, 3 awaiting review, 0 needing attention';

/**
 * Two minutes old, without an error and with counts, unless the patch says otherwise.
 */
const report = (patch: Partial<LastDeviceReport>): LastDeviceReport => ({
  sentAt: minutesAgo(2),
  lastError: null,
  counts: COUNTS,
  ...patch,
});

describe('deviceStateLine', () => {
  // Without a sending time the line is the same as without any report, and the stored error
  // `offline` is not mentioned.
  it.each([
    ['no report', null],
    ['a report never sent', report({ sentAt: null, lastError: 'offline' })],
  ])('%s', (_what, r) => {
    expect(deviceStateLine(r, NOW, 0)).toBe('This phone has not yet reported its queue to kavalune for this event.');
  });

  // A failed attempt decides the wording whether the last report is 2 or 45 minutes old, so the
  // 10-minute sentence does not appear beside it. A sending time that does not parse is shown as
  // it stands and treated as old.
  it.each([
    ['a recent report', report({}), `Reported to kavalune at 11:58: ${COUNTS_TEXT}.`],
    ['a report without counts', report({ counts: null }), 'Reported to kavalune at 11:58: counts unknown.'],
    [
      'a report 11 minutes old',
      report({ sentAt: minutesAgo(11) }),
      `Last report to kavalune at 11:49 (${COUNTS_TEXT}). That is more than 10 minutes ago; tap Refresh status before the event is finished.`,
    ],
    [
      'a failed attempt after a recent report',
      report({ lastError: 'Network request failed' }),
      `Last report to kavalune at 11:58 (${COUNTS_TEXT}); the latest attempt failed: Network request failed. Tap Refresh status to send a new one.`,
    ],
    [
      'a failed attempt after an old report',
      report({ sentAt: minutesAgo(45), lastError: 'Server error', counts: null }),
      'Last report to kavalune at 11:15 (counts unknown); the latest attempt failed: Server error. Tap Refresh status to send a new one.',
    ],
    [
      'a sending time that does not parse',
      report({ sentAt: 'yesterday' }),
      `Last report to kavalune at yesterday (${COUNTS_TEXT}). That is more than 10 minutes ago; tap Refresh status before the event is finished.`,
    ],
  ])('%s', (_what, r, line) => {
    expect(deviceStateLine(r, NOW, 0)).toBe(line);
  });

  it('counts a report exactly 10 minutes old as recent and one a millisecond older as stale', () => {
    // Exactly at the limit still counts as recent, so the comparison must be strictly greater; one
    // millisecond more tips it over.
    const edge = new Date(NOW - DEVICE_STATE_STALE_MS).toISOString();
    const older = new Date(NOW - DEVICE_STATE_STALE_MS - 1).toISOString();
    expect(deviceStateLine(report({ sentAt: edge }), NOW, 0)).toMatch(/^Reported to kavalune at 11:50:/);
    expect(deviceStateLine(report({ sentAt: older }), NOW, 0)).toMatch(/more than 10 minutes ago/);
  });

  it('writes the time at the given offset', () => {
    // 11:58 plus 90 minutes is 13:28. The offset changes the written time and not the age of the
    // report.
    expect(deviceStateLine(report({}), NOW, 90)).toBe(`Reported to kavalune at 13:28: ${COUNTS_TEXT}.`);
  });
});
