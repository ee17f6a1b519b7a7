import type { TimerHandle } from '../../platform/timers.ts';
import type { UploadMode } from '../../services/cameraSettings.ts';
import { DEFAULT_FTP_PORT, DEFAULT_PASV_PORTS, FtpServer } from '../ftp/ftpServer.ts';
import { isIpv4, plainAddress } from '../ftp/ftpProtocol.ts';
import type { FtpNet, FtpServerEvent, ReceivedFile } from '../ftp/ftpTypes.ts';
import { loadHotspotNet } from '../ftp/hotspotNet.ts';
import { hotspotStore } from '../ftp/hotspotStore.ts';
import { selfConnect } from '../ftp/selfConnect.ts';
import type { IntakeContext, LiveServices } from '../intake/intakeTypes.ts';
import { EMPTY_SHOTS } from '../intake/liveShots.ts';
import { runShotCounts, takeInShot, type TakeInDeps, type TakeInRules } from '../runShots.ts';
import { crashLines, reportCrash, sendLastCrash } from './crashNote.ts';
import { DiagnosticLog } from './diagnosticLog.ts';
import { newLogin, readHotspotLogin, storeLogin } from './hotspotLogin.ts';
import {
  ANDROID_HOTSPOT_HOST,
  FIRST_PROBE_MS,
  FLUSH_EVERY_MS,
  HEALTH_EVERY_MS,
  HOTSPOT_KEEP_AWAKE_TAG,
  HOTSPOT_LOG_SOURCE,
  PROGRESS_DELAY_MS,
  RESTART_DELAY_MS,
  RESTART_PAUSE_MS,
  type FtpLogin,
  type HotspotDeps,
  type HotspotSnapshot,
} from './hotspotTypes.ts';
import { secureRandom } from '../../platform/secureRandom.ts';
import { SnapshotCell } from '../snapshotCell.ts';

/** The probe goes here until a camera has told the phone its hotspot address; the receiver answers on every local address. */
const LOOPBACK = '127.0.0.1';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const HOTSPOT_TAKE_IN: TakeInRules = { source: 'hotspot_camera', keepAfterLastFailure: false, logQueued: false };

export const portProblem = (port: number) =>
  `The receiver could not open port ${port}. Close and reopen kavalune, then press Start the receiver.`;

const RUN_RESET = {
  cameras: 0,
  reached: 0,
  queued: 0,
  notPhotos: 0,
  lastShot: null,
  lastShotAt: null,
  receiving: null,
  loginFailed: null,
  lockedOut: null,
  problem: null,
  uploaded: EMPTY_SHOTS.uploaded,
  ready: EMPTY_SHOTS.ready,
  waiting: EMPTY_SHOTS.waiting,
  attention: EMPTY_SHOTS.attention,
  recent: EMPTY_SHOTS.recent,
} as const;

/** The mode this source switched away from, and the write that switched it. */
type ModeToRestore = { settings: LiveServices['settings']; mode: UploadMode; switched: Promise<unknown> };

/**
 * The source for a camera on the phone's own hotspot: runs the FTP receiver for the open event, hands
 * every received file to intake and publishes what happens as `HotspotSnapshot`s.
 */
export class HotspotSource {
  private readonly cell: SnapshotCell<HotspotSnapshot>;
  private readonly net: FtpNet | null;
  private readonly log: DiagnosticLog;
  private readonly random: () => number;

  /** The run's context, from a start until the next full stop. */
  private context: IntakeContext | null = null;
  /** Changes at every full stop, so work begun for a run can tell that its run ended. */
  private runSerial = 0;
  /** Changes whenever the counts begin again (every start that finds no running receiver). */
  private countsSerial = 0;
  private server: FtpServer | null = null;
  /** The receiver of a start under way, and that start's token; a stop clears both. */
  private pendingServer: FtpServer | null = null;
  private starting: object | null = null;
  private runImportIds: string[] = [];
  private modeToRestore: ModeToRestore | null = null;
  /** Set once a camera's connection has told the phone's own address. */
  private hostFromCamera = false;

  private stopQueueWatch: (() => void) | null = null;
  private stopForegroundWatch: (() => void) | null = null;
  private wentToBackground = false;
  private flushTimer: TimerHandle | null = null;
  private healthTimer: TimerHandle | null = null;
  private firstProbeTimer: TimerHandle | null = null;
  /** The pending restart, in its first wait or in its pause. */
  private restartTimer: TimerHandle | null = null;
  private progressTimer: TimerHandle | null = null;
  /** Ends the shown lockout when it runs out. */
  private lockoutTimer: TimerHandle | null = null;
  private probeUnderWay: object | null = null;
  private fileChain: Promise<void> = Promise.resolve();
  private crashHooked = false;

  constructor(private readonly deps: HotspotDeps) {
    this.net = loadHotspotNet(deps.tcp);
    this.log = new DiagnosticLog(deps.clock, deps.sendDebugLog, HOTSPOT_LOG_SOURCE);
    this.random = deps.random ?? secureRandom;
    this.cell = new SnapshotCell<HotspotSnapshot>({
      ...RUN_RESET,
      state: this.net ? 'off' : 'unavailable',
      eventId: null,
      login: null,
      host: deps.firstHost ?? ANDROID_HOTSPOT_HOST,
      usesMobileData: false,
    });
  }

  available(): boolean {
    return this.net !== null;
  }

  snapshot(): HotspotSnapshot {
    return this.snap;
  }

  subscribe(listener: (snapshot: HotspotSnapshot) => void): () => void {
    return this.cell.subscribe(listener);
  }

  /** The diagnostic lines not yet sent, oldest first. */
  pendingLog(): readonly string[] {
    return this.log.peek();
  }

  hotspotLogin(): Promise<FtpLogin> {
    return readHotspotLogin(this.deps.secure, this.random);
  }

  /** A new password; a running receiver starts again with it, so the camera must log in anew. */
  async renewHotspotPassword(): Promise<FtpLogin> {
    const login = newLogin(this.random, this.snap.login?.port ?? DEFAULT_FTP_PORT);
    await storeLogin(this.deps.secure, login).catch(() => undefined);
    this.publish({ login });
    const context = this.context;
    if (context) {
      await this.stop(true);
      await this.start(context);
    }
    return login;
  }

  async start(context: IntakeContext): Promise<void> {
    const net = this.net;
    if (!net) return;
    if (this.context && this.context.eventId !== context.eventId) await this.stop(true);
    this.context = context;
    if (this.server || this.starting) return;
    const token = {};
    this.starting = token;
    this.runImportIds = [];
    this.countsSerial += 1;

    const login = this.snap.login ?? (await this.hotspotLogin());
    if (this.starting !== token) return;
    this.publish({ ...RUN_RESET, eventId: context.eventId, login, state: 'starting' });
    this.stopQueueWatch = context.services.queue.subscribe((notice) => {
      if (notice.eventId === this.context?.eventId) this.requestProgress();
    });
    this.flushTimer = this.deps.timers.setInterval(() => {
      this.flush();
      this.requestProgress();
    }, FLUSH_EVERY_MS);
    this.watchForeground();
    this.hookCrashes();
    await sendLastCrash(this.deps.cacheText, this.deps.sendDebugLog, context.eventId);
    if (this.starting !== token) return;

    const run = this.runSerial;
    const server: FtpServer = new FtpServer({
      net,
      store: hotspotStore(this.deps.cacheFiles),
      port: login.port,
      auth: { user: login.user, password: login.password },
      pasvAddress: this.snap.host,
      pasvPorts: this.deps.pasvPorts ?? DEFAULT_PASV_PORTS,
      onEvent: (event) => this.onEvent(server, run, event),
      bindHosts: this.deps.bindHosts ?? ['0.0.0.0'],
      timers: this.deps.timers,
      clock: this.deps.clock,
    });
    this.pendingServer = server;
    try {
      await server.start();
    } catch (error) {
      if (this.starting !== token) return;
      this.starting = null;
      this.pendingServer = null;
      this.addLog(`start failed: ${messageOf(error)}`);
      this.publish({ state: 'error', problem: portProblem(login.port) });
      this.halt(false);
      return;
    }
    if (this.starting !== token) {
      // A stop came while the port was being bound: it wins.
      server.stop();
      return;
    }
    this.starting = null;
    this.pendingServer = null;
    this.server = server;
    this.deps.keepAwake.activate(HOTSPOT_KEEP_AWAKE_TAG).catch(() => undefined);
    void this.allowMobileData(context);
    this.healthTimer = this.deps.timers.setInterval(() => this.healthCheck(server, login.port), HEALTH_EVERY_MS);
    this.firstProbeTimer = this.deps.timers.setTimeout(() => {
      this.firstProbeTimer = null;
      this.probe(login.port, (line) => {
        this.addLog(line);
        this.flush();
      });
    }, FIRST_PROBE_MS);
  }

  /** Stops the receiver; a full stop also ends the run and gives the upload mode back. */
  async stop(full = true): Promise<void> {
    const restore = this.halt(full);
    if (restore) await this.restoreMode(restore);
  }

  private halt(full: boolean): ModeToRestore | null {
    const server = this.server;
    this.server = null;
    this.pendingServer = null;
    this.starting = null;
    try {
      server?.stop();
    } catch {
      // its port is given up either way
    }
    this.flush();
    this.stopQueueWatch?.();
    this.stopQueueWatch = null;
    this.stopForegroundWatch?.();
    this.stopForegroundWatch = null;
    const { timers } = this.deps;
    for (const handle of [this.restartTimer, this.firstProbeTimer, this.progressTimer, this.lockoutTimer]) {
      if (handle !== null) timers.clearTimeout(handle);
    }
    for (const handle of [this.flushTimer, this.healthTimer]) if (handle !== null) timers.clearInterval(handle);
    this.restartTimer = this.firstProbeTimer = this.progressTimer = this.lockoutTimer = this.flushTimer = this.healthTimer = null;
    this.probeUnderWay = null;
    // The lockout belonged to the receiver that is gone.
    if (this.snap.lockedOut) this.publish({ lockedOut: null });
    if (!full) return null;
    this.deps.keepAwake.deactivate(HOTSPOT_KEEP_AWAKE_TAG).catch(() => undefined);
    this.context = null;
    this.runSerial += 1;
    this.publish({ state: this.net ? 'off' : 'unavailable', eventId: null, cameras: 0, receiving: null, usesMobileData: false });
    const restore = this.modeToRestore;
    this.modeToRestore = null;
    return restore;
  }

  /** Writes the remembered mode back, unless the photographer chose another mode meanwhile. */
  private async restoreMode(restore: ModeToRestore): Promise<void> {
    try {
      await restore.switched.catch(() => undefined);
      const now = await restore.settings.get();
      if (now.uploadMode === 'wifi_and_mobile') await restore.settings.set({ uploadMode: restore.mode });
    } catch {
      // the mode stays as it is
    }
  }

  private restartSoon(reason: string): void {
    if (!this.context || this.restartTimer !== null) return;
    const { timers } = this.deps;
    this.restartTimer = timers.setTimeout(() => {
      this.restartTimer = null;
      if (!this.context) return;
      const serial = this.runSerial;
      this.addLog(`restarting the receiver (${reason})`);
      this.flush();
      this.halt(false);
      this.restartTimer = timers.setTimeout(() => {
        this.restartTimer = null;
        if (this.context && this.runSerial === serial) void this.start(this.context);
      }, RESTART_PAUSE_MS);
    }, RESTART_DELAY_MS);
  }

  private probe(port: number, report: (line: string) => void): void {
    selfConnect(this.deps.tcp, this.hostFromCamera ? this.snap.host : LOOPBACK, port, report);
  }

  private healthCheck(server: FtpServer, port: number): void {
    if (this.server !== server || this.probeUnderWay || this.restartTimer !== null) return;
    const token = {};
    this.probeUnderWay = token;
    const judge = (line: string) => {
      if (this.probeUnderWay === token) this.probeUnderWay = null;
      if (this.server !== server || line.endsWith(' ok')) return;
      this.addLog(`health: ${line}`);
      this.flush();
      this.restartSoon('listener gone');
    };
    const host = this.snap.host;
    if (!this.hostFromCamera || host === LOOPBACK) {
      selfConnect(this.deps.tcp, LOOPBACK, port, judge);
      return;
    }
    selfConnect(this.deps.tcp, host, port, (line) => {
      if (this.server !== server || line.endsWith(' ok')) return judge(line);
      // The address can go while the listener is fine (the hotspot back on another subnet, the phone
      // on another network): only a listener that loopback cannot reach either is restarted.
      selfConnect(this.deps.tcp, LOOPBACK, port, (loopbackLine) => {
        if (this.server === server && loopbackLine.endsWith(' ok')) this.forgetHost(host, line);
        judge(loopbackLine);
      });
    });
  }

  /** A camera's next connection tells the phone's address anew. */
  private forgetHost(host: string, line: string): void {
    if (this.snap.host !== host) return;
    this.hostFromCamera = false;
    this.addLog(`health: ${line}; the receiver still answers, so ${host} is no longer this phone's address`);
    this.publish({ host: this.deps.firstHost ?? ANDROID_HOTSPOT_HOST });
  }

  private watchForeground(): void {
    this.stopForegroundWatch?.();
    this.stopForegroundWatch = this.deps.appState.onChange((state) => {
      if (state === 'background') {
        this.wentToBackground = true;
      } else if (state === 'active' && this.wentToBackground) {
        this.wentToBackground = false;
        this.restartSoon('app back from the background');
      }
    });
  }

  private hookCrashes(): void {
    const errors = this.deps.errors;
    if (this.crashHooked || !errors) return;
    this.crashHooked = true;
    const before = errors.getHandler();
    errors.setHandler((error, isFatal) => {
      try {
        this.noteCrash(error, isFatal);
      } finally {
        before(error, isFatal);
      }
    });
  }

  private noteCrash(error: unknown, isFatal: boolean | undefined): void {
    const context = this.context;
    if (!context) return;
    const lines = [...this.log.takeAll(), ...crashLines(error, isFatal)];
    const at = new Date(this.deps.clock.now()).toISOString();
    reportCrash(this.deps.cacheText, this.deps.sendDebugLog, { eventId: context.eventId, at, lines });
  }

  private isPhone(remote: string): boolean {
    const host = this.snap.host;
    return ['127.0.0.1', '::1', '::ffff:127.0.0.1', host, `::ffff:${host}`].includes(remote);
  }

  /** `run`: the run the receiver was started for; its files never go to a later run's event. */
  private onEvent(server: FtpServer, run: number, event: FtpServerEvent): void {
    const current = server === this.server || server === this.pendingServer;
    if (event.kind === 'received') {
      // A file whose closing outlived its receiver's stop is still taken in (or deleted when the run has ended).
      if (current) this.publish({ receiving: null });
      this.fileChain = this.fileChain.then(() => this.handleFile(event.file, run)).catch(() => undefined);
      return;
    }
    if (!current) return;
    switch (event.kind) {
      case 'listening':
        this.publish({ state: 'listening', problem: null });
        this.addLog(`listening on ${event.host}:${event.port}`);
        this.flush();
        return;
      case 'connected': {
        if (this.isPhone(event.remote)) return;
        const local = plainAddress(event.local);
        const patch: Partial<HotspotSnapshot> = { state: 'connected', cameras: this.snap.cameras + 1, problem: null };
        if (isIpv4(local)) {
          patch.host = local;
          this.hostFromCamera = true;
        }
        this.publish(patch);
        this.addLog(`camera ${event.remote} connected (we are ${event.local})`);
        this.flush();
        return;
      }
      case 'disconnected': {
        if (this.isPhone(event.remote) || this.server === null) return;
        const cameras = Math.max(0, this.snap.cameras - 1);
        this.publish({ cameras, state: cameras > 0 ? 'connected' : 'listening', receiving: null });
        this.addLog(`camera ${event.remote} left`);
        return;
      }
      case 'login':
        this.publish({ loginFailed: null });
        this.addLog(`login ok (${event.user})`);
        return;
      case 'login_failed':
        this.publish({ loginFailed: { reason: event.reason, at: this.deps.clock.now() } });
        this.addLog(`login failed: ${event.reason} (${event.user})`);
        return;
      case 'locked_out':
        this.showLockout(plainAddress(event.remote), event.ms);
        return;
      case 'receiving':
        this.publish({ receiving: { name: event.name, bytes: event.bytes } });
        return;
      case 'skipped':
        this.publish(event.byContent ? { receiving: null, notPhotos: this.snap.notPhotos + 1 } : { receiving: null });
        this.addLog(`skipped ${event.name} (${event.bytes} bytes, not a photo)`);
        return;
      case 'interrupted':
        this.publish({ receiving: null });
        this.addLog(`interrupted ${event.name} after ${event.bytes} bytes`);
        return;
      case 'error':
        this.publish({ state: 'error', problem: event.message });
        this.addLog(`error: ${event.message}`);
        this.flush();
        this.restartSoon('listener died');
        return;
      case 'log':
        this.addLog(event.line);
        return;
    }
  }

  /** Every receiver starts with no lockout, so a stop (a new password among them) ends it too. */
  private showLockout(remote: string, ms: number): void {
    const { timers } = this.deps;
    if (this.lockoutTimer !== null) timers.clearTimeout(this.lockoutTimer);
    this.publish({ lockedOut: { remote, until: this.deps.clock.now() + ms } });
    this.lockoutTimer = timers.setTimeout(() => {
      this.lockoutTimer = null;
      this.publish({ lockedOut: null });
    }, ms);
  }

  private async handleFile(file: ReceivedFile, run: number): Promise<void> {
    const runContext = () => (this.runSerial === run ? this.context : null);
    if (!runContext()) {
      await this.deleteReceived(file.uri);
      return;
    }
    this.publish({ reached: this.snap.reached + 1, lastShot: file.name, lastShotAt: this.deps.clock.now() });
    this.addLog(`received ${file.name} ${file.size} bytes in ${file.ms} ms`);
    const shot = { uri: file.uri, name: file.name, size: file.size };
    // A file whose run ended between tries has no run: it is deleted like one that came after a stop.
    const fate = await takeInShot(this.takeInDeps(), HOTSPOT_TAKE_IN, shot, runContext);
    if (fate !== 'keep') await this.deleteReceived(file.uri);
  }

  private takeInDeps(): TakeInDeps {
    return {
      intake: this.deps.intake,
      timers: this.deps.timers,
      log: (line) => this.addLog(line),
      queued: (importIds) => {
        this.runImportIds.push(...importIds);
        this.publish({ queued: this.snap.queued + importIds.length, problem: null });
        this.requestProgress();
      },
      problem: (problem) => this.publish({ problem }),
    };
  }

  private deleteReceived(uri: string): Promise<void> {
    return this.deps.cacheFiles.deleteFile(uri).catch(() => undefined);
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
    const serial = this.countsSerial;
    const counts = await runShotCounts(context.services.queue, context.eventId, this.runImportIds);
    if (counts && this.context === context && this.countsSerial === serial) this.publish(counts);
  }


  /** A phone that is the hotspot has no Wi-Fi network of its own for uploads. */
  private async allowMobileData(context: IntakeContext): Promise<void> {
    const serial = this.runSerial;
    const { settings, queue } = context.services;
    try {
      const current = await settings.get();
      if (this.runSerial !== serial) return;
      if (current.uploadMode === 'wifi_only') {
        const switched = settings.set({ uploadMode: 'wifi_and_mobile' });
        // Remembered before the write settles, so a stop that comes meanwhile still gives the mode back.
        this.modeToRestore ??= { settings, mode: 'wifi_only', switched };
        await switched;
        this.addLog('upload rule: Wi-Fi only -> Wi-Fi and mobile data while the hotspot receiver runs');
      }
      if (this.runSerial !== serial) return;
      this.publish({ usesMobileData: current.uploadMode !== 'manual' });
      await queue.tick(context.eventId);
    } catch (error) {
      this.addLog(`upload rule: ${messageOf(error)}`);
    }
  }

  private addLog(text: string): void {
    this.log.add(text);
  }

  private flush(): void {
    const context = this.context;
    if (context) void this.log.flush(context.eventId);
  }

  private publish(patch: Partial<HotspotSnapshot>): void {
    this.cell.publish(patch);
  }

  private get snap(): HotspotSnapshot {
    return this.cell.get();
  }
}
