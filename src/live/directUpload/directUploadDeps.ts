import type { DeviceApiClient } from '../../api/deviceApiClient.ts';
import type { LocalStore } from '../../api/persistedKeys.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { DocumentPickerPort } from '../../platform/documentPicker.ts';
import type { NetworkPort } from '../../platform/network.ts';
import type { PhotoLibraryPort } from '../../platform/photoLibrary.ts';
import type { UploadPort } from '../../platform/upload.ts';
import type { FileSystemPort } from '../../services/fileSystemPort.ts';
import type { LiveUploadDeps } from '../../services/prepare/liveUpload.ts';

export type DirectUploadStore = Pick<
  LocalStore,
  'getToken' | 'loadSent' | 'saveSent' | 'getEventSince' | 'setEventSince' | 'getEventUntil' | 'setEventUntil' | 'addGalleryAssets'
>;

export type DirectUploadDeps = {
  api: Pick<DeviceApiClient, 'uploadCheck' | 'apiBase' | 'assertRequestAllowed'>;
  store: DirectUploadStore;
  library: PhotoLibraryPort;
  picker: DocumentPickerPort;
  network: NetworkPort;
  upload: UploadPort;
  /** Hashes the photos and deletes picked files once they are dealt with. */
  files: Pick<FileSystemPort, 'md5' | 'deleteFile'>;
  clock: ClockPort;
  /**
   * Makes the file-system port, optimiser and work folder of the smaller copies; null (or a failure)
   * where the platform has no cache directory. Asked again until it once succeeds.
   */
  makeLiveWork: () => LiveUploadDeps | null;
  /** How long a PUT may go without a reply and without bytes moving before it counts as failed; 60 s when absent. */
  putStallMs?: number;
};
