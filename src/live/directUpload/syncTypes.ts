export type SyncPhase = 'idle' | 'scanning' | 'checking' | 'uploading' | 'done' | 'error';

/** What every step of a direct-upload run hands its listener, and what the run ends with. */
export type SyncProgress = {
  phase: SyncPhase;
  /** Photos looked at. */
  scanned: number;
  /** Photos the service lacks, to be sent in this run. */
  toUpload: number;
  /** Photos the service accepted in this run. */
  uploaded: number;
  /** Photos whose PUT failed in this run. */
  failed: number;
  /** Already sent, already on the service, RAW with a JPEG twin, or not from a camera. */
  skipped: number;
  message: string;
};

export const START_PROGRESS: Readonly<SyncProgress> = Object.freeze({
  phase: 'idle',
  scanned: 0,
  toUpload: 0,
  uploaded: 0,
  failed: 0,
  skipped: 0,
  message: '',
});

export type SyncOptions = {
  /** Send only while on Wi-Fi. */
  wifiOnly: boolean;
  /** Send the photo's own file unchanged. */
  fullResolution?: boolean;
  /** Gallery sync only: send only photos a camera took. */
  cameraOnly?: boolean;
};

/** A stop handle; a run looks at it between photos, check batches and uploads. */
export class SyncHandle {
  private readonly stop = new AbortController();

  /** Aborted by `cancel`: a request in flight ends with the run instead of holding it. */
  get signal(): AbortSignal {
    return this.stop.signal;
  }

  get cancelled(): boolean {
    return this.stop.signal.aborted;
  }

  cancel(): void {
    this.stop.abort();
  }
}

export type SyncListener = (progress: SyncProgress) => void;

/** A photo that may have to go up. */
export type Candidate = {
  /** "md5:" and the lower-case hexadecimal MD5 of the file. */
  digest: string;
  uri: string;
  name: string;
  /** Set for a photo of the library. */
  assetId?: string;
};
