import type { EventRow } from '../api/eventRow.ts';
import { listInstalledEvents } from '../services/runnerWiring/appProcess.ts';

export const EVENT_LOOKUP_TIMEOUT_MS = 15_000;

/**
 * The open event when it has the id, else the row of the device API's event list (by default the
 * installed app's client); none on any failure.
 */
export async function findEventRow(
  eventId: number,
  openEvent: EventRow | null,
  listEvents: (timeoutMs: number) => Promise<EventRow[]> = listInstalledEvents,
): Promise<EventRow | null> {
  if (openEvent && openEvent.id === eventId) return openEvent;
  try {
    const rows = await listEvents(EVENT_LOOKUP_TIMEOUT_MS);
    return (Array.isArray(rows) ? rows.find((row) => row?.id === eventId) : undefined) ?? null;
  } catch {
    return null;
  }
}
