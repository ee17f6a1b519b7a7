/*
 * Checks the pure functions that turn the closure report, the guest list reply and this phone's
 * photo counts into the finish wizard's texts and its all-clear. Plain values go in and results
 * are compared directly, so no controller, timer or request takes part. Null stands for "not known
 * yet" throughout and has to stay distinct from zero or an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { ReadinessItem } from '../../api/panelApiTypes.ts';
import { distinctGuests, everythingIn, finishState, itemTitle, onPhoneRows, stepTexts } from './finishTexts.ts';

describe('finish wizard texts', () => {
  it('splits the items by state in the report order and drops unknown states', () => {
    // The cast on 'c' lets a state outside the declared type through, as a service reply could
    // carry one at run time.
    const items = [
      { id: 'a', state: 'ok', detail: '' },
      { id: 'b', state: 'blocking', detail: 'Phone A has 3 photos' },
      { id: 'c', state: 'later' as never, detail: '' },
      { id: 'd', state: 'acknowledgeable', detail: '' },
      { id: 'e', state: 'blocking', detail: '' },
    ] satisfies ReadinessItem[];
    const split = finishState(items);
    expect(split.blocking.map((item) => item.id)).toEqual(['b', 'e']);
    // Item 'd' has an empty detail, so its title falls back to its id.
    expect(split.acknowledgeable.map(itemTitle)).toEqual(['d']);
    expect(split.ok.map((item) => item.id)).toEqual(['a']);
    expect(finishState(null)).toEqual({ blocking: [], acknowledgeable: [], ok: [] });
  });

  it.each<[unknown, number | null]>([
    [[{ email: 'a@x' }, { email: 'a@x' }, { email: 'b@x' }], 2],
    [[], 0],
    [{ guests: [] }, null],
  ])('counts the distinct guest addresses of %o as %o', (reply, count) => {
    // Repeated addresses collapse in a Set, so three entries give 2. An empty list is a known 0,
    // but an object wrapping a list is not an array and gives null.
    expect(distinctGuests(reply)).toBe(count);
  });

  it.each<[number | null, string]>([
    [null, 'Each guest gets one email with their gallery.'],
    [1, '1 guest will get one email each with their gallery.'],
    [4, '4 guests will get one email each with their gallery.'],
  ])('words the confirm step for %o guests', (guests, sub) => {
    expect(stepTexts('confirm', false, guests).sub).toBe(sub);
  });

  it('waits on the check step while an item blocks', () => {
    expect(stepTexts('check', true, null).next).toBe('Waiting…');
    expect(stepTexts('check', false, null).next).toBe('Next');
  });

  it.each([
    [{ awaitingReview: 0, notStored: 0 }, '', ''],
    [{ awaitingReview: 1, notStored: 0 }, '1 photo on this phone is awaiting review', ''],
    [{ awaitingReview: 2, notStored: 1 }, '2 photos on this phone are awaiting review', '1 photo on this phone is not safely stored yet'],
    [{ awaitingReview: 0, notStored: 7 }, '', '7 photos on this phone are not safely stored yet'],
  ])('words the photos still on this phone, %o', (onPhone, awaitingReview, notStored) => {
    // Each count picks its own singular or plural: 2 and 1 give "photos … are" beside "photo …
    // is". A count of 0 gives an empty string.
    expect(onPhoneRows(onPhone)).toEqual({ awaitingReview, notStored });
  });

  const ok = [{ id: 'phones_waiting', state: 'ok', detail: '' }] satisfies ReadinessItem[];
  const none = { awaitingReview: 0, notStored: 0 };
  it.each<[string, ReadinessItem[] | null, { awaitingReview: number; notStored: number } | null, boolean]>([
    ['nothing left anywhere', ok, none, true],
    ['no report yet', null, none, false],
    ['this phone not counted yet', ok, null, false],
    ['a service item blocking', [{ id: 'phones_waiting', state: 'blocking', detail: '' }], none, false],
    ['a photo awaiting review on this phone', ok, { awaitingReview: 1, notStored: 0 }, false],
    ['a photo not safely stored on this phone', ok, { awaitingReview: 0, notStored: 1 }, false],
  ])('gives the all-clear only when nothing is left: %s', (_, items, onPhone, clear) => {
    // Both sources must be in: a null report or a null phone count gives false even when the other
    // shows nothing left.
    expect(everythingIn(items, onPhone)).toBe(clear);
  });
});
