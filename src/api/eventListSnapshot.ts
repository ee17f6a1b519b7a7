import type { EventRow } from './eventRow.ts';

/** The last event list My events loaded, kept in memory for the same account only. */
export type EventListSnapshot = {
  accountId: number;
  events: EventRow[];
  /** Display name above the list: business name, else name, else e-mail. */
  me: string;
  canCreate: boolean;
  syncedAtMs: number;
};

function copyOf(snapshot: EventListSnapshot): EventListSnapshot {
  return { ...snapshot, events: [...snapshot.events] };
}

export class EventListMemory {
  private kept: EventListSnapshot | null = null;

  rememberEvents(snapshot: EventListSnapshot): void {
    this.kept = Number.isFinite(snapshot.accountId) ? copyOf(snapshot) : null;
  }

  recallEvents(accountId: number | null | undefined): EventListSnapshot | null {
    if (!this.kept || typeof accountId !== 'number' || !Number.isFinite(accountId) || accountId !== this.kept.accountId) {
      return null;
    }
    return copyOf(this.kept);
  }

  rememberCreated(accountId: number, event: EventRow): void {
    if (!this.kept || !Number.isFinite(accountId) || accountId !== this.kept.accountId) return;
    this.kept = { ...this.kept, events: [event, ...this.kept.events.filter((row) => row.id !== event.id)] };
  }

  forgetEvents(): void {
    this.kept = null;
  }
}
