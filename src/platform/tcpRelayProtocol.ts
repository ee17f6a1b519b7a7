/**
 * What the browser's TCP port and the local socket relay say to each other over their one WebSocket.
 * Control messages travel as JSON text; the bytes of a connection travel as binary messages whose first
 * four bytes are the connection's id (big-endian).
 */

/** The page numbers the servers and connections it makes; the relay numbers accepted connections from here up. */
export const RELAY_ACCEPTED_IDS_FROM = 0x8000_0000;

/**
 * Bytes of one connection that the relay sends on before the page has taken them; at this many it stops
 * reading the connection, so a slow page slows the sender through TCP instead of filling memory.
 */
export const RELAY_WINDOW_BYTES = 1024 * 1024;

export type PageMessage =
  | { op: 'listen'; id: number; port: number; host: string }
  | { op: 'close-server'; id: number }
  | { op: 'connect'; id: number; host: string; port: number; timeoutMs: number }
  | { op: 'end'; id: number }
  | { op: 'destroy'; id: number }
  /** The page has handed these bytes of the connection to its reader. */
  | { op: 'taken'; id: number; bytes: number };

export type RelayMessage =
  | { op: 'hello'; lanAddress: string }
  | { op: 'listening'; id: number; port: number }
  | { op: 'server-error'; id: number; message: string }
  | { op: 'server-closed'; id: number }
  | { op: 'accepted'; server: number; id: number; local: string | null; remote: string | null }
  | { op: 'connected'; id: number; local: string | null; remote: string | null }
  /** These bytes written by the page have gone to the network. */
  | { op: 'written'; id: number; bytes: number }
  | { op: 'error'; id: number; message: string }
  | { op: 'closed'; id: number };

export function dataFrame(id: number, bytes: Uint8Array): Uint8Array {
  const frame = new Uint8Array(4 + bytes.length);
  new DataView(frame.buffer).setUint32(0, id);
  frame.set(bytes, 4);
  return frame;
}

export function readDataFrame(frame: Uint8Array): { id: number; bytes: Uint8Array } | null {
  if (frame.length < 4) return null;
  const id = new DataView(frame.buffer, frame.byteOffset, 4).getUint32(0);
  return { id, bytes: frame.subarray(4) };
}
