/*
 * Adapts the platform's TCP sockets and servers to the interfaces the FTP receiver works with.
 * Each incoming connection is wrapped before the receiver sees it, and a listener is handed out
 * only once its port is bound. An error before that rejects the promise; later ones go to the
 * optional callback.
 */
import type { TcpPort, TcpSocket } from '../../platform/tcp.ts';
import type { FtpListener, FtpNet, FtpSocket } from './ftpTypes.ts';

const encoder = new TextEncoder();

export function toFtpSocket(socket: TcpSocket): FtpSocket {
  return {
    write: (text) => socket.write(text),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
    pause: () => socket.pause(),
    resume: () => socket.resume(),
    // Text chunks become UTF-8 bytes, so handlers deal with one type only.
    onData: (handler) => socket.onData((chunk) => handler(typeof chunk === 'string' ? encoder.encode(chunk) : chunk)),
    onClose: (handler) => socket.onClose(handler),
    onError: (handler) => socket.onError(handler),
    get localAddress() {
      return socket.localAddress;
    },
    get remoteAddress() {
      return socket.remoteAddress;
    },
    // A getter, since the amount changes while the socket writes; a copied value would go stale.
    get pendingWriteBytes() {
      return socket.pendingWriteBytes;
    },
    setKeepAlive: (idleMs) => socket.setKeepAlive?.(idleMs),
  };
}

function listen(
  tcp: TcpPort,
  port: number,
  onConnection: (socket: FtpSocket) => void,
  onError: ((error?: Error) => void) | undefined,
  host: string,
): Promise<FtpListener> {
  return new Promise((resolve, reject) => {
    let bound = false;
    let closedByOwner = false;
    const server = tcp.createServer({
      onConnection: (socket) => onConnection(toFtpSocket(socket)),
      onError: (error) => {
        if (!bound) reject(error);
        else if (!closedByOwner) onError?.(error);
      },
      onClose: () => {
        if (bound && !closedByOwner) onError?.();
      },
    });
    server.listen({ port, host, reuseAddress: true }, () => {
      bound = true;
      // With port 0 the system picks the port, so the bound one is reported rather than the
      // requested one.
      resolve({
        port: server.boundPort() ?? port,
        close: () => {
          // Set before closing, so that the resulting close event is not reported as a failure.
          closedByOwner = true;
          try {
            server.close();
          } catch {
            // nothing more to give up
          }
        },
      });
    });
  });
}

/** The receiver's network over the platform's TCP sockets; null when the phone offers none. */
export function loadHotspotNet(tcp: TcpPort | null): FtpNet | null {
  if (tcp === null) return null;
  return {
    listen: (port, onConnection, onError, host = '0.0.0.0') => listen(tcp, port, onConnection, onError, host),
  };
}
