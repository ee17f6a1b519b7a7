/*
 * Keeps the state behind the upload details, fills it from the queue and review services and
 * carries out the row commands. The base class supplies the state cell, loading and queue
 * watching, and start() adds a repeating clock reading to them. Deletion takes two steps through
 * shared state: askDelete inspects the photo and puts it in confirming, then confirmDelete takes
 * it from there and removes it. Failed queue commands end as text in message instead of rejecting.
 */
import type { ClockPort } from '../../platform/clock.ts';
import type { SystemAlertPort } from '../../platform/systemAlert.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { AppServices } from '../../services/appServices/realServices.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import type { ReviewCounts } from '../../services/review/reviewTypes.ts';
import type { DetailTab } from '../../services/status/queueSummary.ts';
import { uploadChip, uploadExplanation, type RowAction } from '../../services/status/uploadStateTexts.ts';
import { explainFailure } from '../common/explainFailure.ts';
import { QueueWatchedController } from '../common/queueWatchedController.ts';

/** How often processing lines such as "Last checked …; refreshing." are worked out again. */
export const DETAILS_CLOCK_MS = 30_000;

export const GONE_FROM_QUEUE = 'This photo is no longer in the queue.';
export const CANNOT_DELETE_NOW = 'This photo cannot be deleted right now.';

export type DetailsState = {
  items: QueueItem[];
  /**
   * Null until a count has been read successfully.
   */
  reviewCounts: ReviewCounts | null;
  /** Photos on the phone whose damaged sidecar hides them from every list. */
  unreadable: number;
  tab: DetailTab;
  /** The photo whose deletion waits for confirmation. */
  confirming: QueueItem | null;
  /**
   * An empty string means there is nothing to tell.
   */
  message: string;
  nowMs: number;
};

export type DetailsDeps = {
  eventId: number;
  services: Pick<AppServices, 'queue' | 'review'>;
  alert: SystemAlertPort;
  clock: ClockPort;
  timers: TimersPort;
  signedOut(): void;
};

/** The upload details' loads, clock and row commands. */
export class DetailsController extends QueueWatchedController<DetailsState> {
  constructor(
    private readonly deps: DetailsDeps,
    initialTab: DetailTab = 'queue',
  ) {
    // Reads the clock through the parameter, because "this" cannot be used before super() returns.
    // The first render thus already has a real time.
    super({ items: [], reviewCounts: null, unreadable: 0, tab: initialTab, confirming: null, message: '', nowMs: deps.clock.now() }, deps.services.queue);
  }

  /** Loads now, on every change notice of the queue and keeps the clock reading fresh; gives the function that ends it all. */
  override start(): () => void {
    const { timers, clock } = this.deps;
    // Changes only nowMs and loads nothing, so time-dependent lines move on without asking the
    // services.
    const timer = timers.setInterval(() => this.set({ nowMs: clock.now() }), DETAILS_CLOCK_MS);
    const stopWatching = super.start();
    // Both have to be stopped: the subscription of the base class and the interval added here.
    return () => {
      stopWatching();
      timers.clearInterval(timer);
    };
  }

  /**
   * Reads one after another, each with its own failure handler. A failed read keeps the value from
   * the last good load and does not stop the reads after it.
   */
  protected async loadOnce(): Promise<void> {
    const { queue, review } = this.deps.services;
    await queue.list(this.deps.eventId).then(
      (items) => this.set({ items }),
      () => undefined,
    );
    await queue.unreadablePhotos(this.deps.eventId).then(
      (unreadable) => this.set({ unreadable }),
      () => undefined,
    );
    await review.pendingCounts(this.deps.eventId).then(
      (reviewCounts) => this.set({ reviewCounts }),
      () => undefined,
    );
    // Taken after the reads, so the lines are worked out against the time the load ended.
    this.set({ nowMs: this.deps.clock.now() });
  }

  chooseTab(tab: DetailTab): void {
    this.set({ tab });
  }

  async runAction(item: QueueItem, action: RowAction): Promise<void> {
    const { queue } = this.deps.services;
    const importId = item.record.importId;
    // Clears the outcome of the previous action first, so an old failure does not stay beside a
    // new success.
    this.set({ message: '' });
    switch (action) {
      case 'retry':
        // Success writes nothing, so the message stays empty; only a failure fills it.
        await queue.retryNow(importId).catch((error: unknown) => this.set({ message: explainFailure(error) }));
        return;
      case 'check':
        try {
          await queue.checkStatusNow(importId);
          this.set({ message: `Asked kavalune about ${item.record.filename}; nothing was re-sent.` });
        } catch (error) {
          this.set({ message: explainFailure(error) });
        }
        return;
      case 'why':
        this.deps.alert.show(uploadChip(item.upload, item.uploadDetail).text, uploadExplanation(item.upload, item.uploadDetail));
        return;
      case 'delete':
      case 'delete_local':
        // Both delete actions take the same path through inspection and confirmation.
        return this.askDelete(item);
      case 'link_again':
        this.deps.signedOut();
        return;
    }
  }

  async askDelete(item: QueueItem): Promise<void> {
    this.set({ message: '' });
    try {
      // The item may date from an earlier load, so the queue is asked for the photo's present
      // condition before the dialog opens.
      const inspection = await this.deps.services.queue.inspect(item.record.importId);
      // No inspection means the photo has left the queue. Otherwise it either goes on to
      // confirmation or is refused with the queue's reason, or with the general sentence when no
      // reason is given.
      if (!inspection) this.set({ message: GONE_FROM_QUEUE });
      else if (inspection.canDelete) this.set({ confirming: item });
      else this.set({ message: inspection.blockedReason ?? CANNOT_DELETE_NOW });
    } catch (error) {
      this.set({ message: explainFailure(error) });
    }
  }

  cancelDelete(): void {
    this.set({ confirming: null });
  }

  async confirmDelete(): Promise<void> {
    // The item is read before confirming is cleared, and cleared before the first await. The
    // dialog closes at once, and a second press finds null and returns without removing anything
    // twice.
    const item = this.cell.get().confirming;
    this.set({ confirming: null });
    if (!item) return;
    try {
      await this.deps.services.queue.remove(item.record.importId);
      // Loads explicitly, so the photo leaves the list even when start() is not running.
      await this.load();
    } catch (error) {
      this.set({ message: explainFailure(error) });
    }
  }
}
