export const DEFAULT_FTP_PORT = 2121;

/** The 20 passive data ports 50000 to 50019, in rising order. */
export const DEFAULT_PASV_PORTS: readonly number[] = Array.from({ length: 20 }, (_, i) => 50000 + i);

/** The longest unfinished command line; more without a LF ends the connection. */
export const MAX_LINE_BYTES = 4096;
export const PROGRESS_STEP_BYTES = 524288;
export const DEFAULT_MAX_LOGIN_TRIES = 3;
export const DEFAULT_DATA_WAIT_MS = 10000;
export const DEFAULT_DATA_IDLE_MS = 60000;

/** Data that comes before its STOR line is held up to this much; then the sender is paused. */
export const MAX_EARLY_DATA_BYTES = 1024 * 1024;
/** Command lines waiting behind a running transfer, in bytes; more ends the connection. */
export const MAX_WAITING_COMMAND_BYTES = 256 * 1024;
/** Replies the peer has not read, in bytes; more ends the connection. */
export const MAX_UNREAD_REPLY_BYTES = 64 * 1024;

export const DEFAULT_LOGIN_GUARD = {
  delayStepMs: 500,
  maxDelayMs: 8000,
  lockAfterFailures: 10,
  lockMs: 2 * 60 * 1000,
} as const;

/** A peer that never closes its side after we ended the connection is cut off after this long. */
export const CLOSE_GRACE_MS = 10000;
/** A control connection that has not logged in this long after it opened is closed. */
export const LOGIN_WAIT_MS = 60 * 1000;
/** A logged-in control connection with no command (and no transfer) for this long is closed. */
export const CONTROL_IDLE_MS = 15 * 60 * 1000;
/** Silence on a control connection after which TCP keep-alive probes start. */
export const CONTROL_KEEP_ALIVE_MS = 60 * 1000;
/** Control connections served at once; more are refused with a 421 reply. */
export const MAX_CONTROL_CONNECTIONS = 16;

/** Peer addresses whose failed logins are remembered; the oldest is forgotten first. */
export const MAX_GUARDED_PEERS = 256;
