/** `importId` names the one photo that changed; a notice without it may stand for any change of the event. */
export type QueueNotice = { type: 'changed'; eventId: number; importId?: string };
export type QueueListener = (notice: QueueNotice) => void;

/** The queue's listeners, with notices held back while a bulk ending applies the upload rule. */
export class ChangeNotices {
  private readonly listeners = new Set<QueueListener>();
  /** How many bulk endings are applying the upload rule now. */
  private muted = 0;
  private readonly mutedEvents = new Set<number>();

  subscribe(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(eventId: number, importId?: string): void {
    if (this.muted > 0) {
      this.mutedEvents.add(eventId);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        const notice: QueueNotice = importId === undefined ? { type: 'changed', eventId } : { type: 'changed', eventId, importId };
        const result = listener(notice) as unknown;
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // a failing listener is skipped; the others still hear of the change
      }
    }
  }

  mute(): void {
    this.muted += 1;
  }

  /** Ends one mute; the event joins the held-back ones, which go out once nothing is muted. */
  unmute(eventId: number): void {
    this.muted -= 1;
    this.mutedEvents.add(eventId);
    if (this.muted > 0) return;
    const held = [...this.mutedEvents];
    this.mutedEvents.clear();
    for (const id of held) this.emit(id);
  }
}
