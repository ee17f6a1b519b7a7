import { createNodeImage } from '../../platform/nodeImage.ts';
import { createPlatformFs } from '../../services/nodeFileSystemPort.ts';
import { createImageOptimizer } from '../../services/prepare/imageOptimizer.ts';
import type { LiveUploadDeps } from '../../services/prepare/liveUpload.ts';
import { liveWorkFolder } from './liveWork.ts';

/** Makes the direct upload's work objects on Node: the file system, sharp, and the folder under the cache. */
export function createNodeLiveWork(cacheDirectory: string | null): () => LiveUploadDeps | null {
  return () => {
    const workDir = liveWorkFolder(cacheDirectory);
    if (!workDir) return null;
    const fs = createPlatformFs({ documentsDirectory: null });
    // The manipulator's own files go to the work folder too, so moving them into place stays a rename.
    const image = createNodeImage({ tempDir: workDir });
    return { fs, optimizer: createImageOptimizer({ image, fs }), workDir };
  };
}
