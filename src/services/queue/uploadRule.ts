import { autoUploadAllowed, type CameraSettings, type Connectivity } from '../cameraSettings.ts';
import { clampedDueTime, isDue, type UploadEvent, type UploadState, type WaitingReason } from '../uploadStateMachine.ts';
import type { RecordPatch } from './applyTransition.ts';
import { UNSENT_STATES } from './queueConstants.ts';
import type { DeviceStateFile } from './queueFiles.ts';
import type { QueueRecord } from './queueRecord.ts';

/** Whether queued photos may go now, and the reason the others wait with. */
export type UploadRule = { eligible: boolean; reason: WaitingReason };

/** What eligibility is decided by. */
export type RuleFacts = {
  settings: CameraSettings;
  network: Connectivity;
  /** The transport can send, the phone is linked and an account is known. */
  usable: boolean;
  /** A pass the photographer asked for. */
  manual: boolean;
  /** Mobile data allowed for this pass. */
  allowMobile: boolean;
};

export function eligibleUnder({ settings, network, usable, manual, allowMobile }: RuleFacts): boolean {
  const automatic = usable && autoUploadAllowed(settings, network);
  const byHand = manual && usable && !settings.paused && network !== 'none' && (network === 'wifi' || allowMobile);
  return automatic || byHand;
}

/** The first reason that applies, the transport's word first. */
export function waitingReasonOf(available: boolean, settings: CameraSettings, network: Connectivity): WaitingReason {
  if (!available) return 'cloud_unavailable';
  if (settings.paused) return 'paused';
  if (settings.uploadMode === 'manual') return 'manual';
  if (network === 'none') return 'offline';
  return 'no_wifi';
}

/** What carrying out the rule uses of the queue. */
export type RuleHost = {
  readonly transport: { readonly available: boolean };
  store: {
    update(eventId: number, importId: string, change: (current: QueueRecord) => QueueRecord | undefined): Promise<QueueRecord | null>;
  };
  apply(eventId: number, importId: string, event: UploadEvent, patch?: RecordPatch): Promise<unknown>;
  emit(eventId: number, importId?: string): void;
  nowMs(): number;
  nowIso(): string;
};

/** The states the rule may move a record out of, or change a record in. */
export const RULE_STATES: ReadonlySet<UploadState> = new Set<UploadState>(['imported', 'waiting', 'queued', 'retrying', 'uncertain']);

/**
 * Moves each record, in the order given, to where the rule puts it; a record that already stands
 * there is not written, so an unchanged situation writes nothing.
 */
export async function applyRule(host: RuleHost, eventId: number, records: readonly QueueRecord[], rule: UploadRule): Promise<void> {
  const { eligible, reason } = rule;
  for (const stored of records) {
    const queue = await withClampedDue(host, eventId, stored);
    const { upload, importId } = queue;
    if (upload === 'imported' || upload === 'waiting' || upload === 'queued') {
      if (eligible && upload === 'queued') continue;
      if (!eligible && upload === 'waiting' && queue.uploadDetail.waitingReason === reason) continue;
      await host.apply(eventId, importId, eligible ? { type: 'policy', eligible } : { type: 'policy', eligible, reason });
    } else if (upload === 'retrying') {
      if (eligible && isDue(queue.nextAttemptAt, host.nowMs())) {
        await host.apply(eventId, importId, { type: 'retry_due' }, { nextAttemptAt: null });
      }
    } else if (upload === 'uncertain') {
      const unavailable = !host.transport.available;
      if ((queue.uploadDetail.verificationUnavailable ?? false) === unavailable) continue;
      const changed = await host.store.update(eventId, importId, (current) =>
        current.upload === 'uncertain'
          ? { ...current, uploadDetail: { ...current.uploadDetail, verificationUnavailable: unavailable }, updatedAt: host.nowIso() }
          : undefined,
      );
      if (changed) host.emit(eventId, importId);
    }
  }
}

/** A retry or status question whose due time a clock set back pushed far ahead is brought back within the longest backoff step. */
async function withClampedDue(host: RuleHost, eventId: number, queue: QueueRecord): Promise<QueueRecord> {
  if (queue.upload !== 'retrying' && queue.upload !== 'uncertain') return queue;
  const nowMs = host.nowMs();
  const due = clampedDueTime(queue.nextAttemptAt, nowMs);
  if (!due) return queue;
  const changed = await host.store.update(eventId, queue.importId, (current) => {
    if (current.upload !== queue.upload || current.nextAttemptAt !== queue.nextAttemptAt) return undefined;
    const uploadDetail = current.upload === 'retrying'
      ? { ...current.uploadDetail, retryInMinutes: Math.round((Date.parse(due) - nowMs) / 60_000) }
      : current.uploadDetail;
    return { ...current, nextAttemptAt: due, uploadDetail, updatedAt: host.nowIso() };
  });
  if (changed?.nextAttemptAt === due) host.emit(eventId, queue.importId);
  return changed ?? queue;
}

/** Parks the records not sent yet: a closed event takes no more uploads. */
export async function parkUnsentRecords(host: Pick<RuleHost, 'apply'>, eventId: number, records: readonly QueueRecord[]): Promise<void> {
  for (const queue of records) {
    if (UNSENT_STATES.has(queue.upload)) await host.apply(eventId, queue.importId, { type: 'event_closed' }, { nextAttemptAt: null });
  }
}

/** The stored report with the closing laid in; undefined without one, or when it holds a closing already. */
export function closedReport<T extends DeviceStateFile>(record: T | null, eventStatus: string | null, at: string): T | undefined {
  return record && !record.closedAt
    ? { ...record, closedAt: at, accepting: false, eventStatus: eventStatus ?? record.eventStatus ?? null }
    : undefined;
}
