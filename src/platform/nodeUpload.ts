/*
 * Gives the main thread's side of uploading: requests become commands posted to a worker, and the
 * notices that come back settle the promises. A map of pending uploads, keyed by a running id,
 * ties each notice to its caller. An entry leaves the map exactly when its upload is settled,
 * whether by a reply, a failure, an abort or the end of the thread, and the size of the map
 * decides whether the thread is referenced.
 */
import { Worker } from 'node:worker_threads';
import { ReplyTooLargeError } from './http.ts';
import type { UploadPort, UploadRequest, UploadResponse } from './upload.ts';
import { pathOf } from './fileAddress.ts';
import { UPLOAD_WORKER_SOURCE, type UploadCommand, type UploadNotice } from './nodeUploadWorker.ts';

type Pending = {
  onProgress: UploadRequest['onProgress'];
  resolve: (response: UploadResponse) => void;
  reject: (error: Error) => void;
};

/**
 * Uploads run on a thread of their own, started on first use: it reads each file and hands its bytes
 * to the socket, and answers progress and the reply here. The thread is referenced only while an
 * upload runs, so it never keeps the process alive. When it stops, its uploads fail as a cut
 * connection does, and the next upload starts a new one.
 */
export function createNodeUpload(startThread: () => Worker = () => new Worker(UPLOAD_WORKER_SOURCE, { eval: true })): UploadPort {
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const stopped = (gone: Worker, reason: string) => {
    // A thread that throws emits error and then exit, so this runs twice for it. The second call
    // finds worker already cleared, or replaced by a newer thread whose uploads must not be
    // touched.
    if (worker !== gone) return;
    worker = null;
    // The map is copied and emptied before any caller hears of the failure, so an upload started
    // in response meets a clean state.
    const orphans = [...pending.values()];
    pending.clear();
    for (const upload of orphans) upload.reject(new Error(`The upload was interrupted: ${reason}`));
  };

  const started = (): Worker => {
    const made = startThread();
    made.unref();
    made.on('message', (notice: UploadNotice) => {
      const upload = pending.get(notice.id);
      // Notices already on their way when an upload was aborted still arrive, and find no entry.
      if (!upload) return;
      if (notice.type === 'progress') {
        upload.onProgress?.(notice.sent, notice.expected);
        return;
      }
      pending.delete(notice.id);
      // With two uploads running, the first to finish leaves a size of 1 and the thread stays
      // referenced; the second brings it to 0.
      if (pending.size === 0) made.unref();
      if (notice.type === 'done') upload.resolve({ status: notice.status, bodyText: notice.bodyText });
      else if (notice.tooLarge) upload.reject(new ReplyTooLargeError(notice.tooLarge.status, notice.tooLarge.maxBytes));
      else upload.reject(Object.assign(new Error(notice.message), notice.code ? { code: notice.code } : {}));
    });
    made.on('error', (error) => stopped(made, error.message));
    made.on('exit', (code) => stopped(made, `the upload thread ended (${code})`));
    return made;
  };

  const command = (target: Worker, message: UploadCommand) => target.postMessage(message);

  return {
    upload(request) {
      return new Promise<UploadResponse>((resolve, reject) => {
        // An address that does not parse throws here, inside the promise executor, and so rejects
        // the promise.
        const target = new URL(request.url);
        if (target.protocol !== 'http:' && target.protocol !== 'https:') {
          reject(new Error(`Unsupported upload address scheme ${target.protocol}`));
          return;
        }
        const cancelled = () => new Error('The upload was cancelled.');
        // A signal that is already aborted fires no further event, so it has to be checked before
        // listening.
        if (request.signal?.aborted) {
          reject(cancelled());
          return;
        }
        const running = (worker ??= started());
        const id = nextId++;
        const onAbort = () => {
          // The delete doubles as the test for who came first: if the upload was already settled,
          // nothing is sent or rejected.
          if (!pending.delete(id)) return;
          if (pending.size === 0) running.unref();
          command(running, { type: 'abort', id });
          reject(cancelled());
        };
        // Without this, a signal shared by many uploads would keep a listener for each finished
        // one.
        const finished = () => request.signal?.removeEventListener('abort', onAbort);
        pending.set(id, {
          onProgress: request.onProgress,
          resolve: (response) => {
            finished();
            resolve(response);
          },
          reject: (error) => {
            finished();
            reject(error);
          },
        });
        request.signal?.addEventListener('abort', onAbort, { once: true });
        running.ref();
        // A stallMs of 0 turns off the worker's stall timer, and a null maxReplyBytes its limit on
        // the reply.
        command(running, {
          type: 'start',
          id,
          url: request.url,
          method: request.method,
          headers: { ...request.headers },
          path: pathOf(request.fileUri),
          stallMs: request.stallMs ?? 0,
          maxReplyBytes: request.maxReplyBytes ?? null,
        });
      });
    },
  };
}

export const nodeUpload = createNodeUpload();
