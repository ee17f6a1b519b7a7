import { parentAndName } from './webOpfs.ts';
import type { AppendFailure, AppendOrder, AppendReply } from './webAppendFiles.ts';

/**
 * The files the page fills piece by piece (a photo as it comes in), written here through the private
 * file system's synchronous handles: each piece goes straight to the file, with no copy into the
 * browser's blob store and no round trip per write on the page's own thread.
 */

type SyncHandle = {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
};
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

/** An open file: its handle, where the next piece goes, and the first failure, after which nothing more is written. */
type Open = { handle: SyncHandle | null; at: number; failure: AppendFailure | null };

/** Each file's orders run one after another in the order they came; only its opening waits. */
const files = new Map<number, Promise<Open>>();

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<AppendOrder>) => void) | null;
  postMessage(reply: AppendReply, transfer?: Transferable[]): void;
};

const failureOf = (error: unknown): AppendFailure => {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return { name: typeof name === 'string' ? name : 'Error', message: String(message ?? error) };
};

async function open(address: string): Promise<Open> {
  try {
    const { parent, name } = await parentAndName(address, false);
    const handle = await ((await parent.getFileHandle(name, { create: true })) as SyncFile).createSyncAccessHandle();
    handle.truncate(0);
    return { handle, at: 0, failure: null };
  } catch (error) {
    return { handle: null, at: 0, failure: failureOf(error) };
  }
}

function write(file: Open, bytes: Uint8Array): void {
  if (file.failure || !file.handle) return;
  try {
    let written = 0;
    while (written < bytes.length) written += file.handle.write(bytes.subarray(written), { at: file.at + written });
    file.at += written;
  } catch (error) {
    file.failure = failureOf(error);
  }
}

/** Closed as a phone's file handle is, without waiting for the disk: what was written is in the file. */
function close(file: Open): AppendFailure | null {
  try {
    file.handle?.close();
  } catch (error) {
    file.failure ??= failureOf(error);
  }
  return file.failure;
}

function obey(order: AppendOrder): void {
  const { file: id } = order;
  if (order.op === 'open') {
    const opened = open(order.address);
    files.set(id, opened);
    void opened.then((file) => scope.postMessage({ file: id, done: 'opened', failure: file.failure }));
    return;
  }
  const opened = files.get(id);
  if (!opened) return;
  if (order.op === 'write') {
    files.set(
      id,
      opened.then((file) => {
        write(file, order.bytes);
        const spare = order.bytes.buffer;
        scope.postMessage({ file: id, done: 'written', bytes: order.bytes.length, failure: file.failure, spare }, [spare]);
        return file;
      }),
    );
    return;
  }
  files.delete(id);
  void opened.then((file) => scope.postMessage({ file: id, done: 'closed', failure: close(file) }));
}

scope.onmessage = ({ data }) => obey(data);
