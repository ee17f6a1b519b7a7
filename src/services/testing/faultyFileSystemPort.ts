import { open } from 'node:fs/promises';
import { createFaults } from '../../platform/memoryFaults.ts';
import { replaceInSteps, type FileSystemPort } from '../fileSystemPort.ts';
import { pathOf } from '../nodeFileSystemPort.ts';

export type FileSystemOp = keyof FileSystemPort;

/** Switches of a port that wraps a real one and fails on demand. */
export type FileSystemFaults = {
  /** Every call of these operations fails until removed. */
  failOn: Set<FileSystemOp>;
  /** Only the next call of the operation fails. */
  failNext(op: FileSystemOp, error?: Error): void;
  /** The next copy writes this many bytes of the source, then fails as a card pulled out does. */
  pullCardAfterBytes: number | null;
  /** `md5` answers null for the addresses this accepts. */
  md5Missing: (address: string) => boolean;
  /** `freeBytes` answers this instead of the real free space. */
  freeBytes: number | null;
  /** Called before each copy starts; a test can start other work here. */
  beforeCopy: ((from: string, to: string) => Promise<void>) | null;
};

export const CARD_PULLED_MESSAGE = 'ENOENT: no such file or directory, the source was removed during the copy';

async function copyPart(from: string, to: string, bytes: number): Promise<void> {
  const source = await open(pathOf(from), 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await source.read(buffer, 0, bytes, 0);
    const target = await open(pathOf(to), 'w');
    try {
      await target.write(buffer.subarray(0, bytesRead));
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

export function createFaultyFs(inner: FileSystemPort): { fs: FileSystemPort; faults: FileSystemFaults } {
  const switches = createFaults<FileSystemOp>('file system');
  const faults: FileSystemFaults = {
    failOn: switches.failOn,
    failNext: switches.failNext,
    pullCardAfterBytes: null,
    md5Missing: () => false,
    freeBytes: null,
    beforeCopy: null,
  };
  const guard = <A extends unknown[], R>(op: FileSystemOp, call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      switches.check(op);
      return call(...args);
    };
  const writeText = guard('writeText', inner.writeText);
  const move = guard('move', inner.move);
  const fs: FileSystemPort = {
    ...inner,
    pickDirectory: guard('pickDirectory', inner.pickDirectory),
    makeDirectory: guard('makeDirectory', inner.makeDirectory),
    listPrivate: guard('listPrivate', inner.listPrivate),
    listSource: guard('listSource', inner.listSource),
    readText: guard('readText', inner.readText),
    writeText,
    // Its write and its rename fail as the two steps do on their own.
    replaceText: guard('replaceText', replaceInSteps({ writeText, move })),
    deleteFile: guard('deleteFile', inner.deleteFile),
    move,
    readHeader: guard('readHeader', inner.readHeader),
    writeBytes: guard('writeBytes', inner.writeBytes),
    copy: guard('copy', async (from: string, to: string) => {
      if (faults.beforeCopy) await faults.beforeCopy(from, to);
      const cut = faults.pullCardAfterBytes;
      if (cut === null) return inner.copy(from, to);
      faults.pullCardAfterBytes = null;
      await copyPart(from, to, cut);
      throw new Error(CARD_PULLED_MESSAGE);
    }),
    exists: async (address) => (switches.failOn.has('exists') ? false : inner.exists(address)),
    size: async (address) => (switches.failOn.has('size') ? null : inner.size(address)),
    md5: async (address) => (switches.failOn.has('md5') || faults.md5Missing(address) ? null : inner.md5(address)),
    readBytes: async (address) => (switches.failOn.has('readBytes') ? null : inner.readBytes(address)),
    sha256: async (address) => (switches.failOn.has('sha256') ? null : inner.sha256(address)),
    freeBytes: guard('freeBytes', async () => faults.freeBytes ?? inner.freeBytes()),
  };
  return { fs, faults };
}
