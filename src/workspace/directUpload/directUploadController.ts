import type { PhotoRow } from '../../api/deviceApiTypes.ts';
import { DEFAULT_PREFS, type LocalStore, type SyncPrefs } from '../../api/persistedKeys.ts';
import type { DirectUpload } from '../../live/directUpload/directUpload.ts';
import { SyncHandle, type SyncOptions, type SyncProgress } from '../../live/directUpload/syncTypes.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { KeepAwakePort } from '../../platform/keepAwake.ts';
import type { TimerHandle, TimersPort } from '../../platform/timers.ts';
import { StateCell } from '../common/stateCell.ts';

export type DirectUploadState = {
  /** Null until read. */
  prefs: SyncPrefs | null;
  progress: SyncProgress | null;
  latest: PhotoRow[];
  error: string;
  /** Milliseconds since the epoch; null while not known. */
  windowEnd: number | null;
  /** A run of this screen is going. */
  running: boolean;
};

export type DirectUploadDeps = {
  eventId: number;
  direct: Pick<DirectUpload, 'syncEvent' | 'importFromFiles'>;
  store: Pick<LocalStore, 'getPrefs' | 'setPrefs' | 'getEventUntil' | 'closeEventWindow' | 'reopenEventWindow'>;
  listPhotos(eventId: number, limit: number): Promise<PhotoRow[]>;
  keepAwake: KeepAwakePort;
  timers: TimersPort;
  clock: ClockPort;
};

export const AUTO_SYNC_MS = 10_000;
export const WINDOW_READ_MS = 30_000;
export const LATEST_LIMIT = 30;
export const UPLOAD_AWAKE_TAG = 'kavalune-upload';

const BUSY_PHASES = new Set(['scanning', 'checking', 'uploading']);

/**
 * A run of this screen is going and its progress says it works. A run that failed outright leaves its last
 * progress (mid-upload) on screen, but no longer holds the screen.
 */
export const isBusy = ({ running, progress }: Pick<DirectUploadState, 'running' | 'progress'>): boolean =>
  running && progress !== null && BUSY_PHASES.has(progress.phase);

export const windowClosed = (windowEnd: number | null, now: number): boolean => windowEnd !== null && now > windowEnd;

const optionsOf = (prefs: SyncPrefs): SyncOptions => ({ wifiOnly: prefs.wifiOnly, fullResolution: prefs.fullRes ?? false });

/** The direct-upload screen's runs, preferences, upload window and latest uploads. */
export class DirectUploadController {
  readonly cell = new StateCell<DirectUploadState>({ prefs: null, progress: null, latest: [], error: '', windowEnd: null, running: false });
  private handle: SyncHandle | null = null;
  private autoTimer: TimerHandle | null = null;
  private windowTimer: TimerHandle | null = null;
  private open = false;

  constructor(private readonly deps: DirectUploadDeps) {}

  /** Reads the preferences, the latest uploads and the window; gives the function that ends the timers. */
  start(): () => void {
    this.open = true;
    void this.deps.store.getPrefs().then((prefs) => {
      if (!this.open) return;
      this.cell.update({ prefs });
      this.followAutoSync();
    });
    void this.reloadLatest();
    void this.readWindow();
    this.windowTimer = this.deps.timers.setInterval(() => void this.readWindow(), WINDOW_READ_MS);
    return () => {
      this.open = false;
      this.stopAutoTimer();
      if (this.windowTimer !== null) this.deps.timers.clearInterval(this.windowTimer);
      this.windowTimer = null;
    };
  }

  private stopAutoTimer(): void {
    if (this.autoTimer !== null) this.deps.timers.clearInterval(this.autoTimer);
    this.autoTimer = null;
  }

  /** With "Keep uploading" on: a run now and every 10 seconds from now; off: no timer. */
  private followAutoSync(): void {
    this.stopAutoTimer();
    if (!this.open || !this.cell.get().prefs?.autoSync) return;
    void this.galleryRun();
    this.autoTimer = this.deps.timers.setInterval(() => void this.galleryRun(), AUTO_SYNC_MS);
  }

  async reloadLatest(): Promise<void> {
    try {
      this.cell.update({ latest: await this.deps.listPhotos(this.deps.eventId, LATEST_LIMIT) });
    } catch {
      // The list shown stays as it was.
    }
  }

  private async readWindow(): Promise<void> {
    try {
      this.cell.update({ windowEnd: await this.deps.store.getEventUntil(this.deps.eventId) });
    } catch {
      // The window shows as it was last read.
    }
  }

  async setPref<K extends keyof SyncPrefs>(key: K, value: SyncPrefs[K]): Promise<void> {
    const prefs = this.cell.get().prefs;
    if (!prefs) return;
    const next = { ...prefs, [key]: value };
    this.cell.update({ prefs: next });
    this.followAutoSync();
    await this.deps.store.setPrefs(next).catch(() => undefined);
  }

  private beginRun(): SyncHandle {
    const handle = new SyncHandle();
    this.handle = handle;
    this.cell.update({ running: true, error: '' });
    return handle;
  }

  private async endRun(run: Promise<SyncProgress>, release?: () => Promise<void>): Promise<void> {
    try {
      const result = await run;
      if (result.uploaded > 0) void this.reloadLatest();
      if (result.phase === 'error') this.cell.update({ error: result.message });
    } catch {
      // A run that failed outright frees the screen and says nothing; its last progress stays shown.
    } finally {
      await release?.().catch(() => undefined);
      this.handle = null;
      this.cell.update({ running: false });
    }
  }

  async galleryRun(): Promise<void> {
    const { prefs, running } = this.cell.get();
    if (running || !prefs) return;
    const handle = this.beginRun();
    const awake = prefs.keepAwake;
    if (awake) await this.deps.keepAwake.activate(UPLOAD_AWAKE_TAG).catch(() => undefined);
    const listener = (progress: SyncProgress) => this.cell.update({ progress });
    await this.endRun(this.deps.direct.syncEvent(this.deps.eventId, optionsOf(prefs), listener, handle), () =>
      this.deps.keepAwake.deactivate(UPLOAD_AWAKE_TAG),
    );
  }

  async fileImport(): Promise<void> {
    const { prefs, running } = this.cell.get();
    if (running) return;
    const handle = this.beginRun();
    const listener = (progress: SyncProgress) => this.cell.update({ progress });
    const options = optionsOf(prefs ?? DEFAULT_PREFS);
    await this.endRun(this.deps.direct.importFromFiles(this.deps.eventId, options, listener, handle));
  }

  stop(): void {
    this.handle?.cancel();
  }

  async toggleWindow(): Promise<void> {
    const { windowEnd } = this.cell.get();
    const { store, eventId } = this.deps;
    try {
      if (windowClosed(windowEnd, this.deps.clock.now())) await store.reopenEventWindow(eventId);
      else await store.closeEventWindow(eventId);
    } catch {
      // The card shows the window as it is stored, read again below.
    }
    await this.readWindow();
  }
}
