/** Runs work at most `limit` at a time; work beyond waits its turn, in the order it came. */
export type Limited = <T>(work: () => Promise<T>) => Promise<T>;

export function createLimited(limit: number): Limited {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
