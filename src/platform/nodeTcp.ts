import net from 'node:net';
import type { TcpPort, TcpSocket } from './tcp.ts';

function wrapSocket(socket: net.Socket): TcpSocket {
  // Without a listener Node turns a socket error into an uncaught exception; the callers' own
  // handlers, when they register any, still see every error.
  socket.on('error', () => {});
  socket.setNoDelay(true);
  return {
    write: (data) => {
      socket.write(data);
    },
    end: () => {
      socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
    pause: () => {
      socket.pause();
    },
    resume: () => {
      socket.resume();
    },
    onData: (handler) => {
      socket.on('data', handler);
    },
    onClose: (handler) => {
      // Peers' ends are read in the order they were sent, also across connections; the closes that
      // follow them are not: a connection its peer ended later can report its close first.
      let called = false;
      const closed = () => {
        if (called) return;
        called = true;
        handler();
      };
      socket.on('end', closed);
      socket.on('close', closed);
    },
    onError: (handler) => {
      socket.on('error', handler);
    },
    get localAddress() {
      return socket.localAddress;
    },
    get remoteAddress() {
      return socket.remoteAddress;
    },
    get pendingWriteBytes() {
      return socket.writableLength;
    },
    setKeepAlive: (idleMs) => {
      socket.setKeepAlive(true, idleMs);
    },
  };
}

// Node sets SO_REUSEADDR on every listening TCP socket on Unix, so `reuseAddress` needs no call here.
export const nodeTcp = {
  createServer: (handlers) => {
    const server = net.createServer((socket) => handlers.onConnection(wrapSocket(socket)));
    server.on('error', (error) => handlers.onError(error));
    server.on('close', () => handlers.onClose());
    return {
      listen: (options, onListening) => {
        server.listen({ port: options.port, host: options.host }, onListening);
      },
      boundPort: () => {
        const address = server.address();
        return address !== null && typeof address === 'object' ? address.port : null;
      },
      close: () => {
        server.close();
      },
    };
  },
  connect: (options, handlers) => {
    const socket = net.createConnection({ host: options.host, port: options.port, localAddress: options.localAddress });
    const timer = setTimeout(() => {
      socket.destroy(new Error(`connect timed out after ${options.connectTimeoutMs} ms`));
    }, options.connectTimeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      handlers.onConnect();
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      handlers.onError(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      handlers.onClose();
    });
    return wrapSocket(socket);
  },
} satisfies TcpPort;
