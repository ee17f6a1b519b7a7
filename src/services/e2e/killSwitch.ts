/**
 * Named points in a child process where the crash harness may end it with SIGKILL. A point is
 * "<name>#<n>": the n-th time the child passes <name>. With tracing on, every point passed is
 * written to standard output, so a first run can list them all.
 */
export type KillSwitch = { hit(name: string): void };

export function createKillSwitch(killAt: string | undefined, trace: boolean, write: (line: string) => void): KillSwitch {
  const seen = new Map<string, number>();
  return {
    hit(name) {
      const n = (seen.get(name) ?? 0) + 1;
      seen.set(name, n);
      const point = `${name}#${n}`;
      if (trace) write(`point ${point}`);
      if (point === killAt) process.kill(process.pid, 'SIGKILL');
    },
  };
}

/** Wraps every function of an object so that each call passes "<label>.<method>:before" and ":after". */
export function withKillPoints<T extends object>(target: T, label: string, sw: KillSwitch, only?: ReadonlySet<string>): T {
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value = Reflect.get(obj, key, receiver) as unknown;
      if (typeof value !== 'function' || typeof key !== 'string' || (only && !only.has(key))) return value;
      return (...args: unknown[]) => {
        sw.hit(`${label}.${key}:before`);
        const result = (value as (...a: unknown[]) => unknown).apply(obj, args);
        if (result instanceof Promise) {
          return result.then((v) => {
            sw.hit(`${label}.${key}:after`);
            return v;
          });
        }
        sw.hit(`${label}.${key}:after`);
        return result;
      };
    },
  });
}
