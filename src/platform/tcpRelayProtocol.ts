/**
 * What the browser's TCP port and the local socket relay say to each other. The page speaks over one
 * WebSocket: control messages as JSON text, the bytes it writes to a connection as binary messages
 * whose first four bytes are the connection's id (big-endian). The relay answers its "hello" on that
 * WebSocket and everything after it, in the order things happened, over one streamed HTTP response
 * (a browser reads a fetch body several times faster than WebSocket messages): records of a kind byte,
 * the connection's id and the payload's length (both four bytes, big-endian), then the payload, either
 * bytes of the connection or a JSON message.
 */

/** The page numbers the servers and connections it makes; the relay numbers accepted connections from here up. */
export const RELAY_ACCEPTED_IDS_FROM = 0x8000_0000;

/**
 * Bytes of one connection that the relay sends on before the page has taken them; at this many it stops
 * reading the connection, so a slow page slows the sender through TCP instead of filling memory.
 */
export const RELAY_WINDOW_BYTES = 1024 * 1024;

/** Keep-alive probes on every accepted connection after this much silence, so a peer that vanished is noticed. */
export const RELAY_KEEP_ALIVE_MS = 60 * 1000;

/** Where the page fetches its stream, beside the WebSocket on the relay's port. */
export const RELAY_STREAM_PATH = '/stream';

export type PageMessage =
  | { op: 'listen'; id: number; port: number; host: string }
  | { op: 'close-server'; id: number }
  | { op: 'connect'; id: number; host: string; port: number; timeoutMs: number }
  | { op: 'end'; id: number }
  | { op: 'destroy'; id: number }
  | { op: 'keep-alive'; id: number; idleMs: number }
  /** The page has handed these bytes of the connection to its reader. */
  | { op: 'taken'; id: number; bytes: number };

export type RelayMessage =
  /** On the WebSocket; `stream` names this page's stream, fetched with the secret. */
  | { op: 'hello'; lanAddress: string; stream: string }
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

const RECORD_HEADER_BYTES = 9;
const DATA_RECORD = 1;
const MESSAGE_RECORD = 2;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function record(kind: number, id: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(RECORD_HEADER_BYTES + payload.length);
  const view = new DataView(out.buffer);
  view.setUint8(0, kind);
  view.setUint32(1, id);
  view.setUint32(5, payload.length);
  out.set(payload, RECORD_HEADER_BYTES);
  return out;
}

export const dataRecord = (id: number, bytes: Uint8Array): Uint8Array => record(DATA_RECORD, id, bytes);
export const messageRecord = (message: RelayMessage): Uint8Array => record(MESSAGE_RECORD, 0, encoder.encode(JSON.stringify(message)));

/**
 * Reads the relay's stream as its chunks come, whatever their bounds: a connection's bytes are handed on
 * as views of the chunks, never copied; only a record's header or message cut between chunks is gathered.
 */
export function streamReader(on: { data(id: number, bytes: Uint8Array): void; message(message: RelayMessage): void }): (chunk: Uint8Array) => void {
  const header = new Uint8Array(RECORD_HEADER_BYTES);
  const headerView = new DataView(header.buffer);
  let headerBytes = 0;
  let kind = 0;
  let id = 0;
  let left = 0;
  let message: Uint8Array | null = null;
  let messageBytes = 0;
  return (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (headerBytes < RECORD_HEADER_BYTES) {
        const taken = Math.min(RECORD_HEADER_BYTES - headerBytes, chunk.length - at);
        header.set(chunk.subarray(at, at + taken), headerBytes);
        headerBytes += taken;
        at += taken;
        if (headerBytes < RECORD_HEADER_BYTES) return;
        kind = headerView.getUint8(0);
        id = headerView.getUint32(1);
        left = headerView.getUint32(5);
        if (kind === MESSAGE_RECORD) {
          message = new Uint8Array(left);
          messageBytes = 0;
        }
      }
      const taken = Math.min(left, chunk.length - at);
      const part = chunk.subarray(at, at + taken);
      at += taken;
      left -= taken;
      if (kind === DATA_RECORD && taken > 0) on.data(id, part);
      if (message) {
        message.set(part, messageBytes);
        messageBytes += taken;
      }
      if (left > 0) return;
      headerBytes = 0;
      if (message) {
        const done = message;
        message = null;
        on.message(JSON.parse(decoder.decode(done)) as RelayMessage);
      }
    }
  };
}
