/*
 * Makes a trial TCP connection and turns its outcome into a line of text, with callbacks and a
 * synchronous throw all passing through one first-wins gate.
 */
import type { TcpPort } from '../../platform/tcp.ts';

export const SELF_CONNECT_TIMEOUT_MS = 3000;

function textOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** Tries one TCP connection to the receiver and reports exactly one line on how it went. */
export function selfConnect(tcp: TcpPort | null, host: string, port: number, report: (line: string) => void): void {
  if (tcp === null) return;
  const label = `self-connect ${host}:${port}`;
  let reported = false;
  const once = (line: string) => {
    if (reported) return;
    reported = true;
    report(line);
  };
  try {
    let connected = false;
    const socket = tcp.connect(
      { host, port, connectTimeoutMs: SELF_CONNECT_TIMEOUT_MS },
      {
        onConnect: () => {
          connected = true;
          once(`${label} ok`);
          // Deferred because `onConnect` could run inside `connect`, before `socket` is assigned;
          // reading it then would throw.
          queueMicrotask(() => socket.end());
        },
        onError: (error) => once(`${label} failed: ${textOf(error)}`),
        onClose: () => {
          // A close after connecting is the expected end, and one after an error is dropped by
          // `once`.
          if (!connected) once(`${label} closed without connecting`);
        },
      },
    );
  } catch (error) {
    once(`${label} threw: ${textOf(error)}`);
  }
}
