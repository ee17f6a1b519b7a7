/*
 * Checks which failures show their own message and which get the fixed sentence.
 */
import { describe, expect, it } from 'vitest';
import { NotImplementedError } from '../../services/notImplementedError.ts';
import { QueueError } from '../../services/queue/queueError.ts';
import { explainFailure } from './explainFailure.ts';

describe('explainFailure', () => {
  // Only the two known error classes pass their message on. A plain Error's text stays hidden, and
  // a thrown value that is no Error at all gets the same fixed sentence.
  it.each<[unknown, string]>([
    [new QueueError('paused', 'Uploads are paused. Resume first.'), 'Uploads are paused. Resume first.'],
    [new NotImplementedError('Status check', 'APP-08'), 'Status check is not implemented yet (planned in APP-08).'],
    [new Error('socket hang up'), 'Not available right now.'],
    ['text', 'Not available right now.'],
  ])('explains %o as "%s"', (error, message) => {
    expect(explainFailure(error)).toBe(message);
  });
});
