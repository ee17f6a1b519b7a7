import { keepStronger, type PassRequest } from './passRequest.ts';

export type PassSchedulerHost = {
  stopped(): boolean;
  generation(): number;
  /** One whole pass, end steps included. */
  runPass(request: PassRequest, generation: number): Promise<void>;
};

/** One pass at a time; a request made during a pass is remembered once and runs after it. */
export class PassScheduler {
  private running = false;
  private rerun: PassRequest | null = null;

  constructor(private readonly host: PassSchedulerHost) {}

  get isRunning(): boolean {
    return this.running;
  }

  get remembered(): PassRequest | null {
    return this.rerun;
  }

  /** Forgets the remembered request (the queue's stop). */
  dropRemembered(): void {
    this.rerun = null;
  }

  async request(request: PassRequest): Promise<void> {
    if (this.host.stopped()) return;
    if (this.running) {
      this.rerun = keepStronger(this.rerun, request);
      return;
    }
    this.running = true;
    try {
      await this.host.runPass(request, this.host.generation());
    } finally {
      this.running = false;
      const next = this.rerun;
      this.rerun = null;
      if (next !== null && !this.host.stopped()) {
        // Its outcome reaches no caller: whoever asked for it was answered when it was remembered.
        this.request(next).catch(() => undefined);
      }
    }
  }
}
