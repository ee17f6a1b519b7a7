/**
 * The import ids of shots whose delete is waiting or has succeeded. Every live view drops them, so a
 * list read before the delete does not bring a deleted shot back.
 */
export class HiddenShots {
  private readonly ids = new Set<string>();
  private readonly listeners = new Set<() => void>();

  has(importId: string): boolean {
    return this.ids.has(importId);
  }

  hide(importId: string): void {
    if (this.ids.has(importId)) return;
    this.ids.add(importId);
    this.tell();
  }

  show(importId: string): void {
    if (this.ids.delete(importId)) this.tell();
  }

  /** The shots whose import id is not hidden. */
  filter<T extends { importId: string }>(shots: readonly T[]): T[] {
    return shots.filter((shot) => !this.ids.has(shot.importId));
  }

  /** The listener is called without arguments after every change; gives the function that removes it. */
  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  private tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one failing view does not keep the others from hearing of the change
      }
    }
  }
}

/** The process's one set, shared by every shot view. */
export const hiddenShots = new HiddenShots();

export const hideShots = <T extends { importId: string }>(shots: readonly T[]): T[] => hiddenShots.filter(shots);

export const onHiddenChange = (listener: () => void): (() => void) => hiddenShots.onChange(listener);
