import type { ClockPort } from '../../platform/clock.ts';
import type { TimersPort } from '../../platform/timers.ts';

/** A control or data connection as the receiver sees it. Handlers add up; each one is called. */
export type FtpSocket = {
  write(text: string): void;
  /** Closes after pending output. */
  end(): void;
  /** Closes at once. */
  destroy(): void;
  /** Holds back further data until `resume`; the sender is slowed down by TCP. */
  pause(): void;
  resume(): void;
  onData(handler: (bytes: Uint8Array) => void): void;
  onClose(handler: () => void): void;
  onError(handler: (error: Error) => void): void;
  readonly localAddress: string | undefined;
  readonly remoteAddress: string | undefined;
  /** Output written but not yet taken by the network (a peer that does not read makes it grow). */
  readonly pendingWriteBytes: number;
  /** TCP keep-alive after `idleMs` of silence, so a peer that vanished is noticed; absent where there is none. */
  setKeepAlive?(idleMs: number): void;
};

export type FtpListener = {
  readonly port: number;
  close(): void;
};

export type FtpNet = {
  /**
   * Resolves once the port is bound; fails when it cannot be bound. `onError` is called with the
   * error when the bound listener fails, and with nothing when it closes without its owner closing it.
   */
  listen(
    port: number,
    onConnection: (socket: FtpSocket) => void,
    onError?: (error?: Error) => void,
    host?: string,
  ): Promise<FtpListener>;
};

export type FtpSink = {
  /** Appends the bytes; throws when they cannot be written. */
  write(bytes: Uint8Array): void;
  /** Resolves to the file's size in bytes. */
  close(): Promise<number>;
  /** Closes and deletes the file; never fails. */
  abort(): Promise<void>;
};

export type FtpStore = {
  /** Creates a new file for an upload; `name` is only a label, the store picks the stored file's name. */
  open(name: string): Promise<{ uri: string; sink: FtpSink }>;
};

export type ReceivedFile = {
  /** The name taken from the STOR or APPE argument. */
  name: string;
  uri: string;
  size: number;
  /** From the moment the data connection was there to the end of the transfer. */
  ms: number;
  /** The control connection's current directory. */
  dir: string;
};

export type LoginFailReason = 'wrong_user' | 'wrong_password';

export type FtpServerEvent =
  | { kind: 'listening'; port: number; host: string }
  | { kind: 'error'; message: string }
  | { kind: 'log'; line: string }
  | { kind: 'connected'; remote: string; local: string }
  | { kind: 'disconnected'; remote: string }
  | { kind: 'login'; user: string }
  | { kind: 'login_failed'; user: string; reason: LoginFailReason }
  /** Logins from the peer address are refused for `ms` more after too many failures in a row. */
  | { kind: 'locked_out'; remote: string; ms: number }
  | { kind: 'receiving'; name: string; bytes: number }
  | { kind: 'received'; file: ReceivedFile }
  /** `byContent`: the name was a photo's, but the bytes are not a photo of that kind. */
  | { kind: 'skipped'; name: string; bytes: number; byContent?: true }
  | { kind: 'interrupted'; name: string; bytes: number };

export type FtpAuth = { user: string; password: string };

/** Failed logins counted per peer address, across its connections. */
export type LoginGuardRules = {
  /** Delay before the reply to the second failure in a row; it doubles with each further one. */
  delayStepMs: number;
  maxDelayMs: number;
  /** Failures in a row after which every login from the address is refused for `lockMs`. */
  lockAfterFailures: number;
  lockMs: number;
};

export type FtpServerOptions = {
  net: FtpNet;
  store: FtpStore;
  /** The control port. */
  port: number;
  auth: FtpAuth;
  /** Announced in passive replies when a control connection does not tell its own local address. */
  pasvAddress?: string;
  /** Data ports to try for passive mode, in order; absent or empty: any free port. */
  pasvPorts?: readonly number[];
  /** Receives every event, synchronously, in the order things happen. */
  onEvent: (event: FtpServerEvent) => void;
  /** Local addresses to try binding the control port to, in order; absent or empty: "0.0.0.0". */
  bindHosts?: readonly string[];
  /** Decides from a file name whether a received file is kept; default `acceptsPhoto`. */
  accept?: (name: string) => boolean;
  /** Failed PASS commands allowed on one connection. */
  maxLoginTries?: number;
  /** How long a transfer or listing waits for its data connection. */
  dataWaitMs?: number;
  /** A running transfer whose data connection sends nothing for this long is interrupted. */
  dataIdleMs?: number;
  loginGuard?: Partial<LoginGuardRules>;
  /** The timers of the connection limits and login delays; the platform's when absent. */
  timers?: TimersPort;
  /** The clock the login lockout is timed by; the platform's when absent. */
  clock?: ClockPort;
};
