const FINISHED: ReadonlySet<string> = new Set(['finalizing', 'finalized', 'purged']);

const normal = (status: string | null | undefined): string => (typeof status === 'string' ? status.trim().toLowerCase() : '');

/** A finished event accepts no more uploads; an event that is still closing does. */
export function isEventFinished(status: string | null | undefined): boolean {
  return FINISHED.has(normal(status));
}

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  closing: 'The photographer asked kavalune to finish this event; it still accepts uploads until the finish is confirmed.',
  finalizing: 'kavalune is finishing this event (final matching). It no longer accepts uploads.',
  finalized: 'This event is finished in kavalune. It no longer accepts uploads.',
  purged: 'This event was removed from kavalune. It no longer accepts uploads.',
};

export function eventStatusText(status: string | null | undefined): string {
  const key = normal(status);
  return Object.hasOwn(STATUS_TEXTS, key) ? (STATUS_TEXTS[key] ?? '') : '';
}

/** What the dashboard knows of the event's closing from the last device-state report. */
export type ReportedClosing = { closedAt?: string | null; accepting?: boolean | null };

/** Finished when the last device-state report learned that the event was closed, or when its status says so. */
export function dashboardEventFinished(report: ReportedClosing | null | undefined, status: string | null | undefined): boolean {
  return Boolean(report?.closedAt) || report?.accepting === false || isEventFinished(status);
}
