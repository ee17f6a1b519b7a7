/*
 * Pins down the texts and counts that detailsCounts and tabList derive from queue items built by
 * the status fixtures. The expected strings are written out in full, so a change of wording must
 * be made here too. Both functions get all their input as arguments, the present time as the fixed
 * NOW.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { mixedQueue, queueItem } from '../../services/status/testing/statusFixtures.ts';
import { detailsCounts, tabList } from './detailsView.ts';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');

describe('details figures', () => {
  it('tells how the numbers fit, with the removed and the awaiting review', () => {
    // One photo for each outcome, so the first line must add up: 1 + 1 + 1 + 1 = 4. The 2 photos
    // under review raise only the stage total, to 6.
    const items = [queueItem('queued'), queueItem('registered'), queueItem('removed_in_panel'), queueItem('needs_attention')];
    const counts = detailsCounts(items, { batches: 1, photos: 2, bytes: 10 }, true);
    expect(counts.fitLines).toEqual([
      '4 photos approved for this event: 1 in the upload queue · 1 to resolve · 1 stored (simulated) · 1 removed in the panel',
      'Of the 1 stored: 0 faces found · 0 no faces · 0 processing · 0 failed · 1 not checked yet',
      'Plus 2 awaiting your review (not approved, not counted above).',
    ]);
    expect(counts.stageTitle).toBe('Stages (6 photos on this phone for this event)');
    expect(counts.stageRows[0]).toMatchObject({ label: 'Awaiting review', count: 2 });
    // The tabs add up to 5 for 4 photos: the registered photo counts under Stored and Processing.
    // Issues is 2 because it takes in the removed photo.
    expect(counts.tabs.map((tab) => [tab.label, tab.count])).toEqual([
      ['Queue', 1],
      ['Stored', 1],
      ['Processing', 1],
      ['Issues', 2],
    ]);
  });

  it('keeps "photos" plural for one photo and leaves out the review line when none waits', () => {
    // Null review counts mean none awaiting, so the third line is missing.
    const counts = detailsCounts([queueItem('queued')], null, false);
    expect(counts.fitLines).toHaveLength(2);
    expect(counts.fitLines[0]).toBe('1 photos approved for this event: 1 in the upload queue · 0 to resolve · 0 stored');
  });
});

describe('tab list', () => {
  it('draws 40 rows of 41 and says how many were left out', () => {
    // One more than MAX_ROWS, the smallest list that brings up the note.
    const items = Array.from({ length: 41 }, () => queueItem('queued'));
    const list = tabList(items, 'queue', false, NOW);
    expect(list.rows).toHaveLength(40);
    expect(list.more).toBe('Showing the first 40 of 41 rows (no list virtualisation yet).');
  });

  it.each([
    ['queue', 'Nothing waiting'],
    ['issues', 'No issues'],
  ] as const)('gives the %s tab its empty text', (tab, text) => {
    expect(tabList([queueItem('registered')], tab, false, NOW)).toEqual({ rows: [], empty: text, more: null });
  });

  it('makes a row of its size, time, progress and action in the order of the list', () => {
    const uploading: QueueItem = { ...queueItem('uploading', { detail: { percent: 62 } }) };
    uploading.record = { ...uploading.record, size: 2_450_000, importedAt: '2027-01-01T10:05:00.000Z' };
    const [row] = tabList([uploading], 'queue', false, NOW).rows;
    // 2,450,000 bytes are 2.45 MB, shown as 2.5. The hour is left open, only the minutes are
    // fixed.
    expect(row?.meta).toMatch(/^2\.5 MB · \d\d:05$/);
    expect(row?.percent).toBe(62);
    expect(tabList(mixedQueue(), 'issues', false, NOW).rows.map((r) => [r.filename, r.actionLabel])).toEqual(
      expect.arrayContaining([['retrying', 'Retry now']]),
    );
  });
});
