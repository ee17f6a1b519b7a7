/*
 * Builds the photo screen's texts and updates its selection of ids. The deletion texts share
 * plural, so that button, question and result agree on the count.
 */
import { num, plural } from './numbers.ts';

export function photosSummary(count: unknown): string {
  return `${num(count)} safely stored`;
}

/**
 * Returns a new array and leaves ids untouched, so state that is compared by reference sees the
 * change. Toggling 2 in [1, 2, 3] gives [1, 3]; toggling it again gives [1, 3, 2].
 */
export function toggleId<Id>(ids: readonly Id[], id: Id): Id[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}

export function deletePhotosLabel(count: number): string {
  return `Delete ${plural(count, 'photo', 'photos')}`;
}

/**
 * The title reuses the button's label, so both name the same count; only the body needs its own
 * singular form.
 */
export function deletePhotosConfirm(count: number) {
  return {
    title: `${deletePhotosLabel(count)}?`,
    body:
      count === 1
        ? 'It is removed from the event and from every guest gallery. This cannot be undone.'
        : 'They are removed from the event and from every guest gallery. This cannot be undone.',
    ok: 'Delete',
    cancel: 'Cancel',
  };
}

export function deletedResult(deleted: number, failed: number): string {
  const done = plural(deleted, 'photo', 'photos');
  return failed > 0 ? `${done} deleted, ${num(failed)} could not be deleted. Try those again.` : `${done} deleted.`;
}
