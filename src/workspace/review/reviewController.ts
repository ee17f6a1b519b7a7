import { QueueError } from '../../services/queue/queueError.ts';
import type { ReviewService } from '../../services/review/reviewService.ts';
import type { ApprovalResult, PendingBatch } from '../../services/review/reviewTypes.ts';
import { explainError } from './reviewRoutes.ts';

export type ReviewState = {
  batch: PendingBatch | null;
  loading: boolean;
  busy: boolean;
  /** The last failure's message; empty when none. */
  notice: string;
  /** The batch no longer awaits review: approved, discarded or not found. */
  gone: boolean;
};

export type ReviewListener = (state: ReviewState) => void;

export const BATCH_GONE_NOTICE = 'This batch is no longer awaiting review.';

type ReviewOperations = Pick<ReviewService, 'getBatch' | 'discardStaged' | 'discardBatch' | 'approveBatch'>;

/** One review batch for the review screen: its loads, and one action at a time, each followed by a reload. */
export class ReviewController {
  private state: ReviewState = { batch: null, loading: true, busy: false, notice: '', gone: false };
  private readonly listeners = new Set<ReviewListener>();

  constructor(
    private readonly review: ReviewOperations,
    private readonly eventId: number,
    private readonly reviewBatchId: string,
    private readonly onApproved?: (result: ApprovalResult) => unknown,
  ) {}

  get current(): ReviewState {
    return this.state;
  }

  subscribe(listener: ReviewListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(patch: Partial<ReviewState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) {
      try {
        listener(this.state);
      } catch {
        // One failing listener does not keep the state from the others.
      }
    }
  }

  async load(): Promise<ReviewState> {
    this.set({ loading: true });
    try {
      const batch = await this.review.getBatch(this.eventId, this.reviewBatchId);
      this.set({ batch, loading: false, gone: false });
    } catch (error) {
      const gone = error instanceof QueueError && error.code === 'not_found';
      this.set({ batch: null, loading: false, gone, notice: gone ? BATCH_GONE_NOTICE : explainError(error) });
    }
    return this.state;
  }

  /** Runs the action unless one is running; its outcome comes back only after the reload that follows it. */
  async single<T>(action: () => Promise<T>): Promise<T | null> {
    if (this.state.busy) return null;
    this.set({ busy: true, notice: '' });
    let outcome: T | null = null;
    try {
      outcome = await action();
    } catch (error) {
      this.set({ notice: explainError(error) });
      outcome = null;
    }
    this.set({ busy: false });
    await this.load();
    return outcome;
  }

  async remove(importId: string): Promise<boolean> {
    const outcome = await this.single(async () => {
      await this.review.discardStaged(importId);
      return true;
    });
    return outcome === true;
  }

  discard(): Promise<{ removed: number } | null> {
    return this.single(() => this.review.discardBatch(this.eventId, this.reviewBatchId));
  }

  approve(): Promise<ApprovalResult | null> {
    return this.single(async () => {
      const result = await this.review.approveBatch(this.eventId, this.reviewBatchId);
      // The batch is approved whatever the callback does; its pass is not waited for.
      try {
        Promise.resolve(this.onApproved?.(result)).catch(() => undefined);
      } catch {
        // As above.
      }
      return result;
    });
  }
}
