import { errorText } from '../errorText.ts';
import type { AccountScope, ImportRecord } from '../upload/deps.ts';
import type { DeviceStateRecord, QueueHost } from '../upload/roadPort.ts';
import { countDevice, countsSignature, type DeviceCounts } from './deviceCounts.ts';
import { DEVICE_STATE_INTERVAL_MS, DEVICE_STATE_RETRY_MS } from './processingModel.ts';

const within = (iso: string | null, nowMs: number, windowMs: number): boolean => {
  if (!iso) return false;
  const t = Date.parse(iso);
  return Number.isFinite(t) && nowMs - t < windowMs;
};

/** Whether an unforced report is held back by the last one: unchanged and recent, or a recent failure. */
export function reportHeldBack(prior: DeviceStateRecord | null, signature: string, nowMs: number): boolean {
  if (prior === null) return false;
  if (prior.signature === signature && within(prior.sentAt, nowMs, DEVICE_STATE_INTERVAL_MS)) return true;
  return prior.lastError !== null && within(prior.lastAttemptAt, nowMs, DEVICE_STATE_RETRY_MS);
}

export async function deviceCounts(host: QueueHost, eventId: number, scope: AccountScope | null): Promise<DeviceCounts> {
  const pairs = scope ? await host.visible(eventId) : [];
  return countDevice(
    pairs.map((p) => p.queue),
    await host.pendingReviewCount(eventId, scope),
  );
}

export async function reportDeviceState(host: QueueHost, eventId: number, force: boolean): Promise<boolean | null> {
  const scope = await host.identity();
  if (host.transport.kind === 'none' || !scope) return null;
  const counts = await deviceCounts(host, eventId, scope);
  const signature = countsSignature(counts);
  const ours = (record: DeviceStateRecord | null): record is DeviceStateRecord =>
    record !== null && record.account.id === scope.accountId && record.apiBase === scope.apiBase;
  const stored = await host.store.readDeviceState(eventId);
  const prior = ours(stored) ? stored : null;
  if (!force && reportHeldBack(prior, signature, host.nowMs())) return null;

  const pairs = await host.visible(eventId);
  const photo: ImportRecord | null = pairs[0]?.record ?? (await host.firstImportOf(eventId, scope));
  if (!photo) return null;
  const reportedAt = host.nowIso();
  const fresh: DeviceStateRecord = {
    v: 1,
    eventId,
    account: { ...photo.account },
    apiBase: photo.apiBase,
    counts,
    signature,
    sentAt: null,
    serverReportedAt: null,
    accepting: null,
    eventStatus: null,
    lastAttemptAt: null,
    lastError: null,
    closedAt: null,
  };
  // Each outcome is laid over the report as stored when it lands, not as read before the request:
  // the event may have been closed while the request was on its way.
  const baseOf = (current: DeviceStateRecord | null): DeviceStateRecord => (ours(current) ? current : fresh);
  let accepting: boolean;
  let eventStatus: string | null;
  try {
    const answer = await host.transport.deviceState(counts, host.ctx(photo), reportedAt);
    accepting = answer.accepting;
    eventStatus = answer.eventStatus;
    await host.store.updateDeviceState(eventId, (current) => {
      const base = baseOf(current);
      return {
        ...base,
        counts,
        signature,
        sentAt: reportedAt,
        serverReportedAt: answer.serverReportedAt,
        accepting: answer.accepting,
        eventStatus: answer.eventStatus,
        lastAttemptAt: reportedAt,
        lastError: null,
        closedAt: answer.accepting ? base.closedAt : (base.closedAt ?? reportedAt),
      };
    });
  } catch (error) {
    await host.store
      .updateDeviceState(eventId, (current) => ({ ...baseOf(current), lastAttemptAt: reportedAt, lastError: errorText(error) }))
      .catch(() => undefined);
    host.emit(eventId);
    return null;
  }
  if (!accepting) await host.markClosed(eventId, eventStatus);
  host.emit(eventId);
  return accepting;
}

/** What the dashboard gets of the event's last device-state report. */
export type DeviceStateInfo = {
  sentAt: string | null;
  accepting: boolean | null;
  eventStatus: string | null;
  lastError: string | null;
  /** A copy of the counts sent; null while no report went through. */
  counts: DeviceCounts | null;
  closedAt: string | null;
};

/** The stored report as the dashboard sees it; null without an identity or for another account or server. */
export function deviceStateInfoOf(record: DeviceStateRecord | null, scope: AccountScope | null): DeviceStateInfo | null {
  if (!record || !scope || record.account.id !== scope.accountId || record.apiBase !== scope.apiBase) return null;
  return {
    sentAt: record.sentAt ?? null,
    accepting: record.accepting ?? null,
    eventStatus: record.eventStatus ?? null,
    lastError: record.lastError ?? null,
    counts: record.sentAt && record.counts ? structuredClone(record.counts) : null,
    closedAt: record.closedAt ?? null,
  };
}
