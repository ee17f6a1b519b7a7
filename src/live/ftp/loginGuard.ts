import { MAX_GUARDED_PEERS } from './ftpConstants.ts';
import type { LoginGuardRules } from './ftpTypes.ts';

type PeerRecord = { failures: number; lastFailureAt: number };

/**
 * Wrong passwords counted per peer address across its connections, so that reconnecting after the
 * per-connection limit does not give a guesser fresh tries: each further failure waits longer for its
 * reply, and a run of failures locks the address out for a while.
 */
export class LoginGuard {
  private readonly peers = new Map<string, PeerRecord>();

  constructor(
    private readonly rules: LoginGuardRules,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the peer stays locked out; 0 when it may try. */
  lockedForMs(peer: string): number {
    const record = this.current(peer);
    if (!record || record.failures < this.rules.lockAfterFailures) return 0;
    return Math.max(0, record.lastFailureAt + this.rules.lockMs - this.now());
  }

  /** Notes a failure; gives how long to hold back the reply to it. */
  recordFailure(peer: string): number {
    const record = this.current(peer) ?? { failures: 0, lastFailureAt: 0 };
    record.failures += 1;
    record.lastFailureAt = this.now();
    this.peers.delete(peer);
    this.peers.set(peer, record);
    if (this.peers.size > MAX_GUARDED_PEERS) {
      const oldest = this.peers.keys().next().value;
      if (oldest !== undefined) this.peers.delete(oldest);
    }
    if (record.failures < 2) return 0;
    return Math.min(this.rules.maxDelayMs, this.rules.delayStepMs * 2 ** (record.failures - 2));
  }

  recordSuccess(peer: string): void {
    this.peers.delete(peer);
  }

  /** The peer's record, unless its last failure is older than a lockout and so forgotten. */
  private current(peer: string): PeerRecord | undefined {
    const record = this.peers.get(peer);
    if (record && this.now() - record.lastFailureAt >= this.rules.lockMs) {
      this.peers.delete(peer);
      return undefined;
    }
    return record;
  }
}
