/*
 * Checks that putting one photo's item among ordered items keeps them sorted by time, then import
 * id. Each table row gives the kept items, the new item or null, and the expected order as text; a
 * separate case removes a photo that was not there.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../queue/queueRecord.ts';
import { withItem } from './runnerItems.ts';

/**
 * The cast lets the other fields of QueueItem stay unset, so code that reads one of them gets
 * undefined here.
 */
const item = (importId: string, importedAt: string, upload: QueueItem['upload'] = 'queued') =>
  ({ record: { importId, importedAt }, upload }) as QueueItem;

const a = item('a', '2027-01-01T08:00:01Z');
const b = item('b', '2027-01-01T08:00:02Z');
const c = item('c', '2027-01-01T08:00:03Z');
const shown = (items: readonly QueueItem[]) => items.map((i) => `${i.record.importId}:${i.upload}`).join(' ');

describe('one photo put in its place among the kept items', () => {
  it.each([
    ['a new photo before all', [b, c], item('a', '2027-01-01T08:00:01Z'), 'a:queued b:queued c:queued'],
    ['a new photo between two', [a, c], item('b', '2027-01-01T08:00:02Z'), 'a:queued b:queued c:queued'],
    ['a new photo after all', [a, b], item('c', '2027-01-01T08:00:03Z'), 'a:queued b:queued c:queued'],
    ['a new photo at the same time, by import id', [a, c], item('b', '2027-01-01T08:00:01Z'), 'a:queued b:queued c:queued'],
    ['a changed photo stays where it was', [a, b, c], item('b', '2027-01-01T08:00:02Z', 'registered'), 'a:queued b:registered c:queued'],
    ['a photo whose time moved goes to its new place', [a, b, c], item('a', '2027-01-01T08:00:04Z'), 'b:queued c:queued a:queued'],
    ['a photo gone from the list is taken out', [a, b, c], null, 'a:queued c:queued'],
  ])('%s', (_name, items, next, expected) => {
    // A null item carries no id, so the removal row names 'b'.
    const id = next?.record.importId ?? 'b';
    // Kept as text before the call, so a change made to `items` in place would show in the last
    // check.
    const before = shown(items);
    expect(shown(withItem(items, id, next))).toBe(expected);
    expect(shown(items)).toBe(before);
  });

  it('a photo unknown and gone leaves the items as they were', () => {
    expect(shown(withItem([a, c], 'b', null))).toBe('a:queued c:queued');
  });
});
