import { localOffsetMinutes } from '../platform/intlTimeZone.ts';

const pad2 = (n: number) => n.toString().padStart(2, '0');

function shifted(iso: string, offsetMinutes: number | undefined): Date | null {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms + (offsetMinutes ?? localOffsetMinutes(ms)) * 60_000);
}

/** "HH:MM" of an ISO time in local time (or at the given offset); the text itself when unparsable. */
export function clockTime(iso: string, offsetMinutes?: number): string {
  const at = shifted(iso, offsetMinutes);
  return at ? `${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}` : iso;
}

/** "YYYY-MM-DD HH:MM" of an ISO time in local time (or at the given offset); the text itself when unparsable. */
export function clockDateTime(iso: string, offsetMinutes?: number): string {
  const at = shifted(iso, offsetMinutes);
  if (!at) return iso;
  const date = `${at.getUTCFullYear()}-${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}`;
  return `${date} ${clockTime(iso, offsetMinutes)}`;
}

/** Whole minutes, rounded up, until the next attempt; 0 without a time, when due or unparsable. */
export function retryCountdownMinutes(nextAttemptAt: string | null | undefined, nowMs: number): number {
  if (!nextAttemptAt) return 0;
  const at = Date.parse(nextAttemptAt);
  if (!Number.isFinite(at) || at <= nowMs) return 0;
  return Math.ceil((at - nowMs) / 60_000);
}
