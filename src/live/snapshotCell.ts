/** A live source's published state: the latest snapshot, and the listeners told of every change. */
export class SnapshotCell<T extends object> {
  private readonly listeners: ((snapshot: T) => void)[] = [];

  constructor(private current: T) {}

  get(): T {
    return this.current;
  }

  /** Tells the listener the current snapshot at once and every later one; answers the unsubscribe. */
  subscribe(listener: (snapshot: T) => void): () => void {
    this.listeners.push(listener);
    listener(this.current);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  publish(patch: Partial<T>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
