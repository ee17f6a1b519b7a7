import type { UploadServiceBridge, ServiceStopReason } from './uploadServiceBridge.ts';
import {
  initialServiceState,
  networkAllowed,
  notificationText,
  progressSignature,
  sameProgress,
  SERVICE_TICK_MS,
  serviceDecision,
  START_FAILURE_COOLDOWN_MS,
  type ProgressSignature,
  type ServiceControllerState,
  type ServiceDecision,
  type ServiceEvaluationInput,
} from './serviceDecision.ts';

export const SERVICE_TITLE = 'kavalune is uploading photos';

export type ServiceControllerDeps = {
  bridge: UploadServiceBridge;
  /** Called for each tick honoured while the service counts as running. */
  onTick: (seq: number) => void;
  /** Milliseconds. */
  now: () => number;
  title?: string;
  tickMs?: number;
  /** Console warnings; `console.warn` when absent. */
  warn?: (message: string) => void;
};

const ignore = () => undefined;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Decides after every pass and queue change whether the foreground upload service starts, stays
 * (with a fresh text) or stops, and passes its ticks on while it counts as running.
 */
export class UploadServiceController {
  private readonly state: ServiceControllerState;
  private signature: ProgressSignature = [];
  private lastText = '';
  private running: Promise<ServiceDecision> | null = null;
  private remembered: ServiceEvaluationInput | null = null;
  /** Grows at every stop by the runner, so a start still under way at that moment is undone. */
  private stopCount = 0;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly title: string;
  private readonly tickMs: number;
  private readonly warn: (message: string) => void;

  constructor(private readonly deps: ServiceControllerDeps) {
    this.state = initialServiceState(deps.now());
    this.title = deps.title ?? SERVICE_TITLE;
    this.tickMs = deps.tickMs ?? SERVICE_TICK_MS;
    this.warn = deps.warn ?? ((message) => console.warn(message));
    if (deps.bridge.available) {
      this.unsubscribers.push(
        deps.bridge.onTick((seq) => this.tick(seq)),
        deps.bridge.onStopped((reason) => this.stopped(reason)),
      );
    }
  }

  get available(): boolean {
    return this.deps.bridge.available;
  }
  get active(): boolean {
    return this.state.active;
  }
  get blockedUntil(): number {
    return this.state.blockedUntil;
  }
  get awaitingForegroundReturn(): boolean {
    return this.state.awaitForegroundReturn;
  }

  /** Never fails. An input given while one is being applied replaces any input waiting before it. */
  evaluate(input: ServiceEvaluationInput): Promise<ServiceDecision> {
    if (!this.deps.bridge.available) return Promise.resolve('idle');
    if (this.running) {
      this.remembered = input;
      return this.running;
    }
    const run = this.applyAll(input).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async applyAll(first: ServiceEvaluationInput): Promise<ServiceDecision> {
    let decision = await this.applySafely(first);
    while (this.remembered) {
      const next = this.remembered;
      this.remembered = null;
      decision = await this.applySafely(next);
    }
    return decision;
  }

  private async applySafely(input: ServiceEvaluationInput): Promise<ServiceDecision> {
    try {
      return await this.apply(input);
    } catch (error) {
      this.warn(`[kavalune] upload service evaluation failed: ${messageOf(error)}`);
      return 'idle';
    }
  }

  private async apply(input: ServiceEvaluationInput): Promise<ServiceDecision> {
    const state = this.state;
    if (input.foreground && state.awaitForegroundReturn) state.awaitForegroundReturn = false;

    if (!sameProgress(this.signature, input.items)) {
      this.signature = progressSignature(input.items);
      state.lastProgressAt = input.now;
    }

    if (input.net !== 'none' && networkAllowed(input)) state.offlineSince = null;
    else if (state.offlineSince === null) state.offlineSince = input.now;

    const decision = serviceDecision(state, input);
    if (decision === 'start') return this.startService(input);
    if (decision === 'stop') {
      state.active = false;
      await this.deps.bridge.stop().catch(ignore);
    } else if (decision === 'keep') {
      const text = notificationText(input.items);
      if (text !== this.lastText) {
        this.lastText = text;
        await this.deps.bridge.update(text).catch(ignore);
      }
    }
    return decision;
  }

  private async startService(input: ServiceEvaluationInput): Promise<ServiceDecision> {
    const text = notificationText(input.items);
    const stopsBefore = this.stopCount;
    let started = true;
    try {
      await this.deps.bridge.start(this.title, text, this.tickMs);
    } catch (error) {
      const running = this.deps.bridge.isRunning();
      this.warn(`[kavalune] upload service start failed: ${messageOf(error)} (running=${running})`);
      started = running;
    }
    if (!started) {
      this.state.blockedUntil = input.now + START_FAILURE_COOLDOWN_MS;
      return 'idle';
    }
    if (this.stopCount !== stopsBefore) {
      // The runner stopped while the service was starting: it must not stay up.
      await this.deps.bridge.stop().catch(ignore);
      return 'stop';
    }
    this.state.active = true;
    this.state.lastProgressAt = input.now;
    this.lastText = text;
    return 'start';
  }

  /** Stops the service for the runner; the cool-down, the wait for the foreground and the progress mark stay. */
  async stop(): Promise<void> {
    this.remembered = null;
    this.stopCount += 1;
    if (!this.state.active) return;
    this.state.active = false;
    await this.deps.bridge.stop().catch(ignore);
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) {
      try {
        unsubscribe();
      } catch {
        // nothing is left to undo
      }
    }
  }

  tick(seq: number): void {
    if (this.state.active) this.deps.onTick(seq);
  }

  stopped(reason: ServiceStopReason): void {
    if (!this.state.active) return;
    this.state.active = false;
    this.warn(`[kavalune] upload service stopped by Android: ${reason}`);
    if (reason === 'timeout') this.state.awaitForegroundReturn = true;
  }
}
