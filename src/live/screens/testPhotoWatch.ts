import type { ClockPort } from '../../platform/clock.ts';
import type { TimerHandle, TimersPort } from '../../platform/timers.ts';
import { testPassed } from '../goLive/deviceChecks.ts';

export const TEST_TICK_MS = 4000;

export type TestWatchState = {
  /** The event's photo count when the visit began; null while unread or unreadable. */
  baseline: number | null;
  startedAt: number | null;
  /** The first time the count rose above the baseline. */
  arrivedAt: number | null;
};

export type TestWatchDeps = {
  count(): Promise<number | null>;
  timers: TimersPort;
  clock: ClockPort;
  /** Runs at the start of every tick, before the count is read. */
  beforeTick?(): void;
  onChange(state: TestWatchState): void;
};

/**
 * One visit of the test step: it reads the event's photo count as the baseline, then every few
 * seconds again until the count rises above it. Replies that come after the visit ended are dropped.
 * A visit taken up again (`from`) keeps the baseline it had read, so a photo sent meanwhile still counts.
 */
export class TestPhotoWatch {
  private state: TestWatchState;
  private timer: TimerHandle | null = null;
  private active = false;

  constructor(
    private readonly deps: TestWatchDeps,
    from?: Pick<TestWatchState, 'baseline' | 'startedAt'>,
  ) {
    this.state = { baseline: from?.baseline ?? null, startedAt: from?.startedAt ?? null, arrivedAt: null };
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    if (this.state.baseline === null) {
      void this.deps.count().then((baseline) => {
        if (this.active) this.set({ baseline, startedAt: this.deps.clock.now() });
      });
    }
    this.timer = this.deps.timers.setInterval(() => void this.tick(), TEST_TICK_MS);
  }

  stop(): void {
    this.active = false;
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    this.deps.beforeTick?.();
    const count = await this.deps.count();
    if (!this.active || this.state.arrivedAt !== null) return;
    if (testPassed(this.state.baseline, count)) this.set({ arrivedAt: this.deps.clock.now() });
  }

  private set(change: Partial<TestWatchState>): void {
    this.state = { ...this.state, ...change };
    this.deps.onChange(this.state);
  }
}
