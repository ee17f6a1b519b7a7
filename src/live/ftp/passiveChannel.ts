import { MAX_EARLY_DATA_BYTES } from './ftpConstants.ts';
import { plainAddress } from './ftpProtocol.ts';
import type { FtpListener, FtpSocket } from './ftpTypes.ts';

/**
 * How a data connection ended: closed by the peer, with an error, silent for too long, stopped by an
 * ABOR, or dropped by us (the control connection ended).
 */
export type DataEnd = 'closed' | 'failed' | 'idle' | 'aborted' | 'dropped';

/**
 * The passive state of one control connection: a data listener that takes exactly one connection,
 * and only from the control connection's peer, and the chunks that connection sends.
 */
export class PassiveChannel {
  private listener: FtpListener | null = null;
  private data: FtpSocket | null = null;
  private dataEndedByUs = false;
  private early: Uint8Array[] = [];
  private earlyBytes = 0;
  private paused = false;
  private onChunk: ((chunk: Uint8Array) => void) | null = null;
  private lastChunkAt = 0;
  private end: DataEnd | null = null;
  private connectionWaiters: Array<(connected: boolean) => void> = [];
  private endWaiters: Array<(end: DataEnd) => void> = [];
  private dropped = false;
  /** The error the data connection failed with, if it did. */
  failure: Error | null = null;

  /** `controlPeer` is the control connection's peer address; null refuses every data connection. */
  constructor(private readonly controlPeer: string | null) {}

  attach(listener: FtpListener): void {
    if (this.dropped) listener.close();
    else this.listener = listener;
  }

  readonly accept = (socket: FtpSocket): void => {
    const peer = socket.remoteAddress === undefined ? null : plainAddress(socket.remoteAddress);
    if (this.dropped || this.data !== null || this.controlPeer === null || peer !== this.controlPeer) {
      socket.destroy();
      return;
    }
    this.data = socket;
    socket.onData((chunk) => this.receive(chunk));
    socket.onError((error) => {
      this.failure = error;
      this.settle('failed');
    });
    socket.onClose(() => this.settle('closed'));
    for (const wake of this.connectionWaiters.splice(0)) wake(true);
  };

  /** True once a data connection is taken; false when none comes within `waitMs` or the state is dropped. */
  waitForConnection(waitMs: number): Promise<boolean> {
    if (this.data !== null) return Promise.resolve(true);
    if (this.dropped) return Promise.resolve(false);
    return new Promise((resolve) => {
      const waiter = (connected: boolean) => {
        clearTimeout(timer);
        resolve(connected);
      };
      const timer = setTimeout(() => {
        this.connectionWaiters = this.connectionWaiters.filter((w) => w !== waiter);
        resolve(false);
      }, waitMs);
      this.connectionWaiters.push(waiter);
    });
  }

  /** Hands the held chunks, then every new one, to `onChunk`. */
  startReceiving(onChunk: (chunk: Uint8Array) => void): void {
    this.lastChunkAt = Date.now();
    for (const chunk of this.early.splice(0)) onChunk(chunk);
    this.earlyBytes = 0;
    this.onChunk = onChunk;
    if (this.paused) {
      this.paused = false;
      this.data?.resume();
    }
  }

  /** Resolves when the data connection ends; one silent for `idleMs` is destroyed and ends as "idle". */
  waitForEnd(idleMs: number): Promise<DataEnd> {
    if (this.end !== null) return Promise.resolve(this.end);
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout>;
      const check = () => {
        const silentMs = Date.now() - this.lastChunkAt;
        if (silentMs < idleMs) {
          timer = setTimeout(check, idleMs - silentMs);
          return;
        }
        this.data?.destroy();
        this.settle('idle');
      };
      timer = setTimeout(check, idleMs);
      this.endWaiters.push((end) => {
        clearTimeout(timer);
        resolve(end);
      });
    });
  }

  /** Stops the data connection at once for an ABOR; the transfer ends as "aborted". */
  abort(): void {
    this.data?.destroy();
    for (const wake of this.connectionWaiters.splice(0)) wake(false);
    this.settle('aborted');
  }

  /** Stops the data connection at once (a transfer that cannot keep its bytes). */
  destroyData(): void {
    this.data?.destroy();
  }

  /** Ends the data connection after pending output, sending nothing (an empty listing). */
  endData(): void {
    this.dataEndedByUs = true;
    this.data?.end();
  }

  /** Closes the listener and the data connection and wakes every waiter. */
  drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    this.listener?.close();
    if (!this.dataEndedByUs) this.data?.destroy();
    this.early = [];
    this.earlyBytes = 0;
    for (const wake of this.connectionWaiters.splice(0)) wake(false);
    this.settle('dropped');
  }

  private receive(chunk: Uint8Array): void {
    this.lastChunkAt = Date.now();
    if (this.onChunk !== null) {
      this.onChunk(chunk);
      return;
    }
    if (this.dropped) return;
    this.early.push(chunk);
    this.earlyBytes += chunk.byteLength;
    if (this.earlyBytes > MAX_EARLY_DATA_BYTES && !this.paused) {
      this.paused = true;
      this.data?.pause();
    }
  }

  private settle(end: DataEnd): void {
    if (this.end !== null) return;
    this.end = end;
    for (const wake of this.endWaiters.splice(0)) wake(end);
  }
}
