// A camera card as a real folder of JPEG files, and an import store over the world's private storage whose
// folder picker answers that card, for the import sheet's tests.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createMemoryKeepAwake, type MemoryKeepAwake } from '../../../platform/memoryKeepAwake.ts';
import { identityProbe } from '../../../services/appServices/probes.ts';
import { encodeJpeg } from '../../../services/jpeg/testing/testJpegs.ts';
import type { FileSystemPort } from '../../../services/fileSystemPort.ts';
import { createPlatformFs } from '../../../services/nodeFileSystemPort.ts';
import { PrivateImportStore } from '../../../services/privateImportStore.ts';
import type { WorkspaceWorld } from '../../common/testing/workspaceWorld.ts';
import type { CameraRoute } from '../../common/cameraRoutes.ts';
import type { ImportSheetDeps } from '../importSheetController.ts';

let cards = 0;

/** A DCIM-like folder with `jpegs` real JPEG files and one RAW file, in the world's folder, which its close removes. */
export async function cardFolder(world: WorkspaceWorld, jpegs: number): Promise<string> {
  cards += 1;
  const folder = join(await mkdtemp(join(world.app.dataDir, 'card-')), 'DCIM', `${100 + cards}CANON`);
  await mkdir(folder, { recursive: true });
  for (let n = 1; n <= jpegs; n += 1) {
    await writeFile(join(folder, `IMG_${cards}${String(n).padStart(3, '0')}.JPG`), await encodeJpeg({ width: 40 + n, height: 30 }));
  }
  await writeFile(join(folder, `IMG_${cards}999.CR3`), new Uint8Array(256).fill(7));
  return folder;
}

/**
 * The world's private store as seen through a folder picker that answers `picked` (null: the picker is cancelled);
 * `faults` replaces operations of the real file system, such as the free space it reports.
 */
export function storePicking(world: WorkspaceWorld, picked: string | null, faults: Partial<FileSystemPort> = {}): PrivateImportStore {
  const fs = createPlatformFs({ documentsDirectory: join(world.app.dataDir, 'documents'), pickedFolder: picked });
  return new PrivateImportStore({ ...fs, ...faults }, identityProbe(world.app.platform.api));
}

export type SheetDepsForTest = ImportSheetDeps & { keepAwake: MemoryKeepAwake; pushed: CameraRoute[] };

export function sheetDeps(world: WorkspaceWorld, store: PrivateImportStore, given: Partial<ImportSheetDeps> = {}): SheetDepsForTest {
  const pushed: CameraRoute[] = [];
  return {
    event: world.event,
    store,
    getAccountIdentity: () => world.app.api.store.getAccountIdentity(),
    apiBase: () => world.app.api.device.apiBase(),
    push: (route) => pushed.push(route),
    ...given,
    keepAwake: createMemoryKeepAwake(),
    pushed,
  };
}
