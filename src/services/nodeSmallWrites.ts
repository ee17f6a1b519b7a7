import { Worker } from 'node:worker_threads';

/** Writes the whole text to `tmp`, then renames that over `path`. */
export type TextReplacer = (tmp: string, path: string, text: string) => Promise<void>;

// Plain JavaScript run with `eval`, like the digest workers. The worker writes with blocking calls on
// its own thread, so neither the event thread nor the pool that the other file operations share waits
// on a small write.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { closeSync, openSync, renameSync, writeSync } = require('node:fs');
parentPort.on('message', ({ id, tmp, path, text }) => {
  try {
    const bytes = Buffer.from(text, 'utf8');
    const fd = openSync(tmp, 'w');
    try {
      let written = 0;
      while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
    parentPort.postMessage({ id, failure: null });
  } catch (error) {
    parentPort.postMessage({ id, failure: { message: String((error && error.message) || error), code: error && error.code } });
  }
});
`;

type Job = { tmp: string; path: string; text: string; resolve: () => void; reject: (error: Error) => void };

/**
 * Replaces small files on one worker thread, started on first use, one write after another in the
 * order asked; until the thread runs, writes go to `fallback`, so the first ones never wait for it.
 * The worker is referenced only while writes wait, so it never keeps the process alive. When it
 * fails, its writes and every later one go to `fallback`.
 */
export function createSmallWriter(fallback: TextReplacer): TextReplacer {
  let worker: Worker | null = null;
  let online = false;
  let broken = false;
  let nextId = 0;
  const jobs = new Map<number, Job>();

  const giveUp = () => {
    broken = true;
    void worker?.terminate();
    worker = null;
    const orphans = [...jobs.values()];
    jobs.clear();
    for (const job of orphans) fallback(job.tmp, job.path, job.text).then(job.resolve, job.reject);
  };

  const started = (): Worker => {
    const made = new Worker(WORKER_SOURCE, { eval: true });
    made.unref();
    made.on('online', () => (online = true));
    made.on('message', (answer: { id: number; failure: { message: string; code?: string } | null }) => {
      const job = jobs.get(answer.id);
      if (!job) return;
      jobs.delete(answer.id);
      if (jobs.size === 0) made.unref();
      if (answer.failure) job.reject(Object.assign(new Error(answer.failure.message), { code: answer.failure.code }));
      else job.resolve();
    });
    made.on('error', giveUp);
    made.on('exit', () => {
      if (!broken && worker === made) giveUp();
    });
    return made;
  };

  return (tmp, path, text) => {
    if (broken) return fallback(tmp, path, text);
    try {
      worker ??= started();
    } catch {
      broken = true;
      return fallback(tmp, path, text);
    }
    if (!online) return fallback(tmp, path, text);
    const id = nextId++;
    const running = worker;
    return new Promise<void>((resolve, reject) => {
      jobs.set(id, { tmp, path, text, resolve, reject });
      running.ref();
      running.postMessage({ id, tmp, path, text });
    });
  };
}
