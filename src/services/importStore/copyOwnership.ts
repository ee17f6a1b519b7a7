/**
 * The photos whose copies running `importFiles` calls of this process are making, per event. Recovery
 * leaves their ".tmp/" files, sidecar writes and freshly moved photos alone, so overlapping calls for
 * one event (a folder import while a live source takes shots) never undo each other's work.
 */
export class CopyOwnership {
  private readonly owned = new Map<number, Set<string>>();

  claim(eventId: number, importId: string): void {
    let ids = this.owned.get(eventId);
    if (!ids) {
      ids = new Set();
      this.owned.set(eventId, ids);
    }
    ids.add(importId);
  }

  release(eventId: number, importId: string): void {
    const ids = this.owned.get(eventId);
    ids?.delete(importId);
    if (ids?.size === 0) this.owned.delete(eventId);
  }

  owns(eventId: number, importId: string): boolean {
    return this.owned.get(eventId)?.has(importId) ?? false;
  }
}
