import { CAMERA_USB_STATES, type CameraUsbModule, type CameraUsbState } from '../../platform/cameraUsb.ts';
import type { TimerHandle } from '../../platform/timers.ts';
import type { NativeSubscription } from '../../platform/uploadServiceModule.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { DiagnosticLog } from '../hotspot/diagnosticLog.ts';
import { NO_SPACE_PROBLEM, notQueuedProblem, SIGNED_OUT_PROBLEM } from '../hotspot/hotspotSource.ts';
import { FLUSH_EVERY_MS, INTAKE_ATTEMPTS, INTAKE_RETRY_MS, PROGRESS_DELAY_MS } from '../hotspot/hotspotTypes.ts';
import type { IntakeContext, ShotFile } from '../intake/intakeTypes.ts';
import { EMPTY_SHOTS, RECENT_SHOTS, summarizeShots } from '../intake/liveShots.ts';
import { loadCameraUsb } from './loadCameraUsb.ts';
import { CABLE_LOG_SOURCE, type CableDeps, type CableSnapshot } from './cableTypes.ts';
import { SnapshotCell } from '../snapshotCell.ts';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const RUN_RESET = {
  reached: 0,
  queued: 0,
  lastShot: null,
  lastShotAt: null,
  problem: null,
  uploaded: EMPTY_SHOTS.uploaded,
  ready: EMPTY_SHOTS.ready,
  waiting: EMPTY_SHOTS.waiting,
  attention: EMPTY_SHOTS.attention,
  recent: EMPTY_SHOTS.recent,
} as const;

const isCameraState = (value: unknown): value is CameraUsbState => (CAMERA_USB_STATES as readonly unknown[]).includes(value);

/** A shot as the module handed it over; null when the event lacks a usable path. */
export function shotOfPhotoEvent(payload: { path?: unknown; name?: unknown; size?: unknown }): ShotFile | null {
  const { path, name, size } = payload;
  if (typeof path !== 'string' || path === '') return null;
  const uri = path.startsWith('file://') ? path : `file://${path}`;
  const shownName = typeof name === 'string' && name !== '' ? name : path.slice(path.lastIndexOf('/') + 1);
  const bytes = typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null;
  return { uri, name: shownName, size: bytes };
}

/**
 * The source for a camera on the USB cable: the native module runs the camera session and hands over
 * each new shot as a file, which this source gives to intake; what happens is published as
 * `CableSnapshot`s.
 */
export class CableSource {
  private readonly cell: SnapshotCell<CableSnapshot>;
  private readonly module: CameraUsbModule | null;
  private readonly log: DiagnosticLog;

  /** The run's context, from the start that begins a run until its stop. */
  private context: IntakeContext | null = null;
  /** Changes at every stop, so work begun for a run can tell that its run ended. */
  private runSerial = 0;
  private runImportIds: string[] = [];
  private subscriptions: NativeSubscription[] = [];
  private stopQueueWatch: (() => void) | null = null;
  private flushTimer: TimerHandle | null = null;
  private progressTimer: TimerHandle | null = null;
  private shotChain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: CableDeps) {
    this.module = loadCameraUsb(deps.loadModule);
    this.log = new DiagnosticLog(deps.clock, deps.sendDebugLog, CABLE_LOG_SOURCE);
    this.cell = new SnapshotCell<CableSnapshot>({ ...RUN_RESET, state: this.module ? 'off' : 'unavailable', eventId: null });
  }

  available(): boolean {
    return this.module !== null;
  }

  snapshot(): CableSnapshot {
    return this.snap;
  }

  subscribe(listener: (snapshot: CableSnapshot) => void): () => void {
    return this.cell.subscribe(listener);
  }

  /** The diagnostic lines not yet sent, oldest first. */
  pendingLog(): readonly string[] {
    return this.log.peek();
  }

  /** Starts a run for the context's event, or starts the module again within the running run. */
  async start(context: IntakeContext): Promise<void> {
    const module = this.module;
    if (!module) return;
    if (this.context && this.context.eventId !== context.eventId) await this.stop();
    const newRun = this.context === null;
    this.context = context;
    if (newRun) this.beginRun(module, context);
    await module.start(true);
  }

  /** Ends the run; the counts, the shots and the problem stay for the cards to show. */
  async stop(): Promise<void> {
    const module = this.module;
    if (!module) return;
    await module.stop().catch(() => undefined);
    this.flush();
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.stopQueueWatch?.();
    this.stopQueueWatch = null;
    if (this.flushTimer !== null) this.deps.timers.clearInterval(this.flushTimer);
    if (this.progressTimer !== null) this.deps.timers.clearTimeout(this.progressTimer);
    this.flushTimer = this.progressTimer = null;
    this.context = null;
    this.runSerial += 1;
    this.publish({ state: 'off', eventId: null });
  }

  private beginRun(module: CameraUsbModule, context: IntakeContext): void {
    this.runImportIds = [];
    this.publish({ ...RUN_RESET, eventId: context.eventId });
    this.stopQueueWatch = context.services.queue.subscribe((notice) => {
      if (notice.eventId === this.context?.eventId) this.requestProgress();
    });
    this.subscriptions = [
      module.addListener('log', ({ line }) => {
        if (typeof line === 'string') this.log.add(line);
      }),
      module.addListener('status', ({ state }) => {
        if (!isCameraState(state)) {
          this.log.add(`unknown camera state ${String(state)}`);
          return;
        }
        this.publish(state === 'ready' ? { state, problem: null } : { state });
      }),
      module.addListener('photo', (payload) => {
        const shot = shotOfPhotoEvent(payload);
        if (!shot) {
          this.log.add('photo event without a file path');
          return;
        }
        this.shotChain = this.shotChain.then(() => this.handlePhoto(shot)).catch(() => undefined);
      }),
    ];
    this.flushTimer = this.deps.timers.setInterval(() => {
      this.flush();
      this.requestProgress();
    }, FLUSH_EVERY_MS);
  }

  private async handlePhoto(shot: ShotFile): Promise<void> {
    if (!this.context) return;
    const serial = this.runSerial;
    this.publish({ reached: this.snap.reached + 1, lastShot: shot.name, lastShotAt: this.deps.clock.now() });
    let keep = false;
    for (let attempt = 1; attempt <= INTAKE_ATTEMPTS; attempt += 1) {
      const context = this.context;
      if (!context || this.runSerial !== serial) {
        // The run ended while the shot waited for another try: it was not taken in, so it stays.
        keep = true;
        break;
      }
      try {
        const result = await this.deps.intake(context, shot, 'usb_camera');
        if (result.ok) {
          this.runImportIds.push(...result.importIds);
          this.publish({ queued: this.snap.queued + result.importIds.length, problem: null });
          this.log.add(`queued ${shot.name}`);
          this.requestProgress();
        } else if (result.reason === 'signed_out') {
          keep = true;
          this.publish({ problem: SIGNED_OUT_PROBLEM });
        } else {
          this.log.add(`not queued ${shot.name}: ${result.outcome}`);
          if (result.reason === 'no_space') this.publish({ problem: NO_SPACE_PROBLEM });
        }
        break;
      } catch (error) {
        this.log.add(`queue error ${shot.name} (try ${attempt}): ${messageOf(error)}`);
        if (attempt === INTAKE_ATTEMPTS) {
          keep = true;
          this.publish({ problem: notQueuedProblem(shot.name) });
          break;
        }
        await new Promise<void>((resolve) => this.deps.timers.setTimeout(() => resolve(), INTAKE_RETRY_MS));
      }
    }
    if (!keep) await this.deps.deleteFile(shot.uri).catch(() => undefined);
  }

  private requestProgress(): void {
    if (this.progressTimer !== null || !this.context || this.runImportIds.length === 0) return;
    this.progressTimer = this.deps.timers.setTimeout(() => {
      this.progressTimer = null;
      void this.readProgress();
    }, PROGRESS_DELAY_MS);
  }

  private async readProgress(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const serial = this.runSerial;
    const items: QueueItem[] = [];
    for (const importId of [...this.runImportIds]) {
      const item = await context.services.queue.get(importId).catch(() => null);
      if (item) items.push(item);
    }
    if (this.runSerial !== serial) return;
    const { recent, uploaded, ready, waiting, attention } = summarizeShots(items, RECENT_SHOTS);
    this.publish({ recent, uploaded, ready, waiting, attention });
  }

  private flush(): void {
    const context = this.context;
    if (context) void this.log.flush(context.eventId);
  }

  private publish(patch: Partial<CableSnapshot>): void {
    this.cell.publish(patch);
  }

  private get snap(): CableSnapshot {
    return this.cell.get();
  }
}
