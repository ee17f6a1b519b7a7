import type { TimerHandle, TimersPort } from '../../platform/timers.ts';

/**
 * The one delete a viewer can still undo. A new delete replaces the earlier one, which then goes
 * ahead; the undo lapses after its window.
 */
export class PendingUndo {
  private undoAction: (() => void) | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly timers: TimersPort,
    private readonly onChange: (pending: boolean) => void,
  ) {}

  get pending(): boolean {
    return this.undoAction !== null;
  }

  hold(undo: () => void, windowMs: number): void {
    this.clearTimer();
    this.undoAction = undo;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.undoAction = null;
      this.onChange(false);
    }, windowMs);
    this.onChange(true);
  }

  undo(): void {
    const action = this.undoAction;
    if (!action) return;
    this.clearTimer();
    this.undoAction = null;
    action();
    this.onChange(false);
  }

  /** The viewer goes: its timer stops and scheduled deletes go ahead. */
  dispose(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
