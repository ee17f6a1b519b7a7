import type { TimerHandle, TimersPort } from '../../platform/timers.ts';
import {
  CLOSE_GRACE_MS,
  CONTROL_IDLE_MS,
  CONTROL_KEEP_ALIVE_MS,
  LOGIN_WAIT_MS,
  MAX_UNREAD_REPLY_BYTES,
  MAX_WAITING_COMMAND_BYTES,
} from './ftpConstants.ts';
import { formatReply, isIpv4, parseCommand, plainAddress } from './ftpProtocol.ts';
import type { FtpServerEvent, FtpSocket, FtpStore } from './ftpTypes.ts';
import { LineBuffer } from './lineBuffer.ts';
import type { LoginGuard } from './loginGuard.ts';
import { PassiveChannel } from './passiveChannel.ts';
import type { PassivePorts } from './passivePorts.ts';
import { VERBS } from './verbTable.ts';

/** What every control connection of one receiver shares. */
export type SessionContext = {
  store: FtpStore;
  user: string;
  password: string;
  pasvAddress: string | undefined;
  accept: (name: string) => boolean;
  maxLoginTries: number;
  dataWaitMs: number;
  dataIdleMs: number;
  ports: PassivePorts;
  guard: LoginGuard;
  timers: TimersPort;
  /** Milliseconds since 1970; tells which connection has been idle longest. */
  now: () => number;
  emit: (event: FtpServerEvent) => void;
  onEnded: (session: ControlSession) => void;
};

/** Ends a control connection once what is pending is sent, and destroys it if the peer never closes. */
export function endWithGrace(socket: FtpSocket): void {
  try {
    socket.end();
  } catch {
    // closing anyway
  }
  setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref?.();
}

/** One control connection: frames its lines, runs them one at a time and keeps its state. */
export class ControlSession {
  /** The peer address as the platform gives it, or "?" when it gives none. */
  readonly remote: string;
  /** The peer address without "::ffff:", or null when unknown; failed logins are counted by it. */
  readonly peer: string | null;
  private readonly lines = new LineBuffer();
  private readonly queue: string[] = [];
  private queuedBytes = 0;
  private running = false;
  /** The passive state a running transfer uses, from its STOR or APPE to its end. */
  private transferring: PassiveChannel | null = null;
  /** When the last command line came or the last command ended. */
  private lastActiveAt: number;
  /** Closes the connection: first when no login came in time, then when it stays idle too long. */
  private limitTimer: TimerHandle | null = null;
  user = '';
  loggedIn = false;
  failedLogins = 0;
  dir = '/';
  renameFrom = '';
  passive: PassiveChannel | null = null;
  ended = false;
  /** The peer closed the connection or it failed, as opposed to an end this side chose. */
  droppedByPeer = false;

  constructor(
    private readonly socket: FtpSocket,
    readonly ctx: SessionContext,
  ) {
    this.remote = socket.remoteAddress ?? '?';
    this.peer = socket.remoteAddress === undefined ? null : plainAddress(socket.remoteAddress);
    this.lastActiveAt = ctx.now();
  }

  /** Whether a transfer runs on this connection. */
  get busy(): boolean {
    return this.transferring !== null;
  }

  /** Milliseconds since the last command line came or the last command ended. */
  idleMs(): number {
    return this.ctx.now() - this.lastActiveAt;
  }

  beginTransfer(channel: PassiveChannel): void {
    this.transferring = channel;
  }

  endTransfer(): void {
    this.transferring = null;
  }

  start(): void {
    this.ctx.emit({ kind: 'connected', remote: this.remote, local: this.socket.localAddress ?? this.ctx.pasvAddress ?? '' });
    this.socket.onClose(() => this.peerGone());
    this.socket.onError((error) => {
      if (!this.ended) this.log(`control ${this.remote}: ${error.message}`);
      this.peerGone();
    });
    this.socket.onData((chunk) => this.receive(chunk));
    this.socket.setKeepAlive?.(CONTROL_KEEP_ALIVE_MS);
    this.setLimit(LOGIN_WAIT_MS, () => {
      this.log(`control ${this.remote}: no login within ${LOGIN_WAIT_MS / 1000} s, closing`);
      this.reply('421 No login in time, closing');
      this.endConnection();
    });
    this.reply('220 kavalune ready');
  }

  logIn(): void {
    this.loggedIn = true;
    this.restartIdleLimit();
  }

  reply(lines: string | readonly string[]): void {
    if (this.ended) return;
    try {
      this.socket.write(formatReply(lines));
    } catch {
      return;
    }
    if (this.socket.pendingWriteBytes > MAX_UNREAD_REPLY_BYTES) {
      this.log(`control ${this.remote}: replies are not being read, closing`);
      this.close();
    }
  }

  log(line: string): void {
    this.ctx.emit({ kind: 'log', line });
  }

  /** Sends what is pending, then closes; the service of the connection ends now. */
  endConnection(): void {
    if (this.ended) return;
    endWithGrace(this.socket);
    this.finish();
  }

  /** Closes at once (a stop of the receiver). */
  close(): void {
    try {
      this.socket.destroy();
    } catch {
      // ended either way
    }
    this.finish();
  }

  /** A new passive state with a bound data port, or null when no port was free. */
  async openPassive(): Promise<number | null> {
    this.dropPassive();
    const channel = new PassiveChannel(this.peer);
    this.passive = channel;
    const listener = await this.ctx.ports.open(channel.accept);
    if (listener === null) {
      if (this.passive === channel) this.passive = null;
      return null;
    }
    channel.attach(listener);
    return this.passive === channel ? listener.port : null;
  }

  /** Drops the passive state; given a channel, only when that one is still the current one. */
  dropPassive(channel: PassiveChannel | null = this.passive): void {
    if (channel === null || channel !== this.passive) return;
    this.passive = null;
    channel.drop();
  }

  /** The address announced for passive data: our own IPv4 address on this connection when known. */
  passiveHost(): string {
    const local = this.socket.localAddress === undefined ? '' : plainAddress(this.socket.localAddress);
    if (isIpv4(local)) return local;
    if (this.ctx.pasvAddress !== undefined && isIpv4(plainAddress(this.ctx.pasvAddress))) return this.ctx.pasvAddress;
    return '0.0.0.0';
  }

  /** A logged-in connection counts as idle from its last command line or the end of its last command. */
  private restartIdleLimit(): void {
    this.lastActiveAt = this.ctx.now();
    if (!this.loggedIn) return;
    this.setLimit(CONTROL_IDLE_MS, () => {
      // A transfer has a limit of its own on a silent data connection.
      if (this.running) return this.restartIdleLimit();
      this.log(`control ${this.remote}: idle for ${CONTROL_IDLE_MS / 60000} min, closing`);
      this.reply('421 Idle too long, closing');
      this.endConnection();
    });
  }

  private setLimit(ms: number, expire: () => void): void {
    this.clearLimit();
    if (this.ended) return;
    this.limitTimer = this.ctx.timers.setTimeout(() => {
      this.limitTimer = null;
      if (!this.ended) expire();
    }, ms);
  }

  private clearLimit(): void {
    if (this.limitTimer !== null) this.ctx.timers.clearTimeout(this.limitTimer);
    this.limitTimer = null;
  }

  private receive(chunk: Uint8Array): void {
    if (this.ended) return;
    this.restartIdleLimit();
    for (const line of this.lines.push(chunk)) {
      if (line.trim() === '') continue;
      this.queue.push(line);
      this.queuedBytes += line.length;
    }
    if (this.transferring !== null && this.lines.takeBareAbort()) this.queue.push('ABOR\r\n');
    if (this.lines.overflowing) {
      this.reply('500 Line too long');
      this.endConnection();
      return;
    }
    if (this.queuedBytes > MAX_WAITING_COMMAND_BYTES) {
      this.reply('421 Too many commands waiting, closing');
      this.endConnection();
      return;
    }
    // An ABOR stops the running transfer at once; it is answered after the transfer's own reply.
    if (this.transferring !== null && this.queue.some((line) => parseCommand(line).command === 'ABOR')) {
      this.transferring.abort();
    }
    void this.runQueue();
  }

  private async runQueue(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let line = this.queue.shift(); line !== undefined && !this.ended; line = this.queue.shift()) {
        this.queuedBytes -= line.length;
        await this.execute(line);
      }
    } finally {
      this.running = false;
      this.restartIdleLimit();
    }
  }

  private async execute(line: string): Promise<void> {
    const { command, argument } = parseCommand(line);
    if (command !== 'PASS') this.log(argument === '' ? `< ${command}` : `< ${command} ${argument}`);
    const verb = Object.hasOwn(VERBS, command) ? VERBS[command] : undefined;
    const allowed = verb !== undefined && (this.loggedIn ? verb.access !== 'before_login' : verb.access !== 'after_login');
    if (!allowed) {
      this.reply(this.loggedIn ? '502 Command not implemented' : '530 Please log in first');
      return;
    }
    try {
      await verb.run(this, argument);
    } catch (error) {
      this.log(`error on "${command}": ${error instanceof Error ? error.message : String(error)}`);
      this.reply('451 Internal error');
    }
  }

  private peerGone(): void {
    if (!this.ended) this.droppedByPeer = true;
    this.finish();
  }

  /** Ends the service of the connection once: passive state dropped, "disconnected" emitted. */
  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearLimit();
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.dropPassive();
    this.ctx.onEnded(this);
    this.ctx.emit({ kind: 'disconnected', remote: this.remote });
  }
}
