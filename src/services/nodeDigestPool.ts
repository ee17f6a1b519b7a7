import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export type DigestAlgorithm = 'md5' | 'sha256';

/** Answers the hexadecimal digest of a whole file, or null when it cannot be read. */
export type FileDigester = (path: string, algorithm: DigestAlgorithm) => Promise<string | null>;

const MAX_WORKERS = 4;
// A piece this small stays in the core's own cache from its read to its hashing. A photo of 3 MB
// read in pieces of 1 MB spent 1.1 ms in its reads, against 0.3 ms in pieces of this size.
const CHUNK_BYTES = 128 * 1024;

// Plain JavaScript run with `eval`, so the worker needs no loader for TypeScript (tsx, Vitest, or none).
// Each worker reads its file with blocking reads on its own thread: neither the event thread nor the
// pool that the other file operations wait on is held while it hashes.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { openSync, readSync, closeSync } = require('node:fs');
const buffer = Buffer.allocUnsafe(${CHUNK_BYTES});
parentPort.on('message', ({ id, path, algorithm }) => {
  let fd = null;
  try {
    fd = openSync(path, 'r');
    const hash = createHash(algorithm);
    for (;;) {
      const read = readSync(fd, buffer, 0, buffer.length, null);
      if (read === 0) break;
      hash.update(buffer.subarray(0, read));
    }
    parentPort.postMessage({ id, hex: hash.digest('hex') });
  } catch {
    parentPort.postMessage({ id, hex: null });
  } finally {
    if (fd !== null) {
      try { closeSync(fd); } catch {}
    }
  }
});
`;

type Job = { id: number; path: string; algorithm: DigestAlgorithm; resolve: (hex: string | null) => void };
type Slot = { worker: Worker; job: Job | null };

export function digestWorkerCount(parallelism: number = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_WORKERS, parallelism - 1));
}

/**
 * Hashes files on a few worker threads, started on first use. A worker is kept referenced only while
 * it hashes, so an idle pool never keeps the process alive. When a worker fails, its job and every
 * later one go to `fallback` on the event thread.
 */
export function createDigestPool(fallback: FileDigester, workers: number = digestWorkerCount()): FileDigester {
  const size = Math.max(1, Math.floor(workers));
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  let nextId = 0;
  let broken = false;

  const giveUp = (failure: Slot) => {
    broken = true;
    const orphans = [...slots.flatMap((slot) => (slot.job ? [slot.job] : [])), ...waiting.splice(0)];
    for (const slot of slots) {
      slot.job = null;
      if (slot !== failure) void slot.worker.terminate();
    }
    slots.length = 0;
    for (const job of orphans) fallback(job.path, job.algorithm).then(job.resolve, () => job.resolve(null));
  };

  const start = (slot: Slot, job: Job) => {
    slot.job = job;
    slot.worker.ref();
    slot.worker.postMessage({ id: job.id, path: job.path, algorithm: job.algorithm });
  };

  const spawn = (): Slot => {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    slot.worker.on('message', (answer: { id: number; hex: string | null }) => {
      const job = slot.job;
      if (!job || job.id !== answer.id) return;
      slot.job = null;
      job.resolve(answer.hex);
      const next = waiting.shift();
      if (next) start(slot, next);
      else slot.worker.unref();
    });
    slot.worker.on('error', () => giveUp(slot));
    slot.worker.on('exit', () => {
      if (!broken && slots.includes(slot)) giveUp(slot);
    });
    slots.push(slot);
    return slot;
  };

  return (path, algorithm) => {
    if (broken) return fallback(path, algorithm);
    let idle = slots.find((slot) => slot.job === null) ?? null;
    if (!idle && slots.length < size) {
      try {
        idle = spawn();
      } catch {
        if (slots.length === 0) {
          broken = true;
          return fallback(path, algorithm);
        }
      }
    }
    const ready = idle;
    return new Promise<string | null>((resolve) => {
      const job: Job = { id: nextId++, path, algorithm, resolve };
      if (ready) start(ready, job);
      else waiting.push(job);
    });
  };
}
