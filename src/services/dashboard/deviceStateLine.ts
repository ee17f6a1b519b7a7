import { clockTime } from '../clock.ts';
import type { DeviceCounts } from '../processing/deviceCounts.ts';

export const DEVICE_STATE_STALE_MS = 600_000;

/** The fields of the event's last device-state report that the line reads. */
export type LastDeviceReport = {
  sentAt: string | null;
  lastError: string | null;
  counts: DeviceCounts | null;
};

function countsText(c: DeviceCounts | null): string {
  if (!c) return 'counts unknown';
  return `${c.queued} queued, ${c.uploading} uploading, ${c.uncertain} not confirmed, ${c.awaiting_review} awaiting review, ${c.needs_attention} needing attention`;
}

/** What the dashboard says about the last time the phone reported its queue to the service. */
export function deviceStateLine(report: LastDeviceReport | null | undefined, nowMs: number, offsetMinutes?: number): string {
  if (!report?.sentAt) return 'This phone has not yet reported its queue to kavalune for this event.';
  const time = clockTime(report.sentAt, offsetMinutes);
  const counts = countsText(report.counts);
  if (report.lastError) {
    return `Last report to kavalune at ${time} (${counts}); the latest attempt failed: ${report.lastError}. Tap Refresh status to send a new one.`;
  }
  const sentMs = Date.parse(report.sentAt);
  if (!Number.isFinite(sentMs) || nowMs - sentMs > DEVICE_STATE_STALE_MS) {
    return `Last report to kavalune at ${time} (${counts}). That is more than 10 minutes ago; tap Refresh status before the event is finished.`;
  }
  return `Reported to kavalune at ${time}: ${counts}.`;
}
