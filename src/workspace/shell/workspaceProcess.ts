import type { CameraUsbModuleLoader } from '../../platform/cameraUsb.ts';
import type { KeepAwakePort } from '../../platform/keepAwake.ts';
import type { PhotoLibraryPort } from '../../platform/photoLibrary.ts';

/** The platform parts the workspace's screens need beyond what `App` is given; the live platform has them. */
export type WorkspacePlatform = { keepAwake: KeepAwakePort; live: { library: PhotoLibraryPort; cameraUsb: CameraUsbModuleLoader } };

let installed: WorkspacePlatform | null = null;

/** Gives the process's workspaces their platform, once, before the first workspace opens. */
export function installWorkspacePlatform(platform: WorkspacePlatform): void {
  if (installed) throw new Error('The workspace platform is already installed.');
  installed = { keepAwake: platform.keepAwake, live: { library: platform.live.library, cameraUsb: platform.live.cameraUsb } };
}

function workspacePlatform(): WorkspacePlatform {
  if (!installed) throw new Error('The workspace platform is not installed yet.');
  return installed;
}

// Looked up at each use, so a workspace can mount before the entry installs the platform.

export const installedKeepAwake: KeepAwakePort = {
  activate: async (tag) => workspacePlatform().keepAwake.activate(tag),
  deactivate: async (tag) => workspacePlatform().keepAwake.deactivate(tag),
};

export const installedLibrary: Pick<PhotoLibraryPort, 'assetDetails' | 'deleteAssets'> = {
  assetDetails: async (id) => workspacePlatform().live.library.assetDetails(id),
  deleteAssets: async (ids) => workspacePlatform().live.library.deleteAssets(ids),
};

export const installedCameraUsb: CameraUsbModuleLoader = () => workspacePlatform().live.cameraUsb();
