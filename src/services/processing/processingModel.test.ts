/*
 * Pins down how server answers become processing states, how the wait between checks grows and
 * restarts, and when a stored state counts as fresh. All cases are pure calls against one fixed
 * `NOW`, so the expected times can be written exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  failedCheckWaitS,
  mapServerProcessing,
  processingFreshness,
  processingFromServer,
  type ProcessingFieldsBefore,
} from './processingModel.ts';

const NOW = Date.parse('2027-01-01T10:00:00.000Z');
const iso = (offsetS: number) => new Date(NOW + offsetS * 1000).toISOString();

describe('mapServerProcessing', () => {
  // "processing" is no state the phone knows, so it maps to null, and a failure counts as retrying
  // only when the flag is exactly true.
  it.each([
    ['running', null, 'running'],
    ['failed', true, 'failed_retrying'],
    ['failed', null, 'failed'],
    ['failed', false, 'failed'],
    ['processing', null, null],
    [undefined, null, null],
  ] as const)('%s (retryable %s) -> %s', (value, retryable, expected) => {
    expect(mapServerProcessing(value, retryable)).toBe(expected);
  });
});

describe('processingFromServer', () => {
  const registeredJustNow: ProcessingFieldsBefore = { processing: 'queued', faces: 0, processingCheckedAt: null, processingBackoffS: 20 };

  // Each result is fed back in as the next record, as happens between real checks. The fifth step
  // would be 640 s and is cut to 600 s.
  it('unchanged answers double the wait from 20 s up to 600 s', () => {
    let record: ProcessingFieldsBefore = registeredJustNow;
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const f = processingFromServer(record, { processing: 'queued', retryable: null, faces: null }, NOW);
      waits.push(f.processingBackoffS);
      record = f;
    }
    expect(waits).toEqual([40, 80, 160, 320, 600, 600, 600]);
  });

  // Without a restart the wait of 320 s would become 600 s, so 20 s can only come from the change.
  it('a change of state, or of the face count given with a state, starts again at 20 s', () => {
    const slow = { ...registeredJustNow, processing: 'running' as const, processingBackoffS: 320 };
    expect(processingFromServer(slow, { processing: 'queued', retryable: null, faces: null }, NOW).processingBackoffS).toBe(20);
    expect(processingFromServer(slow, { processing: 'running', retryable: null, faces: 3 }, NOW).processingBackoffS).toBe(20);
  });

  // The count rises from 0 to 2, yet the wait goes from 40 s to 80 s: without a recognised state
  // nothing restarts it.
  it('a face count without a state keeps state and check time, stores the count and doubles the wait', () => {
    const before = { processing: 'running' as const, faces: 0, processingCheckedAt: iso(-100), processingBackoffS: 40 };
    const f = processingFromServer(before, { processing: null, retryable: null, faces: 2 }, NOW);
    expect(f).toMatchObject({ processing: 'running', faces: 2, processingCheckedAt: iso(-100), processingBackoffS: 80 });
  });

  // Only the retrying failure gets a next check, 20 s on, because the state changed from queued;
  // the final states get none.
  it.each([
    ['failed', true, 'failed_retrying', iso(20)],
    ['failed', null, 'failed', null],
    ['processed', null, 'processed', null],
  ] as const)('answer %s (retryable %s) gives %s with next check %s', (processing, retryable, state, next) => {
    const f = processingFromServer(registeredJustNow, { processing, retryable, faces: null }, NOW);
    expect(f.processing).toBe(state);
    expect(f.processingNextCheckAt).toBe(next);
    expect(f.processingCheckedAt).toBe(iso(0));
  });

  it('a record without any wait yet starts at 20 s', () => {
    const f = processingFromServer({ processing: null, faces: 0 }, { processing: null, retryable: null, faces: null }, NOW);
    expect(f.processingBackoffS).toBe(20);
  });
});

describe('failed checks and freshness', () => {
  // With no stored wait the first failure already gives 40 s, since the 20 s minimum is doubled
  // too.
  it('three failed checks from 20 s wait 40, 80 and 160 s; 600 s stays 600 s', () => {
    const waits: number[] = [];
    let wait = 20;
    for (let i = 0; i < 3; i += 1) waits.push((wait = failedCheckWaitS(wait)));
    expect(waits).toEqual([40, 80, 160]);
    expect(failedCheckWaitS(600)).toBe(600);
    expect(failedCheckWaitS(null)).toBe(40);
  });

  // The limit is inclusive: exactly 600,000 ms is still fresh, one more is stale. A final state
  // stays final even at 5,000 s old.
  it.each([
    ['running', null, 'unchecked'],
    ['processed', iso(-5000), 'final'],
    ['running', new Date(NOW - 600_000).toISOString(), 'fresh'],
    ['running', new Date(NOW - 600_001).toISOString(), 'stale'],
    ['running', 'not a time', 'stale'],
  ] as const)('%s checked at %s is %s', (state, checkedAt, expected) => {
    expect(processingFreshness(state, checkedAt, NOW)).toBe(expected);
  });
});
