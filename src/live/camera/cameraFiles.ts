import type { FileSystemPort } from '../../services/fileSystemPort.ts';
import type { ShootDeps } from './shootToEvent.ts';

/** The capture file's reads and deletion over the app's file-system port. */
export function cameraFilesOf(fs: Pick<FileSystemPort, 'exists' | 'size' | 'deleteFile'>): Pick<ShootDeps, 'fileInfo' | 'deleteFile'> {
  return {
    fileInfo: async (address) => {
      const exists = await fs.exists(address);
      return { exists, size: exists ? await fs.size(address) : null };
    },
    deleteFile: (address) => fs.deleteFile(address),
  };
}
