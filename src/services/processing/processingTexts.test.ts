/*
 * Checks the wording shown for processing states: the chip, the row line, the explanation, and the
 * status line that also depends on the age of the last check.
 */
import { describe, expect, it } from 'vitest';
import { processingChip, processingExplanation, processingRowLine, processingStatusLine } from './processingTexts.ts';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');

describe('processing texts', () => {
  it.each([
    [1, '1 face found'],
    [0, '0 faces found'],
    [3, '3 faces found'],
  ])('a processed photo with %i faces reads "%s"', (faces, text) => {
    expect(processingChip('processed', faces)).toEqual({ icon: 'check', text, tone: 'ok' });
  });

  // "toString" exists on every plain object's prototype, so it shows that only the table's own
  // keys count.
  it('knows nothing of values outside the seven states', () => {
    expect(processingChip('processing')).toBeNull();
    expect(processingRowLine('toString')).toBeNull();
    expect(processingExplanation(null)).toBeNull();
  });

  // Against noon, 11:55 is within the ten-minute limit and 11:00 is beyond it. Offset 0 keeps the
  // printed clock time independent of the machine's time zone.
  it.each([
    ['never checked', 'running', null, 'Safely stored; processing status not checked yet.'],
    ['final', 'no_faces', '2027-01-01T08:00:00.000Z', 'Processing finished; no faces found.'],
    ['fresh', 'running', '2027-01-01T11:55:00.000Z', 'Safely stored; face processing running.'],
    ['fresh without a state', null, '2027-01-01T11:55:00.000Z', 'Safely stored; processing status not checked yet.'],
    ['stale', 'running', '2027-01-01T11:00:00.000Z', 'Safely stored; face processing running. Last checked 11:00; refreshing.'],
    ['stale without a state', null, '2027-01-01T11:00:00.000Z', 'Safely stored. Last checked 11:00; refreshing.'],
  ])('%s', (_name, state, checkedAt, line) => {
    expect(processingStatusLine(state, checkedAt, NOW, 0)).toBe(line);
  });
});
