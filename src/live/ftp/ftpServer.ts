import { ControlSession, endWithGrace, type SessionContext } from './controlSession.ts';
import {
  DEFAULT_DATA_IDLE_MS,
  DEFAULT_DATA_WAIT_MS,
  DEFAULT_LOGIN_GUARD,
  DEFAULT_MAX_LOGIN_TRIES,
  MAX_CONTROL_CONNECTIONS,
} from './ftpConstants.ts';
import { acceptsPhoto, formatReply } from './ftpProtocol.ts';
import { nodeClock } from '../../platform/nodeClock.ts';
import { globalTimers } from '../../platform/globalTimers.ts';
import type { FtpListener, FtpServerOptions, FtpSocket } from './ftpTypes.ts';
import { LoginGuard } from './loginGuard.ts';
import { PassivePorts } from './passivePorts.ts';

export { DEFAULT_FTP_PORT, DEFAULT_PASV_PORTS } from './ftpConstants.ts';
export { acceptsPhoto, makeFtpPassword, parseCommand, pasvReply, resolvePath } from './ftpProtocol.ts';

/** A small upload-only FTP receiver in passive mode; reports what it does through `onEvent`. */
export class FtpServer {
  private listener: FtpListener | null = null;
  private readonly sessions = new Set<ControlSession>();
  private readonly context: SessionContext;

  constructor(private readonly options: FtpServerOptions) {
    const clock = options.clock ?? nodeClock;
    this.context = {
      store: options.store,
      user: options.auth.user,
      password: options.auth.password,
      pasvAddress: options.pasvAddress,
      accept: options.accept ?? acceptsPhoto,
      maxLoginTries: options.maxLoginTries ?? DEFAULT_MAX_LOGIN_TRIES,
      dataWaitMs: options.dataWaitMs ?? DEFAULT_DATA_WAIT_MS,
      dataIdleMs: options.dataIdleMs ?? DEFAULT_DATA_IDLE_MS,
      ports: new PassivePorts(options.net, options.pasvPorts ?? []),
      guard: new LoginGuard({ ...DEFAULT_LOGIN_GUARD, ...options.loginGuard }, clock.now),
      timers: options.timers ?? globalTimers,
      now: clock.now,
      emit: (event) => options.onEvent(event),
      onEnded: (session) => this.sessions.delete(session),
    };
  }

  get port(): number {
    return this.listener?.port ?? this.options.port;
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  async start(): Promise<void> {
    if (this.listener !== null) return;
    const hosts = this.options.bindHosts?.length ? this.options.bindHosts : ['0.0.0.0'];
    let lastError: unknown = null;
    for (const host of hosts) {
      let bound: FtpListener | null = null;
      const onError = (error?: Error) => {
        if (bound === null || this.listener !== bound) return;
        this.listener = null;
        // A platform listener may stay bound after it failed; give the port up so a restart can bind it.
        try {
          bound.close();
        } catch {
          // nothing more to give up
        }
        const reason = error?.message ?? '';
        this.options.onEvent({ kind: 'error', message: reason === '' ? 'The receiver stopped' : `The receiver stopped: ${reason}` });
      };
      try {
        bound = await this.options.net.listen(this.options.port, (socket) => this.handle(socket), onError, host);
      } catch (error) {
        lastError = error;
        const message = error instanceof Error ? error.message : String(error);
        this.options.onEvent({ kind: 'log', line: `could not listen on ${host}:${this.options.port}: ${message}` });
        continue;
      }
      this.listener = bound;
      this.options.onEvent({ kind: 'listening', port: bound.port, host });
      return;
    }
    throw lastError ?? new Error('could not listen');
  }

  stop(): void {
    for (const session of [...this.sessions]) session.close();
    this.sessions.clear();
    const listener = this.listener;
    this.listener = null;
    try {
      listener?.close();
    } catch {
      // the port is given up either way
    }
  }

  handle(socket: FtpSocket): void {
    if (this.sessions.size >= MAX_CONTROL_CONNECTIONS && !this.makeRoom()) {
      this.refuse(socket);
      return;
    }
    const session = new ControlSession(socket, this.context);
    this.sessions.add(session);
    session.start();
  }

  /**
   * Closes the connection idle longest among those with no transfer running, and says whether there
   * was one. A camera that left the Wi-Fi without closing holds its connection until keep-alive or the
   * idle limit ends it; coming back, it must not be refused for it.
   */
  private makeRoom(): boolean {
    let idlest: ControlSession | null = null;
    for (const session of this.sessions) {
      if (!session.busy && (idlest === null || session.idleMs() > idlest.idleMs())) idlest = session;
    }
    if (idlest === null) return false;
    idlest.log(`control ${idlest.remote}: idle for ${idlest.idleMs()} ms, closed to make room for a new connection`);
    idlest.reply('421 Closing: a newer connection needs the room');
    idlest.close();
    return true;
  }

  /** With every connection transferring, a new one must wait: more would crowd the camera's own. */
  private refuse(socket: FtpSocket): void {
    this.options.onEvent({
      kind: 'log',
      line: `control ${socket.remoteAddress ?? '?'}: ${MAX_CONTROL_CONNECTIONS} connections transferring, refused`,
    });
    try {
      socket.write(formatReply('421 Too many connections, try again later'));
    } catch {
      // closed below either way
    }
    endWithGrace(socket);
  }
}
