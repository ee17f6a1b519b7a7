/**
 * Fault switches for the in-memory ports: `failOn` fails every call of an operation until cleared,
 * `failNext` fails only the next one.
 */
export type FaultSwitch<Op extends string> = {
  failOn: Set<Op>;
  failNext(op: Op, error?: Error): void;
};

export function createFaults<Op extends string>(label: string) {
  const failOn = new Set<Op>();
  const pending = new Map<Op, Error[]>();
  return {
    failOn,
    failNext(op: Op, error?: Error) {
      const list = pending.get(op) ?? [];
      list.push(error ?? new Error(`${label} ${op} failed`));
      pending.set(op, list);
    },
    /** Throws when the operation is switched to fail. */
    check(op: Op): void {
      const next = pending.get(op)?.shift();
      if (next) throw next;
      if (failOn.has(op)) throw new Error(`${label} ${op} failed`);
    },
  };
}

/** The read and write that the in-memory key-value and secure stores share. */
export function memoryReadWrite(entries: Map<string, string>, check: (op: 'read' | 'write') => void) {
  return {
    async read(key: string) {
      check('read');
      return entries.get(key) ?? null;
    },
    async write(key: string, value: string) {
      check('write');
      entries.set(key, value);
    },
  };
}
