import type { TimerHandle, TimersPort } from '../../platform/timers.ts';
import type { FlashMode } from '../cameraMaths/cameraControls.ts';
import type { IntakeResult } from '../intake/intakeTypes.ts';
import { CAMERA_FAILED_TEXT, shotProblem } from './shootToEvent.ts';

/** At most this many shots in one burst. */
export const MAX_BURST_SHOTS = 30;
/** A press held this long starts a burst. */
export const BURST_HOLD_MS = 350;
/** The burst counter stays this long after a burst. */
export const BURST_COUNTER_LINGER_MS = 900;
/** With the screen flash, the capture starts this long after the warm layer shows. */
export const SCREEN_FLASH_LEAD_MS = 350;
export const COUNTDOWN_STEP_MS = 1000;

/** What the shutter reads of the camera at the moment of a press. */
export type ShutterSituation = {
  /** A camera is found and runs. */
  ready: boolean;
  facing: 'back' | 'front';
  hasFlash: boolean;
  flash: FlashMode;
  timer: number;
};

export type ShutterDeps = {
  timers: TimersPort;
  situation(): ShutterSituation;
  /** Takes one photo with that flash mode; gives the file's path, or nothing. */
  takePhoto(flash: FlashMode): Promise<string | null | undefined>;
  /** Hands one capture to the event: `shootToEvent` bound to the camera's context. */
  shoot(capture: () => Promise<string | null | undefined>, onCaptured: () => void): Promise<IntakeResult | null>;
  onShot(queued: boolean): void;
};

export type ShutterView = {
  /** Seconds left of the self-timer, or null. */
  countdown: number | null;
  /** A capture runs: the shutter looks busy and takes no press. */
  shooting: boolean;
  /** Burst steps done, or null while no counter shows. */
  burstCount: number | null;
  bursting: boolean;
  /** The warm white layer of a front-camera flash shows. */
  screenFlash: boolean;
  /** Goes up by one at every shot that blinks the white veil. */
  blinks: number;
  /** An error text, or empty for the default line. */
  status: string;
};

const IDLE: ShutterView = { countdown: null, shooting: false, burstCount: null, bursting: false, screenFlash: false, blinks: 0, status: '' };

/** The screen flash stands in for a flash the front camera lacks, for single shots with the flash on. */
export function usesScreenFlash(situation: ShutterSituation, burst: boolean): boolean {
  return !burst && situation.facing === 'front' && !situation.hasFlash && situation.flash === 'on';
}

/** Burst shots and cameras without a flash of their own never fire one. */
export function captureFlash(situation: ShutterSituation, burst: boolean): FlashMode {
  return burst || !situation.hasFlash ? 'off' : situation.flash;
}

/** The shutter of the phone camera: self-timer, single shots, bursts and what each shot shows. */
export class ShutterController {
  private state: ShutterView = IDLE;
  private readonly listeners = new Set<(view: ShutterView) => void>();
  private countdownTimer: TimerHandle | null = null;
  private lingerTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(private readonly deps: ShutterDeps) {}

  view(): ShutterView {
    return this.state;
  }

  subscribe(listener: (view: ShutterView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A tap on the shutter or a volume press. */
  press(): void {
    if (this.state.countdown !== null) return this.cancelCountdown();
    if (this.state.shooting) return;
    const { timer } = this.deps.situation();
    if (timer <= 0) {
      void this.shootOnce(false);
      return;
    }
    this.set({ countdown: timer });
    this.countdownTimer = this.deps.timers.setInterval(() => this.countDown(), COUNTDOWN_STEP_MS);
  }

  cancelCountdown(): void {
    if (this.countdownTimer !== null) this.deps.timers.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    if (this.state.countdown !== null) this.set({ countdown: null });
  }

  /** The shutter was held long enough. */
  startBurst(): void {
    if (this.state.countdown !== null || this.state.bursting || !this.deps.situation().ready) return;
    if (this.lingerTimer !== null) this.deps.timers.clearTimeout(this.lingerTimer);
    this.lingerTimer = null;
    this.set({ bursting: true, burstCount: 0 });
    void this.runBurst();
  }

  /** The finger left the shutter: a running burst ends after the step in progress. */
  endBurst(): void {
    if (this.state.bursting) this.set({ bursting: false });
  }

  /** The camera stopped with a failure. */
  showError(text: string): void {
    this.set({ status: text });
  }

  /** Takes the controller into use again after `dispose`, as a screen mounted a second time does. */
  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.cancelCountdown();
    if (this.lingerTimer !== null) this.deps.timers.clearTimeout(this.lingerTimer);
    this.disposed = true;
    this.listeners.clear();
  }

  private countDown(): void {
    const left = (this.state.countdown ?? 1) - 1;
    if (left > 0) return this.set({ countdown: left });
    this.cancelCountdown();
    void this.shootOnce(false);
  }

  private async runBurst(): Promise<void> {
    let done = 0;
    while (this.state.bursting && done < MAX_BURST_SHOTS && !this.disposed) {
      await this.shootOnce(true);
      done += 1;
      this.set({ burstCount: done });
    }
    this.set({ bursting: false });
    if (this.disposed) return;
    this.lingerTimer = this.deps.timers.setTimeout(() => {
      this.lingerTimer = null;
      this.set({ burstCount: null });
    }, BURST_COUNTER_LINGER_MS);
  }

  /** Resolves once the capture has returned; intake of the shot goes on after that. */
  private shootOnce(burst: boolean): Promise<void> {
    const situation = this.deps.situation();
    if (this.state.shooting || !situation.ready) return Promise.resolve();
    const screenFlash = usesScreenFlash(situation, burst);
    this.set({ shooting: true, status: '', screenFlash, blinks: screenFlash ? this.state.blinks : this.state.blinks + 1 });
    const flash = captureFlash(situation, burst);

    let captured = () => {};
    const capturedOnce = new Promise<void>((resolve) => (captured = resolve));
    let restored = false;
    const restore = () => {
      if (restored) return;
      restored = true;
      this.set({ shooting: false, screenFlash: false });
      captured();
    };
    const capture = async () => {
      if (screenFlash) await new Promise<void>((resolve) => this.deps.timers.setTimeout(resolve, SCREEN_FLASH_LEAD_MS));
      return this.deps.takePhoto(flash);
    };
    this.deps
      .shoot(capture, restore)
      .then(
        (result) => {
          const problem = shotProblem(result);
          if (problem) this.set({ status: problem });
          this.deps.onShot(problem === '');
        },
        () => {
          this.set({ status: CAMERA_FAILED_TEXT });
          this.deps.onShot(false);
        },
      )
      .finally(restore);
    return capturedOnce;
  }

  private set(patch: Partial<ShutterView>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
