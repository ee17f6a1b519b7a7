import type { AppServices } from '../../services/appServices/realServices.ts';
import { serialLoad } from './serialLoad.ts';
import { StateCell } from './stateCell.ts';

/** A screen controller whose state reloads now and on every change notice of the upload queue. */
export abstract class QueueWatchedController<S> {
  readonly cell: StateCell<S>;
  private stopped = false;
  /** One load at a time; a request during a load runs once more after it. */
  readonly load = serialLoad(() => this.loadOnce());

  protected constructor(
    initial: S,
    private readonly queue: Pick<AppServices['queue'], 'subscribe'>,
  ) {
    this.cell = new StateCell(initial);
  }

  /** Loads now and on every change notice of the queue; gives the function that ends both. */
  start(): () => void {
    this.stopped = false;
    const unsubscribe = this.queue.subscribe(() => void this.load());
    void this.load();
    return () => {
      this.stopped = true;
      unsubscribe();
    };
  }

  /** Changes the state, unless the screen has stopped watching. */
  protected set(change: Partial<S>): void {
    if (!this.stopped) this.cell.update(change);
  }

  protected abstract loadOnce(): Promise<void>;
}
