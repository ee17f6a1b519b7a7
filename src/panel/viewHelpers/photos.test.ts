/*
 * Checks the photo count text, the selection toggle and the wording before and after a deletion,
 * singular and plural.
 */
import { describe, expect, it } from 'vitest';
import { deletedResult, deletePhotosConfirm, photosSummary, toggleId } from './photos.ts';

describe('photo selection and deletion texts', () => {
  it('photosSummary groups the digits', () => {
    expect(photosSummary(12345)).toBe('12,345 safely stored');
  });

  it.each([
    [[1, 2, 3], 2, [1, 3]],
    [[1, 3], 2, [1, 3, 2]],
    [[], 5, [5]],
  ])('toggleId(%j, %i)', (ids, id, result) => {
    // The second case shows that a newly selected id goes to the end: 2 lands after 3, not in
    // numeric order.
    expect(toggleId(ids, id)).toEqual(result);
  });

  it.each([
    [1, 'Delete 1 photo?', 'It is removed from the event and from every guest gallery. This cannot be undone.'],
    [3, 'Delete 3 photos?', 'They are removed from the event and from every guest gallery. This cannot be undone.'],
  ])('deletePhotosConfirm(%i)', (count, title, body) => {
    expect(deletePhotosConfirm(count)).toEqual({ title, body, ok: 'Delete', cancel: 'Cancel' });
  });

  it.each([
    [3, 0, '3 photos deleted.'],
    [1, 0, '1 photo deleted.'],
    [1, 2, '1 photo deleted, 2 could not be deleted. Try those again.'],
    [0, 1, '0 photos deleted, 1 could not be deleted. Try those again.'],
  ])('deletedResult(%i, %i)', (deleted, failed, text) => {
    // With failures the sentence always names both counts, even when nothing was deleted, and asks
    // for another try.
    expect(deletedResult(deleted, failed)).toBe(text);
  });
});
