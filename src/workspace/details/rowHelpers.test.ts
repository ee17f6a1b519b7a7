/*
 * Checks how rowChip and rowLine choose between upload, processing and simulation wording, and how
 * the delete texts pick their reason. Each case builds one fixture item and compares the exact
 * text. Lines that depend on the age of a check get NOW passed in, so the results do not shift
 * with the real time.
 */
import { describe, expect, it } from 'vitest';
import { queueItem } from '../../services/status/testing/statusFixtures.ts';
import { actionLabel, deleteDialogText, deleteReason, rowChip, rowLine } from './rowHelpers.ts';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');

describe('row chip and line', () => {
  it('shows a never-checked stored photo as safely stored, not checked', () => {
    // Without checkedAt the "running" state is not shown: the chip falls back to the upload chip.
    const item = queueItem('registered', { processing: 'running' });
    expect(rowChip(item).text).toBe('Safely stored');
    expect(rowLine(item, false, NOW)).toBe('Safely stored; processing status not checked yet.');
  });

  it('ages a running check past ten minutes into a refreshing line', () => {
    // Eleven minutes is just past the limit. The last call looks two minutes earlier, when the
    // check is nine minutes old, and gets the plain line.
    const checkedAt = new Date(NOW - 11 * 60_000).toISOString();
    const item = queueItem('registered', { processing: 'running', checkedAt });
    expect(rowChip(item).text).toBe('Processing');
    // The expected time is put together from local hours and minutes, so the test holds in
    // whichever time zone it runs.
    const local = new Date(Date.parse(checkedAt));
    const hhmm = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(rowLine(item, false, NOW)).toBe(`Safely stored; face processing running. Last checked ${hhmm}; refreshing.`);
    expect(rowLine(item, false, NOW - 2 * 60_000)).toBe('Safely stored; face processing running.');
  });

  it('marks a stored photo of the simulation as such', () => {
    // Processed and checked, yet the simulation wording wins, because it is chosen before the
    // processing state is looked at.
    const item = queueItem('registered', { processing: 'processed', checkedAt: new Date(NOW).toISOString() });
    expect(rowChip(item, true)).toEqual({ icon: 'check', text: 'Stored (simulated)', tone: 'amber' });
    expect(rowLine(item, true, NOW)).toBe('Accepted by the development simulation, not by kavalune.');
  });

  it('uses the upload chip before registration', () => {
    expect(rowChip(queueItem('retrying', { detail: { retryInMinutes: 3 } })).text).toBe('Retrying in 3 min');
  });
});

describe('delete texts', () => {
  it('tells a photo removed in the panel without the pending-upload sentence', () => {
    // Comparing the whole body also proves that PENDING_UPLOAD_SENTENCE, added for photos in other
    // states, is absent.
    const item = queueItem('removed_in_panel', { name: 'A.JPG' });
    expect(deleteDialogText(item).body).toBe(
      'Delete A.JPG from this phone? It was never stored in the cloud (kavalune already removed it from the event in the panel). This removes the only copy on this phone. Your camera card is not touched.',
    );
  });

  // retry_exhausted has no entry among the reasons and so shows the fallback, "not uploaded yet".
  it.each([
    ['too_large', 'too large'],
    ['not_jpeg', 'it could not be read'],
    ['rejected', 'kavalune rejected the stored copy'],
    ['retry_exhausted', 'not uploaded yet'],
  ] as const)('gives the attention reason %s as "%s"', (attentionReason, reason) => {
    expect(deleteReason(queueItem('needs_attention', { detail: { attentionReason } }))).toEqual({ safelyStored: false, reason });
  });

  it('labels every row action and none for no action', () => {
    expect([actionLabel('retry'), actionLabel('delete'), actionLabel('delete_local'), actionLabel(null)]).toEqual([
      'Retry now',
      'Delete…',
      'Delete local copy…',
      null,
    ]);
  });
});
