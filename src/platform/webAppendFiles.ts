// Built into the page's own bundle, as the file workers are.
import AppendWorker from './webAppendWorker.ts?worker&inline';
import type { AppendHandle } from './cacheFiles.ts';
import { countUnwritten } from './webWriteBacklog.ts';

export type AppendOrder =
  | { op: 'open'; file: number; address: string }
  | { op: 'write'; file: number; bytes: Uint8Array<ArrayBuffer> }
  | { op: 'close'; file: number };

export type AppendFailure = { name: string; message: string };

/** Every reply carries the file's first failure, if it has one by then. */
export type AppendReply =
  | { file: number; done: 'opened'; failure: AppendFailure | null }
  /** `spare`: the piece's buffer, handed back to be filled again. */
  | { file: number; done: 'written'; bytes: number; failure: AppendFailure | null; spare: ArrayBuffer }
  | { file: number; done: 'closed'; failure: AppendFailure | null };

type Waiting = { reply(reply: AppendReply): void };

/**
 * Pieces up to this size go over in buffers that the worker hands back once written, so a photo coming
 * in takes no new buffer per piece; as many are kept as the write backlog can hold.
 */
const POOLED_PIECE_BYTES = 256 * 1024;
const MOST_SPARE_BUFFERS = 32;
const spareBuffers: ArrayBuffer[] = [];

/** A copy of the bytes that can go over to the worker, in a spare buffer where one fits. */
function pieceOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.length > POOLED_PIECE_BYTES) return bytes.slice();
  const piece = new Uint8Array(spareBuffers.pop() ?? new ArrayBuffer(POOLED_PIECE_BYTES), 0, bytes.length);
  piece.set(bytes);
  return piece;
}

function keepSpare(buffer: ArrayBuffer): void {
  if (buffer.byteLength === POOLED_PIECE_BYTES && spareBuffers.length < MOST_SPARE_BUFFERS) spareBuffers.push(buffer);
}

let worker: Worker | null = null;
const waiting = new Map<number, Waiting>();
let nextFile = 1;

const errorOf = (failure: AppendFailure) => new DOMException(failure.message, failure.name);

function appendWorker(): Worker {
  if (worker) return worker;
  const started = new AppendWorker({ name: 'append work' });
  started.onmessage = ({ data }: MessageEvent<AppendReply>) => waiting.get(data.file)?.reply(data);
  // A worker that could not start or run fails every file it holds; the next file starts a new one.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = null;
    const failure = { name: 'Error', message: `The append worker stopped: ${event.message || 'it could not be started'}.` };
    for (const [file, open] of [...waiting]) open.reply({ file, done: 'closed', failure });
  };
  worker = started;
  return started;
}

/**
 * Creates the file (replacing one of that name) and opens it for appending in the append worker. A
 * piece is handed over at once and written there; the first failure comes back from the next piece
 * and from closing. Pieces not written yet count in the page's write backlog.
 */
export function openForAppend(address: string): Promise<AppendHandle> {
  const file = nextFile++;
  const target = appendWorker();
  let failure: AppendFailure | null = null;
  let unwritten = 0;
  let opened: ((failure: AppendFailure | null) => void) | null = null;
  let closed: ((failure: AppendFailure | null) => void) | null = null;
  /** Set once the worker has closed the file, or stopped: the file's last failure or none. */
  let finished: { failure: AppendFailure | null } | null = null;
  const settle = (bytes: number) => {
    unwritten -= bytes;
    countUnwritten(-bytes);
  };
  waiting.set(file, {
    reply: (reply) => {
      failure ??= reply.failure;
      if (reply.done === 'written') {
        settle(reply.bytes);
        keepSpare(reply.spare);
      }
      if (reply.done === 'opened') opened?.(reply.failure);
      if (reply.done !== 'closed') return;
      // A worker that stopped answers no more writes: what they hold is no longer waiting.
      settle(unwritten);
      waiting.delete(file);
      finished = { failure };
      opened?.(failure);
      closed?.(failure);
    },
  });
  const handle: AppendHandle = {
    append: (bytes) => {
      if (failure !== null) throw errorOf(failure);
      // The caller may fill its buffer again; the copy goes over to the worker without another.
      const piece = pieceOf(bytes);
      unwritten += piece.length;
      countUnwritten(piece.length);
      target.postMessage({ op: 'write', file, bytes: piece } satisfies AppendOrder, [piece.buffer]);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        closed = (failed) => (failed ? reject(errorOf(failed)) : resolve());
        if (finished) closed(finished.failure);
        else target.postMessage({ op: 'close', file } satisfies AppendOrder);
      }),
  };
  return new Promise((resolve, reject) => {
    opened = (failed) => {
      opened = null;
      if (!failed) return resolve(handle);
      waiting.delete(file);
      target.postMessage({ op: 'close', file } satisfies AppendOrder);
      reject(errorOf(failed));
    };
    target.postMessage({ op: 'open', file, address } satisfies AppendOrder);
  });
}
