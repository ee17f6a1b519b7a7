const chains = new Map<number, Promise<unknown>>();

/**
 * Runs a change of an event's gallery list after the changes before it. Adding and forgetting ids both
 * read the whole list and write it back, so a gallery sync and the cleanup card of one event must not
 * interleave, or one of them writes back a list without the other's change.
 */
export function changeGalleryList<T>(eventId: number, change: () => Promise<T>): Promise<T> {
  const next = (chains.get(eventId) ?? Promise.resolve()).then(change, change);
  const settled = next.then(() => undefined, () => undefined);
  chains.set(eventId, settled);
  void settled.then(() => {
    if (chains.get(eventId) === settled) chains.delete(eventId);
  });
  return next;
}
