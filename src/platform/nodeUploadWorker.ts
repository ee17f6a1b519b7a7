/** What the uploading thread is asked: start one upload, or drop one the caller gave up. */
export type UploadJob = {
  type: 'start';
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  path: string;
  stallMs: number;
  maxReplyBytes: number | null;
};
export type UploadCommand = UploadJob | { type: 'abort'; id: number };

/** What it answers for one upload: bytes the socket took, the reply, or why the upload failed. */
export type UploadNotice =
  | { id: number; type: 'progress'; sent: number; expected: number }
  | { id: number; type: 'done'; status: number; bodyText: string }
  | { id: number; type: 'failed'; message: string; code: string | null; tooLarge: { status: number; maxBytes: number } | null };

/** The file is read in pieces this large: an upload copy in one read. */
const READ_CHUNK_BYTES = 4 * 1024 * 1024;
/** Bytes handed to the socket at a time, so progress and the stall watch follow what it has taken. */
const WRITE_SLICE_BYTES = 256 * 1024;

// Plain JavaScript run with `eval`, like the digest and small-write workers, so the thread needs no
// loader for TypeScript. The bodies are read and written to their sockets on this thread: the event
// thread, which runs the queue, the intake and the screens' work, copies none of the photo's bytes.
export const UPLOAD_WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
const https = require('node:https');
const { openSync, fstatSync, readSync, closeSync } = require('node:fs');
const READ_CHUNK_BYTES = ${READ_CHUNK_BYTES};
const WRITE_SLICE_BYTES = ${WRITE_SLICE_BYTES};
const running = new Map();

parentPort.on('message', (command) => {
  if (command.type === 'abort') running.get(command.id)?.(null);
  else start(command);
});

function start(job) {
  const { id } = job;
  let settled = false;
  let fd = null;
  let client = null;
  let timer = null;
  const post = (notice) => parentPort.postMessage({ id, ...notice });
  // Ends the upload once: with a notice, or silently when the caller dropped it.
  const settle = (notice) => {
    if (settled) return;
    settled = true;
    running.delete(id);
    if (timer) clearTimeout(timer);
    if (fd !== null) {
      try { closeSync(fd); } catch {}
      fd = null;
    }
    if (notice === null || notice.type !== 'done') client?.destroy();
    if (notice !== null) post(notice);
  };
  const fail = (error, tooLarge = null) =>
    settle({ type: 'failed', message: String((error && error.message) || error), code: (error && error.code) || null, tooLarge });
  // Restarts on every sign of life; fires once when none came for the stall time.
  const alive = () => {
    if (timer) clearTimeout(timer);
    if (job.stallMs > 0) timer = setTimeout(() => fail(new Error('The upload stalled: no reply and no bytes moving.')), job.stallMs);
  };
  running.set(id, settle);

  let expected;
  try {
    fd = openSync(job.path, 'r');
    const info = fstatSync(fd);
    if (!info.isFile()) throw new Error('The file to upload is missing.');
    expected = info.size;
  } catch (error) {
    fail(error);
    return;
  }
  const target = new URL(job.url);
  // The length is the file's own; a length or chunked encoding named by the caller would contradict it.
  const headers = { 'content-length': String(expected) };
  for (const [name, value] of Object.entries(job.headers)) {
    const lower = name.toLowerCase();
    if (lower !== 'content-length' && lower !== 'transfer-encoding') headers[name] = value;
  }
  const open = target.protocol === 'https:' ? https.request : http.request;
  client = open(target, { method: job.method, headers }, (reply) => {
    alive();
    const limit = job.maxReplyBytes;
    const tooLarge = () => fail(new Error('reply too large'), { status: reply.statusCode || 0, maxBytes: limit || 0 });
    if (limit !== null && Number(reply.headers['content-length']) > limit) {
      tooLarge();
      return;
    }
    const chunks = [];
    let length = 0;
    reply.on('data', (chunk) => {
      alive();
      length += chunk.length;
      if (limit !== null && length > limit) tooLarge();
      else chunks.push(chunk);
    });
    reply.on('error', fail);
    reply.on('end', () => settle({ type: 'done', status: reply.statusCode || 0, bodyText: Buffer.concat(chunks).toString('utf8') }));
  });
  client.on('error', fail);
  alive();
  writeBody(client, expected, () => settled, (piece, at) => readSync(fd, piece, 0, piece.length, at), (sent) => {
    // Progress counts bytes the socket has taken, not bytes read from the file.
    alive();
    post({ type: 'progress', sent, expected });
  }).catch(fail);
}

function drained(client) {
  return new Promise((resolve) => {
    const done = () => {
      client.off('drain', done);
      client.off('close', done);
      resolve();
    };
    client.on('drain', done);
    client.on('close', done);
  });
}

async function writeBody(client, expected, ended, readAt, onTaken) {
  let sent = 0;
  while (sent < expected && !ended()) {
    // A new buffer for each read: the socket may still hold the slices of the one before.
    const piece = Buffer.allocUnsafe(Math.min(READ_CHUNK_BYTES, expected - sent));
    const bytesRead = readAt(piece, sent);
    if (bytesRead === 0) throw new Error('The file to upload got shorter while it was sent.');
    for (let at = 0; at < bytesRead && !ended(); at += WRITE_SLICE_BYTES) {
      const slice = piece.subarray(at, Math.min(at + WRITE_SLICE_BYTES, bytesRead));
      if (!client.write(slice)) await drained(client);
      // A request that ended while the socket was full reports nothing more.
      if (ended()) return;
      sent += slice.length;
      onTaken(sent);
    }
  }
  if (!ended()) client.end();
}
`;
