// The suite runs many files at once, beside other work on the same machine, so a condition that real
// sockets, files, processes or the local service bring about can take many times longer than on a
// quiet machine. Waits for such evidence are bounded by this, a little under the tests' own time-out
// (vitest.config.ts), so that a wait that does fail still says what it was waiting for.
export const LOAD_WAIT_MS = 50_000;

/** For `vi.waitFor`: the generous bound, polled often so that a quiet machine does not wait for nothing. */
export const LOAD_WAIT = { timeout: LOAD_WAIT_MS, interval: 20 } as const;
