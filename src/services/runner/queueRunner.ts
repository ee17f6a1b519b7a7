import type { TimerHandle } from '../../platform/timers.ts';
import type { Connectivity } from '../cameraSettings.ts';
import type { QueueNotice } from '../queue/changeNotices.ts';
import type { QueueOpenReport } from '../queue/queueDeps.ts';
import type { QueueItem } from '../queue/queueRecord.ts';
import {
  FOLLOW_UP_MIN_MS,
  RECONNECT_DEBOUNCE_MS,
  RUNNER_TICK_MS,
  type QueueRunnerDeps,
  type TickReason,
} from './runnerDeps.ts';
import { withItem } from './runnerItems.ts';

const ignore = () => undefined;

/** Runs a platform call whose failure, thrown or rejected, does not matter. */
async function quietly(call: () => unknown): Promise<void> {
  try {
    await call();
  } catch {
    // ignored by design
  }
}

/** Photos count as moving while one is being sent, or while a pass of ours runs and one waits its turn. */
function photosMoving(items: readonly Pick<QueueItem, 'upload'>[], passesRunning: number): boolean {
  return items.some(
    (item) => item.upload === 'uploading' || item.upload === 'uploaded' || (passesRunning > 0 && item.upload === 'queued'),
  );
}

/**
 * Drives the queue of the event the workspace opened last: passes on a foreground timer and on the
 * events that make one worth running, the screen kept awake while photos move, and the foreground
 * service's decision after each pass and queue change.
 */
export class QueueRunner {
  private eventId: number | null = null;
  /** The event whose queue the last start opened; a start whose opening failed leaves none. */
  private openedEvent: number | null = null;
  private starting: { run: Promise<QueueOpenReport>; session: number } | null = null;
  private interval: TimerHandle | null = null;
  private reconnectWait: TimerHandle | null = null;
  private followUp: TimerHandle | null = null;
  /** The due time of the last follow-up planned; kept after it fired or was cancelled. */
  private followUpDueAt: string | null = null;
  private unsubscribers: Array<() => void> | null = null;
  private foreground = true;
  private connected: boolean | null = null;
  private awake = false;
  private evaluation: Promise<void> | null = null;
  private evaluateAgain = false;
  /** The items the last evaluation read, kept up to date from notices that name their photo. */
  private listed: { eventId: number; items: readonly QueueItem[] } | null = null;
  /** Photos named by notices since the last read; `listAll` asks for a whole new `list` instead. */
  private readonly changed = new Set<string>();
  private listAll = true;
  private passesRunning = 0;
  /** Grows at every stop, so work begun before it cannot bring back timers, subscriptions or the service. */
  private session = 0;
  private readonly tickMs: number;
  private readonly reconnectDebounceMs: number;
  private readonly now: () => number;

  constructor(private readonly deps: QueueRunnerDeps) {
    this.tickMs = deps.tickMs ?? RUNNER_TICK_MS;
    this.reconnectDebounceMs = deps.reconnectDebounceMs ?? RECONNECT_DEBOUNCE_MS;
    this.now = deps.now ?? Date.now;
  }

  get activeEvent(): number | null {
    return this.eventId;
  }
  get isForeground(): boolean {
    return this.foreground;
  }
  get keepingAwake(): boolean {
    return this.awake;
  }

  /** Resolves with the opening report, or null when the event was already driven. */
  async start(eventId: number): Promise<QueueOpenReport | null> {
    // A start under way is waited for first, so no pass runs while the queue is still being opened.
    while (this.starting) {
      const before = this.starting;
      try {
        await before.run;
      } catch (error) {
        // The failure of a start that a stop has since ended belongs to no one now driving.
        if (before.session === this.session) throw error;
      }
    }
    // A timer left running by the event driven before does not make an event whose opening failed driven.
    if (this.eventId === eventId && this.openedEvent === eventId && this.interval !== null) {
      await this.requestTick('workspace');
      return null;
    }
    const started = { run: this.carryOutStart(eventId), session: this.session };
    this.starting = started;
    const clear = () => {
      if (this.starting === started) this.starting = null;
    };
    started.run.then(clear, clear);
    return started.run;
  }

  private async carryOutStart(eventId: number): Promise<QueueOpenReport> {
    const session = this.session;
    this.eventId = eventId;
    this.openedEvent = null;
    const report = await this.deps.queue.open(eventId);
    if (session !== this.session) return report;
    this.openedEvent = eventId;
    this.subscribe();
    this.ensureTimer();
    await this.requestTick('open');
    void this.updateAwake();
    return report;
  }

  /** Asks for one pass of the active event; never fails. */
  async requestTick(reason: TickReason): Promise<void> {
    const eventId = this.eventId;
    if (eventId === null) return;
    if (!this.foreground && !(reason === 'service' && this.deps.service?.active === true)) return;
    this.passesRunning += 1;
    try {
      await this.deps.queue.tick(eventId);
    } catch {
      // the next request tries again
    } finally {
      this.passesRunning -= 1;
    }
    void this.updateAwake();
    if (reason !== 'followup' && reason !== 'service') await this.scheduleFollowUp(eventId);
  }

  /** Stops driving at once. */
  stop(): void {
    this.session += 1;
    this.deps.queue.stop();
    this.eventId = null;
    this.openedEvent = null;
    this.stopTimer();
    this.deps.service?.stop().catch(ignore);
    this.cancelReconnect();
    this.cancelFollowUp();
    for (const unsubscribe of this.unsubscribers ?? []) {
      try {
        unsubscribe();
      } catch {
        // nothing is left to undo
      }
    }
    this.unsubscribers = null;
    this.listed = null;
    this.listAll = true;
    // Unsubscribed, the runner hears no further change: the next start begins from what a new runner knows.
    this.foreground = true;
    this.connected = null;
    void this.releaseAwake();
  }

  private subscribe(): void {
    if (this.unsubscribers) return;
    if (this.deps.foregroundNow) this.foreground = this.deps.foregroundNow();
    this.unsubscribers = [
      this.deps.onNetworkChange((connected) => this.onNetwork(connected)),
      this.deps.onForegroundChange((foreground) => this.onForeground(foreground)),
      this.deps.queue.subscribe((notice) => this.onQueueNotice(notice)),
    ];
  }

  private onQueueNotice(notice: QueueNotice): void {
    if (notice.eventId === this.eventId) {
      if (notice.importId === undefined) this.listAll = true;
      else this.changed.add(notice.importId);
    }
    void this.evaluate();
  }

  private ensureTimer(): void {
    if (this.interval !== null || !this.foreground) return;
    this.interval = this.deps.setInterval(() => void this.requestTick('timer'), this.tickMs);
  }

  private stopTimer(): void {
    if (this.interval === null) return;
    this.deps.clearInterval(this.interval);
    this.interval = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectWait === null) return;
    this.deps.clearTimeout(this.reconnectWait);
    this.reconnectWait = null;
  }

  private cancelFollowUp(): void {
    if (this.followUp === null) return;
    this.deps.clearTimeout(this.followUp);
    this.followUp = null;
  }

  private onNetwork(connected: boolean): void {
    const before = this.connected;
    this.connected = connected;
    // A report of no connection leaves a pending wait alone: the pass's own upload rule decides.
    if (!connected || before === true) return;
    this.cancelReconnect();
    this.reconnectWait = this.deps.setTimeout(() => {
      this.reconnectWait = null;
      void this.requestTick('reconnect');
    }, this.reconnectDebounceMs);
  }

  private onForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) {
      this.ensureTimer();
      void this.requestTick('foreground');
    } else {
      this.stopTimer();
      this.cancelFollowUp();
      void this.releaseAwake();
    }
  }

  private async scheduleFollowUp(eventId: number): Promise<void> {
    const stillPlannable = () => this.foreground && this.eventId === eventId;
    if (!stillPlannable()) {
      this.cancelFollowUp();
      return;
    }
    const due = await this.deps.queue.processingCheckDue(eventId).catch(() => null);
    // The app may have gone to the background, or the runner stopped, while the queue was asked.
    if (!stillPlannable() || due === null || due.inMs >= this.tickMs) {
      this.cancelFollowUp();
      return;
    }
    if (due.at === this.followUpDueAt) return;
    this.cancelFollowUp();
    this.followUpDueAt = due.at;
    this.followUp = this.deps.setTimeout(() => {
      this.followUp = null;
      void this.requestTick('followup');
    }, Math.max(FOLLOW_UP_MIN_MS, due.inMs));
  }

  private releaseAwake(): Promise<void> {
    if (this.awake) {
      this.awake = false;
      void quietly(() => this.deps.keepAwake.deactivate());
    }
    return this.deps.service ? this.updateAwake() : Promise.resolve();
  }

  /** The evaluation with the event's items read anew as a whole. */
  private updateAwake(): Promise<void> {
    this.listAll = true;
    return this.evaluate();
  }

  /** The keep-awake and service evaluation, one at a time; a request during one runs it once more. */
  private evaluate(): Promise<void> {
    if (this.evaluation) {
      this.evaluateAgain = true;
      return this.evaluation;
    }
    const run = this.evaluateUntilSettled().finally(() => {
      this.evaluation = null;
    });
    this.evaluation = run;
    return run;
  }

  private async evaluateUntilSettled(): Promise<void> {
    do {
      this.evaluateAgain = false;
      const wanted = await this.wantAwake();
      if (wanted !== this.awake) {
        this.awake = wanted;
        await quietly(() => (wanted ? this.deps.keepAwake.activate() : this.deps.keepAwake.deactivate()));
      }
    } while (this.evaluateAgain);
  }

  private async wantAwake(): Promise<boolean> {
    const eventId = this.eventId;
    const session = this.session;
    if (eventId === null) return false;
    try {
      const [settings, items] = await Promise.all([this.deps.settings.get(), this.currentItems(eventId)]);
      const foreground = this.foreground;
      const awake = foreground && settings.keepScreenOn && photosMoving(items, this.passesRunning);
      const service = this.deps.service;
      if (service) {
        const net = await this.networkNow();
        // Stopped while reading: the controller is handed nothing, so the service cannot start again.
        if (session !== this.session) return false;
        await service.evaluate({
          // As it is now: the app may have left the foreground while the network was measured.
          foreground: this.foreground,
          items,
          settings: { paused: settings.paused, uploadMode: settings.uploadMode },
          net,
          now: this.now(),
        });
      }
      // What was read may be stale by now; the screen is never kept awake for a runner that stopped
      // or an app that went to the background meanwhile.
      return awake && session === this.session && this.foreground;
    } catch {
      return false;
    }
  }

  /** The event's items: the kept ones with the photos named since put right, or a new `list`. */
  private async currentItems(eventId: number): Promise<readonly QueueItem[]> {
    const kept = this.listed;
    const readOne = this.deps.queue.listedItem?.bind(this.deps.queue);
    const ids = [...this.changed];
    this.changed.clear();
    const whole = this.listAll || !readOne || kept?.eventId !== eventId;
    this.listAll = false;
    try {
      let items: readonly QueueItem[];
      if (whole || !kept || !readOne) items = await this.deps.queue.list(eventId);
      else {
        items = kept.items;
        for (const importId of ids) items = withItem(items, importId, await readOne(eventId, importId));
      }
      this.listed = { eventId, items };
      return items;
    } catch (error) {
      // What was kept may now miss a change: the next evaluation reads the whole list.
      this.listAll = true;
      throw error;
    }
  }

  private async networkNow(): Promise<Connectivity> {
    if (this.connected === false) return 'none';
    return this.deps.connectivity ? await this.deps.connectivity() : 'wifi';
  }
}
