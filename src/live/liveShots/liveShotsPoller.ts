import type { CloudFtpStatus, LiveStatus } from '../../api/deviceApiTypes.ts';
import type { TimerHandle } from '../../platform/timers.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import type { GoLiveSource } from '../goLive/goLiveSources.ts';
import { EMPTY_SHOTS, mergeLive, onThePhone, RECENT_SHOTS, type ShotsSummary } from '../intake/liveShots.ts';
import { hiddenShots as processHiddenShots, type HiddenShots } from './hiddenShots.ts';
import type { LiveShotsEnv, LiveShotsQueue } from './liveShotsTypes.ts';

export const LIVE_POLL_MS = 5000;
/** The service's camera FTP sends straight to the service, so its view polls faster. */
export const FTP_LIVE_POLL_MS = 2000;
export const QUEUE_CHANGE_RELOAD_MS = 400;

export const livePollMs = (source: GoLiveSource): number => (source === 'ftp' ? FTP_LIVE_POLL_MS : LIVE_POLL_MS);

/** What a live view shows: the merged shots and the service's camera FTP status of the last read. */
export type LiveShotsView = { shots: ShotsSummary; ftp: CloudFtpStatus | null };

export type LiveShotsOptions = {
  eventId: number;
  /** None: only the service's live status is read. */
  queue: LiveShotsQueue | null;
  intervalMs?: number;
  env: Pick<LiveShotsEnv, 'timers'> & { api: Pick<LiveShotsEnv['api'], 'liveStatus'> };
  onChange(view: LiveShotsView): void;
  /** The process's hidden-shot set when absent. */
  hidden?: HiddenShots;
};

/**
 * Keeps an event's shots fresh while a view shows them: the service's live status and the phone's
 * queue, merged, without the shots whose delete is under way. A view makes one per event, queue and
 * interval, starts it when shown and stops it when closed.
 */
export class LiveShotsPoller {
  private status: LiveStatus | null = null;
  private items: readonly QueueItem[] = [];
  private current: LiveShotsView = { shots: EMPTY_SHOTS, ftp: null };
  private running = false;
  private pollTimer: TimerHandle | null = null;
  private plannedReload: TimerHandle | null = null;
  private stopQueueWatch: (() => void) | null = null;
  private stopHiddenWatch: (() => void) | null = null;
  /** Load numbers: a load that ends after a later one of its kind has been applied is dropped. */
  private statusAsked = 0;
  private statusApplied = 0;
  private queueAsked = 0;
  private queueApplied = 0;
  /**
   * Shots a queue load showed leaving the phone, each with the first status load that can list them: one
   * asked after that queue load. The two loads end in any order, so without this a shot just registered
   * would be in neither for a moment, and a viewer open on it would close as emptied.
   */
  private readonly reaching = new Map<string, number>();
  private readonly hidden: HiddenShots;

  constructor(private readonly options: LiveShotsOptions) {
    this.hidden = options.hidden ?? processHiddenShots;
  }

  view(): LiveShotsView {
    return this.current;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const { timers } = this.options.env;
    this.stopHiddenWatch = this.hidden.onChange(() => this.recompute());
    this.stopQueueWatch =
      this.options.queue?.subscribe((notice) => {
        if (notice.eventId === this.options.eventId) this.planReload();
      }) ?? null;
    this.pollTimer = timers.setInterval(() => this.refresh(), this.options.intervalMs ?? LIVE_POLL_MS);
    this.refresh();
  }

  /** Both loads at once. */
  refresh(): void {
    if (!this.running) return;
    void this.loadStatus();
    void this.loadQueue();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    const { timers } = this.options.env;
    if (this.pollTimer !== null) timers.clearInterval(this.pollTimer);
    if (this.plannedReload !== null) timers.clearTimeout(this.plannedReload);
    this.pollTimer = this.plannedReload = null;
    this.stopQueueWatch?.();
    this.stopHiddenWatch?.();
    this.stopQueueWatch = this.stopHiddenWatch = null;
  }

  private planReload(): void {
    if (this.plannedReload !== null) return;
    this.plannedReload = this.options.env.timers.setTimeout(() => {
      this.plannedReload = null;
      this.refresh();
    }, QUEUE_CHANGE_RELOAD_MS);
  }

  private async loadQueue(): Promise<void> {
    const queue = this.options.queue;
    if (!queue) return;
    const asked = ++this.queueAsked;
    const listedFrom = this.statusAsked + 1;
    try {
      const items = await queue.list(this.options.eventId);
      if (!this.running || asked < this.queueApplied) return;
      this.queueApplied = asked;
      const wasOnThePhone = new Set(this.items.filter(onThePhone).map((item) => item.record.importId));
      const known = new Set(items.map((item) => item.record.importId));
      for (const id of this.reaching.keys()) if (!known.has(id)) this.reaching.delete(id);
      for (const item of items) {
        const id = item.record.importId;
        if (wasOnThePhone.has(id) && !onThePhone(item) && !this.reaching.has(id)) this.reaching.set(id, listedFrom);
      }
      this.items = items;
    } catch {
      // the last items stay
    }
    this.recompute();
  }

  private async loadStatus(): Promise<void> {
    const asked = ++this.statusAsked;
    try {
      const status = await this.options.env.api.liveStatus(this.options.eventId);
      if (!this.running || asked < this.statusApplied) return;
      this.statusApplied = asked;
      this.status = status;
      for (const [id, listedFrom] of this.reaching) if (asked >= listedFrom) this.reaching.delete(id);
    } catch {
      // the last status stays
    }
    this.recompute();
  }

  private recompute(): void {
    if (!this.running) return;
    const merged = mergeLive(this.status, this.items, RECENT_SHOTS, new Set(this.reaching.keys()));
    this.current = { shots: { ...merged, recent: this.hidden.filter(merged.recent) }, ftp: this.status?.ftp ?? null };
    this.options.onChange(this.current);
  }
}
