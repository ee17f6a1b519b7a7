import { CAMERA_USB_STATES, type CameraUsbModule, type CameraUsbState } from '../../platform/cameraUsb.ts';
import type { TimerHandle } from '../../platform/timers.ts';
import type { NativeSubscription } from '../../platform/uploadServiceModule.ts';
import { DiagnosticLog } from '../hotspot/diagnosticLog.ts';
import { FLUSH_EVERY_MS, PROGRESS_DELAY_MS } from '../hotspot/hotspotTypes.ts';
import type { IntakeContext, ShotFile } from '../intake/intakeTypes.ts';
import { EMPTY_SHOTS } from '../intake/liveShots.ts';
import { runShotCounts, takeInShot, type TakeInDeps, type TakeInRules } from '../runShots.ts';
import { loadCameraUsb } from './loadCameraUsb.ts';
import { CABLE_LOG_SOURCE, type CableDeps, type CableSnapshot } from './cableTypes.ts';
import { SnapshotCell } from '../snapshotCell.ts';
import { fileAddressOf } from '../../platform/fileAddress.ts';

const CABLE_TAKE_IN: TakeInRules = { source: 'usb_camera', keepAfterLastFailure: true, logQueued: true };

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
  const uri = fileAddressOf(path);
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
  /** A stop under way; a start waits for it, or the stop would end the run that start joined. */
  private stopping: Promise<void> | null = null;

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
    while (this.stopping) await this.stopping;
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
    const stopping = this.endRun(module);
    this.stopping = stopping;
    try {
      await stopping;
    } finally {
      if (this.stopping === stopping) this.stopping = null;
    }
  }

  private async endRun(module: CameraUsbModule): Promise<void> {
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
    const context = () => (this.runSerial === serial ? this.context : null);
    // A shot whose run ended while it waited for another try was not taken in, so it stays.
    const fate = await takeInShot(this.takeInDeps(), CABLE_TAKE_IN, shot, context);
    if (fate === 'delete') await this.deps.deleteFile(shot.uri).catch(() => undefined);
  }

  private takeInDeps(): TakeInDeps {
    return {
      intake: this.deps.intake,
      timers: this.deps.timers,
      log: (line) => this.log.add(line),
      queued: (importIds) => {
        this.runImportIds.push(...importIds);
        this.publish({ queued: this.snap.queued + importIds.length, problem: null });
        this.requestProgress();
      },
      problem: (problem) => this.publish({ problem }),
    };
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
    const counts = await runShotCounts(context.services.queue, context.eventId, this.runImportIds);
    if (counts && this.runSerial === serial) this.publish(counts);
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
