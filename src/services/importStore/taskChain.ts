/**
 * Runs tasks one after another: each starts when the one before has settled, whether it succeeded or
 * failed; a task's result or failure goes to its own caller, and the chain goes on after a failure.
 */
export type TaskChain = <T>(task: () => Promise<T>) => Promise<T>;

export function createTaskChain(): TaskChain {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** One chain per key, made on first use. */
export function createKeyedChains<K>(): (key: K) => TaskChain {
  const chains = new Map<K, TaskChain>();
  return (key) => {
    let chain = chains.get(key);
    if (!chain) {
      chain = createTaskChain();
      chains.set(key, chain);
    }
    return chain;
  };
}

/** Runs the work for every item, at most `limit` at a time, each lane taking the next item as it ends one. */
export async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  });
  await Promise.all(lanes);
}
