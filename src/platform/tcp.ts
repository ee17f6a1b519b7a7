/** One TCP connection, accepted by a server or opened by `connect`. */
export type TcpSocket = {
  /** Sent at once, not held back to be merged with later writes (no Nagle delay). */
  write(data: string | Uint8Array): void;
  /** Closes after pending output has gone. */
  end(): void;
  /** Closes at once. */
  destroy(): void;
  /** Stops delivering data (the peer is slowed down by TCP) until `resume`. */
  pause(): void;
  resume(): void;
  /** Some platforms deliver a chunk as text. */
  onData(handler: (chunk: Uint8Array | string) => void): void;
  /**
   * Called once, when the peer has ended the connection (after every byte it sent before its end) or
   * the connection is gone, whichever comes first.
   */
  onClose(handler: () => void): void;
  onError(handler: (error: Error) => void): void;
  readonly localAddress: string | undefined;
  readonly remoteAddress: string | undefined;
  /** Bytes written but not yet handed to the network. */
  readonly pendingWriteBytes: number;
  /** Turns on TCP keep-alive probes once the connection has been silent for `idleMs`; absent where the platform has none. */
  setKeepAlive?(idleMs: number): void;
};

export type TcpServerHandlers = {
  onConnection(socket: TcpSocket): void;
  onError(error: Error): void;
  onClose(): void;
};

export type TcpListenOptions = {
  port: number;
  host: string;
  reuseAddress: boolean;
};

export type TcpServer = {
  listen(options: TcpListenOptions, onListening: () => void): void;
  /** The bound port, or null when the platform reports none. */
  boundPort(): number | null;
  close(): void;
};

export type TcpConnectOptions = {
  host: string;
  port: number;
  /** The connection fails with an error when it is not up within this time. */
  connectTimeoutMs: number;
  /** The local address to connect from; the platform picks one when absent. */
  localAddress?: string;
};

export type TcpClientHandlers = {
  onConnect(): void;
  onError(error: Error): void;
  onClose(): void;
};

export type TcpPort = {
  createServer(handlers: TcpServerHandlers): TcpServer;
  connect(options: TcpConnectOptions, handlers: TcpClientHandlers): TcpSocket;
};
