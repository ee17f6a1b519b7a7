/*
 * Checks the three dashboard texts built from a queue summary: title, subtitle and processing
 * line. Most cases patch a few counts onto an empty summary, so each row shows just the numbers
 * that matter to it; the mixed queue goes through summarize instead.
 */
import { describe, expect, it } from 'vitest';
import { mixedQueue } from '../status/testing/statusFixtures.ts';
import { summarize, type QueueSummary } from '../status/queueSummary.ts';
import { headline } from './headline.ts';

const ZERO = summarize([]);
/**
 * Patched counts need not add up to a possible queue, since headline prints them without checking
 * them against each other.
 */
const at = (patch: Partial<QueueSummary>): QueueSummary => ({ ...ZERO, ...patch });

describe('headline', () => {
  // The noun follows the imported count, not the stored one: 0 of 1 takes "photo", 1 of 2 takes
  // "photos". The simulated mark needs at least one stored photo.
  it.each([
    ['nothing imported', at({}), false, '0 of 0 approved photos safely stored', '0 photos not yet confirmed safely stored'],
    ['one photo, not stored', at({ imported: 1, notConfirmed: 1 }), false, '0 of 1 approved photo safely stored', '1 photo not yet confirmed safely stored'],
    ['one stored of two', at({ imported: 2, stored: 1, notConfirmed: 1 }), false, '1 of 2 approved photos safely stored', '1 photo not yet confirmed safely stored'],
    ['simulated, something stored', at({ imported: 3, stored: 2, notConfirmed: 1 }), true, '2 of 3 approved photos safely stored (simulated)', '1 photo not yet confirmed safely stored'],
    ['simulated, nothing stored', at({ imported: 3, notConfirmed: 3 }), true, '0 of 3 approved photos safely stored', '3 photos not yet confirmed safely stored'],
  ])('%s', (_what, summary, simulated, title, sub) => {
    expect(headline(summary, simulated)).toMatchObject({ title, sub });
  });

  it('marks no simulation unless asked', () => {
    expect(headline(at({ imported: 1, stored: 1 })).title).toBe('1 of 1 approved photo safely stored');
  });

  // Unchecked photos are part of processing, so 1 processing with 1 unchecked leaves 0 checked,
  // and that part is dropped.
  it.each([
    ['nothing stored', ZERO, ''],
    [
      'a mixed queue',
      summarize(mixedQueue()),
      'Of the stored: 3 processed by kavalune · 2 processing · 2 could not be processed · 2 not checked yet',
    ],
    ['only unchecked photos processing', at({ stored: 1, processing: 1, processingUnchecked: 1 }), 'Of the stored: 1 not checked yet'],
    ['checked photos processing', at({ stored: 2, processing: 2 }), 'Of the stored: 2 processing'],
    ['finished and failed', at({ stored: 3, processingFinished: 2, processingFailed: 1 }), 'Of the stored: 2 processed by kavalune · 1 could not be processed'],
  ])('the processing line with %s', (_what, summary, line) => {
    expect(headline(summary).processing).toBe(line);
  });
});
