import type { PrepareMode, PreparedDerivative } from '../prepare/types.ts';

type Ahead = { mode: PrepareMode; copy: PreparedDerivative | null; built: Promise<void>; settle: () => void };

/**
 * Upload copies built before their photo's attempt starts, by import id. Only memory knows them: a
 * copy is recorded when the lane that takes its photo starts the attempt, and one a restart loses
 * is built again then, over the same file.
 */
export class AheadCopies {
  private readonly entries = new Map<string, Ahead>();

  has(importId: string): boolean {
    return this.entries.has(importId);
  }

  /** Marks the photo's copy as being built in that mode. */
  begin(importId: string, mode: PrepareMode): void {
    let settle = () => {};
    const built = new Promise<void>((resolve) => (settle = resolve));
    this.entries.set(importId, { mode, copy: null, built, settle });
  }

  /** Keeps the built copy, unless the entry was dropped meanwhile; no copy drops the entry. */
  finish(importId: string, copy: PreparedDerivative | null): void {
    const entry = this.entries.get(importId);
    if (!entry) return;
    if (copy) entry.copy = copy;
    else this.entries.delete(importId);
    entry.settle();
  }

  /** Takes the photo's finished copy out when it was made in the mode asked for; forgets the entry either way. */
  take(importId: string, mode: PrepareMode): PreparedDerivative | null {
    const entry = this.entries.get(importId);
    this.entries.delete(importId);
    return entry && entry.mode === mode ? entry.copy : null;
  }

  /**
   * Whether the photo's copy was built in that mode, once a build under way has ended: the build
   * read the private copy whole, and only the queue's own release or deletion removes that file.
   */
  async builtWhole(importId: string, mode: PrepareMode): Promise<boolean> {
    const entry = this.entries.get(importId);
    if (!entry) return false;
    await entry.built;
    return this.entries.get(importId) === entry && entry.mode === mode && entry.copy !== null;
  }

  /** Like `take`, once a build under way has ended; must not be awaited from inside the prepare gate. */
  async takeWhenBuilt(importId: string, mode: PrepareMode): Promise<PreparedDerivative | null> {
    const entry = this.entries.get(importId);
    if (!entry) return null;
    await entry.built;
    return this.take(importId, mode);
  }

  clear(): void {
    for (const entry of this.entries.values()) entry.settle();
    this.entries.clear();
  }
}
