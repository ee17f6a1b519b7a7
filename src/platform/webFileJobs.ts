// Built into the page's own bundle rather than fetched when the first job comes, which a page gone
// offline since it loaded could not do.
import FileWorker from './webFileWorker.ts?worker&inline';
import type { ImageAction } from './image.ts';

/** A size in device pixels. */
export type PixelBox = { width: number; height: number };

/** The work the page hands to the file workers. A source is a "file://" address or a chosen file. */
export type FileJob =
  | { kind: 'copy'; from: Blob | string; to: string }
  | { kind: 'md5'; source: Blob | string }
  | { kind: 'preview'; address: string; box: PixelBox }
  /** The image at `source` through the actions, saved as a JPEG at `to`; answers its pixel size. */
  | { kind: 'manipulate'; source: string; actions: ImageAction[]; quality: number; to: string };

/** The name of a worker's failure to decode an image (the file itself was read). */
export const IMAGE_DECODE_FAILURE = 'ImageDecodeError';

export type FileJobReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };

type Waiting = { resolve(value: unknown): void; reject(error: unknown): void };

type Slot = { worker: Worker; waiting: Map<number, Waiting> };

/**
 * Workers the page keeps at most: the check of a copy asks for the digests of the copy and of its
 * source at once, and two workers compute them side by side.
 */
const FILE_WORKERS = 2;

const slots: Slot[] = [];
let nextId = 1;

function startSlot(): Slot {
  const worker = new FileWorker({ name: 'file work' });
  const slot: Slot = { worker, waiting: new Map() };
  worker.onmessage = ({ data: reply }: MessageEvent<FileJobReply>) => {
    const job = slot.waiting.get(reply.id);
    if (!job) return;
    slot.waiting.delete(reply.id);
    if (reply.ok) job.resolve(reply.value);
    else job.reject(new DOMException(reply.message, reply.name));
  };
  // A worker that could not start or run fails every job it holds; a later job starts a new one.
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    slots.splice(slots.indexOf(slot), 1);
    const failure = new Error(`The file worker stopped: ${event.message || 'it could not be started'}.`);
    for (const job of slot.waiting.values()) job.reject(failure);
    slot.waiting.clear();
  };
  slots.push(slot);
  return slot;
}

/** An idle worker, a new one while there are fewer than the most, else the one with the fewest jobs. */
function freestSlot(): Slot {
  const idle = slots.find((slot) => slot.waiting.size === 0);
  if (idle) return idle;
  if (slots.length < FILE_WORKERS) return startSlot();
  return slots.reduce((freest, slot) => (slot.waiting.size < freest.waiting.size ? slot : freest));
}

/**
 * Runs the job in one of the page's file workers and answers its result; the workers start with the
 * first jobs. A failure comes back as the browser's failure of that name, so it is classified as if
 * the page had met it itself.
 */
export function inFileWorker<T>(job: FileJob): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = nextId;
    nextId += 1;
    const slot = freestSlot();
    slot.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    slot.worker.postMessage({ id, job });
  });
}
