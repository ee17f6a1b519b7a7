import { join } from 'node:path';
import type { CameraUsbModuleLoader } from '../platform/cameraUsb.ts';
import type { DocumentPickerPort } from '../platform/documentPicker.ts';
import type { GlobalErrorsPort } from '../platform/globalErrors.ts';
import { absentCameraUsbModule } from '../platform/memoryCameraUsb.ts';
import { createMemoryDocumentPicker } from '../platform/memoryDocumentPicker.ts';
import { createMemoryPhotoLibrary } from '../platform/memoryPhotoLibrary.ts';
import { nodeCacheFiles } from '../platform/nodeCacheFiles.ts';
import { nodeCacheTextFiles } from '../platform/nodeCacheTextFiles.ts';
import { nodeTcp } from '../platform/nodeTcp.ts';
import type { PhotoLibraryPort } from '../platform/photoLibrary.ts';
import type { NodeApp } from '../services/nodeAppServices.ts';
import { createNodeLiveWork } from './directUpload/nodeLiveWork.ts';
import type { LivePlatform, LivePorts } from './liveProcess.ts';

export type NodeLiveOptions = {
  /** The USB camera module; a Node run has none. */
  cameraUsb?: CameraUsbModuleLoader;
  /** The photo library; an empty one when absent. */
  library?: PhotoLibraryPort;
  /** The document picker; one that is always cancelled when absent. */
  picker?: DocumentPickerPort;
  /** Node has no port of its handler of uncaught errors; none when absent. */
  errors?: GlobalErrorsPort | null;
  receiver?: LivePorts['receiver'];
};

/** The live sources' platform of a Node app: real sockets, and cache files in "cache" inside the app's folder. */
export function createNodeLivePlatform(app: NodeApp, options: NodeLiveOptions = {}): LivePlatform {
  const cacheDir = join(app.dataDir, 'cache');
  const cacheFiles = nodeCacheFiles(cacheDir);
  return {
    ...app.platform,
    api: app.api,
    live: {
      tcp: nodeTcp,
      cacheFiles,
      cacheText: nodeCacheTextFiles(cacheDir),
      secure: app.secure,
      errors: options.errors ?? null,
      cameraUsb: options.cameraUsb ?? absentCameraUsbModule,
      library: options.library ?? createMemoryPhotoLibrary(),
      picker: options.picker ?? createMemoryDocumentPicker(),
      makeLiveWork: createNodeLiveWork(cacheFiles.cacheDirectory),
      receiver: options.receiver,
    },
  };
}
