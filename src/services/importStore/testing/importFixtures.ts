import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { AccountScope } from '../../accountScope.ts';
import { createFaultyFs, type FileSystemFaults } from '../../testing/faultyFileSystemPort.ts';
import type { FileSystemPort } from '../../fileSystemPort.ts';
import { createPlatformFs } from '../../nodeFileSystemPort.ts';
import { PrivateImportStore } from '../../privateImportStore.ts';
import type { ImportContext, ImportFile } from '../types.ts';

/** A small real JPEG; the shade makes each one's bytes differ. */
export async function jpegBytes(shade: number, width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: shade % 256, g: (shade * 7) % 256, b: 90 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

export const SCOPE: AccountScope = { accountId: 3, apiBase: 'https://api.test' };

export function contextFor(eventId: number, patch: Partial<ImportContext> = {}): ImportContext {
  return {
    eventId,
    eventPublicId: `pub${eventId}`,
    account: { id: SCOPE.accountId, email: 'photographer@example.test' },
    apiBase: SCOPE.apiBase,
    source: 'sd_reader',
    ...patch,
  };
}

export type StoreFixture = {
  dir: string;
  card: string;
  fs: FileSystemPort;
  faults: FileSystemFaults;
  store: PrivateImportStore;
  /** The folder of an event under the private root, as a plain path. */
  eventPath(eventId: number): string;
  /** Writes a file on the card and answers it as an import file (with its size unless `withSize` is false). */
  cardFile(relative: string, bytes: Uint8Array, withSize?: boolean): Promise<ImportFile>;
  setScope(scope: AccountScope | null): void;
  cleanup(): Promise<void>;
};

export async function createStoreFixture(prefix = 'import-store-'): Promise<StoreFixture> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const card = join(dir, 'card');
  await mkdir(card, { recursive: true });
  const { fs, faults } = createFaultyFs(createPlatformFs({ documentsDirectory: join(dir, 'docs'), pickedFolder: card }));
  faults.freeBytes = 10 * 1024 ** 3;
  let scope: AccountScope | null = SCOPE;
  const store = new PrivateImportStore(fs, async () => scope);
  return {
    dir,
    card,
    fs,
    faults,
    store,
    eventPath: (eventId) => join(dir, 'docs', 'kavalune', 'imports', String(eventId)),
    cardFile: async (relative, bytes, withSize = true) => {
      const path = join(card, relative);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
      return { uri: path, name: relative.split('/').pop() ?? relative, size: withSize ? bytes.length : null };
    },
    setScope: (next) => {
      scope = next;
    },
    // A pass the test asked for may still be writing its last file; the removal tries again for it.
    cleanup: () => rm(dir, { recursive: true, force: true, maxRetries: 5 }),
  };
}
