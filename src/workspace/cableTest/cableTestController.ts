/*
 * Turns the camera module's events into a log and queued uploads, and keeps what the screen shows
 * in one state cell. `start` attaches the listeners and a timer, and its returned function ends
 * both. A log line goes to the shown list and to a list of unsent lines, which the timer sends in
 * batches and refills when a send fails. A photo is counted at once, then imported and queued on a
 * promise chain that takes one photo at a time. Failures on these paths end up as log lines or are
 * dropped, not thrown to the screen.
 */
import type { AccountIdentity } from '../../api/persistedKeys.ts';
import type { CameraUsbModule } from '../../platform/cameraUsb.ts';
import type { TimerHandle, TimersPort } from '../../platform/timers.ts';
import type { ImportResult } from '../../services/importStore/types.ts';
import type { PrivateImportStore } from '../../services/privateImportStore.ts';
import type { DurableUploadQueue } from '../../services/queue/durableUploadQueue.ts';
import { StateCell } from '../common/stateCell.ts';
import { fileAddressOf } from '../../platform/fileAddress.ts';

export type CableTestState = {
  /** Newest first. */
  log: string[];
  /**
   * Photo events with a usable path, counted even when the upload switch is off.
   */
  shots: number;
  /**
   * Import records the queue accepted, so it stays behind `shots` when a file is skipped or
   * refused.
   */
  queued: number;
  uploadEach: boolean;
};

export type CableTestDeps = {
  event: { id: number; public_id: string };
  /** Null when the build lacks the USB camera module. */
  module: CameraUsbModule | null;
  getAccountIdentity(): Promise<AccountIdentity | null>;
  apiBase(): string;
  importer: Pick<PrivateImportStore, 'importFiles'>;
  queue: Pick<DurableUploadQueue, 'enqueue'>;
  sendDebugLog(eventId: number, source: string, lines: readonly string[]): Promise<void>;
  timers: TimersPort;
  /** The local time of day as the device's locale writes it. */
  timeOfDay(): string;
};

/**
 * Limits the shown log, and also the unsent lines when a failed batch is put back.
 */
export const LOG_LINES_KEPT = 300;
export const LOG_SEND_MS = 3000;
/**
 * With 250 lines waiting and no failures, three sends of 100, 100 and 50 clear them.
 */
export const LOG_LINES_PER_SEND = 100;
export const LOG_SOURCE = 'usbtest';

/**
 * An Error with an empty message falls through to `String`, which gives its name, so the log line
 * is not left blank.
 */
const messageOf = (failure: unknown): string => (failure instanceof Error && failure.message ? failure.message : String(failure));

/**
 * An import that ends as "done" with one skipped file and no failed one gives "Not queued (done,
 * skipped: not a JPEG)".
 */
export function notQueuedText(result: Pick<ImportResult, 'outcome' | 'skipped' | 'failed'>): string {
  const skipped = result.skipped.length > 0 ? ', skipped: not a JPEG' : '';
  const failed = result.failed.length > 0 ? ', copy failed' : '';
  return `Not queued (${result.outcome}${skipped}${failed})`;
}

/** The cable test bench: the module's log and shots, each shot queued for upload straight away when asked. */
export class CableTestController {
  readonly cell = new StateCell<CableTestState>({ log: [], shots: 0, queued: 0, uploadEach: true });
  /** Oldest first: lines the service has not had yet. */
  private unsent: string[] = [];
  /** One photo imported and queued at a time, in the order the events came. */
  private photos: Promise<void> = Promise.resolve();

  constructor(private readonly deps: CableTestDeps) {}

  hasModule(): boolean {
    return this.deps.module !== null;
  }

  /** Listens to the module and sends the log every 3 seconds; gives the function that ends both. */
  start(): () => void {
    const { module, timers } = this.deps;
    // Without a module there is nothing to end, but the caller still gets a function it can call.
    if (!module) return () => undefined;
    const subscriptions = [
      module.addListener('log', ({ line }) => {
        // The payload comes from the native side, so its types are checked at run time here and
        // for photos below.
        if (typeof line === 'string') this.logText(line);
      }),
      module.addListener('photo', ({ path, name, size }) => {
        if (typeof path !== 'string' || path === '') return;
        // Without a name the last part of the path is shown: "/tmp/DSC00007.JPG" gives
        // "DSC00007.JPG".
        const shown = typeof name === 'string' && name ? name : (path.split('/').pop() ?? path);
        // A size that is absent, NaN or infinite is passed on as null, meaning unknown.
        this.photoArrived(path, shown, typeof size === 'number' && Number.isFinite(size) ? size : null);
      }),
    ];
    const timer: TimerHandle = timers.setInterval(() => void this.sendLog(), LOG_SEND_MS);
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      timers.clearInterval(timer);
      // Lines not yet sent are dropped, since no timer is left to send them; the shown log stays
      // in the cell.
      this.unsent = [];
      void module.stop().catch(() => undefined);
    };
  }

  logText(text: string): void {
    const line = `${this.deps.timeOfDay()}  ${text}`;
    this.unsent.push(line);
    this.cell.update({ log: [line, ...this.cell.get().log].slice(0, LOG_LINES_KEPT) });
  }

  /** The shown lines oldest first, as the share sheet gets them. */
  logForSharing(): string {
    // Copied first because `reverse` works in place and would turn round the array held in the
    // cell.
    return [...this.cell.get().log].reverse().join('\n');
  }

  async sendLog(): Promise<void> {
    if (this.unsent.length === 0) return;
    // The batch leaves the list before the wait, so lines logged during the send stay out of it
    // and a send that overlaps cannot take the same lines.
    const batch = this.unsent.splice(0, LOG_LINES_PER_SEND);
    try {
      await this.deps.sendDebugLog(this.deps.event.id, LOG_SOURCE, batch);
    } catch {
      // Goes back in front of lines logged meanwhile, which keeps the oldest first. The cut keeps
      // the first 300: a batch of 100 put before 220 newer lines leaves 300 of the 320.
      this.unsent = [...batch, ...this.unsent].slice(0, LOG_LINES_KEPT);
    }
  }

  setUploadEach(on: boolean): void {
    this.cell.update({ uploadEach: on });
  }

  async startModule(): Promise<void> {
    await this.deps.module?.start(false).catch((failure: unknown) => this.logText(messageOf(failure)));
  }

  async handshake(): Promise<void> {
    await this.deps.module?.sonyHandshake().catch((failure: unknown) => this.logText(messageOf(failure)));
  }

  async stopModule(): Promise<void> {
    await this.deps.module?.stop().catch(() => undefined);
  }

  private photoArrived(path: string, name: string, size: number | null): void {
    this.cell.update({ shots: this.cell.get().shots + 1 });
    // Decided on arrival: turning the switch off later does not hold back photos already in the
    // chain.
    if (!this.cell.get().uploadEach) return;
    // `queuePhoto` catches its own failures, so a refused photo does not stop those chained after
    // it.
    this.photos = this.photos.then(() => this.queuePhoto(path, name, size));
  }

  /** Resolves once every photo that has arrived so far is dealt with. */
  idle(): Promise<void> {
    return this.photos;
  }

  private async queuePhoto(path: string, name: string, size: number | null): Promise<void> {
    try {
      // Asked anew for each photo, so signing in or out takes effect from the next one.
      const account = await this.deps.getAccountIdentity();
      if (!account) {
        this.logText('Not signed in: the photo stays on the phone.');
        return;
      }
      const { event } = this.deps;
      const context = {
        eventId: event.id,
        eventPublicId: event.public_id,
        account: { id: account.id, email: account.email },
        apiBase: this.deps.apiBase(),
        source: 'usb_camera' as const,
      };
      const result = await this.deps.importer.importFiles(context, [{ uri: fileAddressOf(path), name, size }], () => undefined, { stopped: false }, { stage: false });
      // Records are enqueued in turn, and a refusal jumps to the catch below, so the count rises
      // only once all records of this photo are accepted.
      for (const record of result.records) await this.deps.queue.enqueue(record);
      if (result.records.length > 0) {
        this.cell.update({ queued: this.cell.get().queued + result.records.length });
        this.logText(`Queued for upload: ${name}`);
      } else {
        this.logText(notQueuedText(result));
      }
    } catch (failure) {
      this.logText(`Queue error: ${messageOf(failure)}`);
    }
  }
}
