import type { FtpListener, FtpNet, FtpSocket } from './ftpTypes.ts';

/**
 * The passive data ports of one receiver. Ports held by one of its connections are skipped without
 * asking the platform, so two cameras never race for the same port.
 */
export class PassivePorts {
  private readonly held = new Set<number>();

  constructor(
    private readonly net: FtpNet,
    private readonly ports: readonly number[],
  ) {}

  /** A data listener on the first free port, or null when none could be bound. */
  async open(onConnection: (socket: FtpSocket) => void): Promise<FtpListener | null> {
    const candidates = this.ports.length > 0 ? this.ports : [0];
    for (const port of candidates) {
      if (port !== 0 && this.held.has(port)) continue;
      this.held.add(port);
      try {
        const listener = await this.net.listen(port, onConnection, undefined, '0.0.0.0');
        return this.holding(port, listener);
      } catch {
        this.held.delete(port);
      }
    }
    return null;
  }

  private holding(port: number, listener: FtpListener): FtpListener {
    let closed = false;
    return {
      port: listener.port,
      close: () => {
        if (closed) return;
        closed = true;
        this.held.delete(port);
        try {
          listener.close();
        } catch {
          // the port is free either way
        }
      },
    };
  }
}
