export type PrepareParams = {
  /** Longest edge of a resized copy, in pixels. */
  maxEdge: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest source size in bytes (inclusive) that may still get a sanitised copy. */
  skipBelowBytes: number;
  version: number;
};

/** What the caller asks for: "full" when full-resolution uploads are on. */
export type PrepareMode = 'optimized' | 'full';

export type PrepareMethod = 'sanitized_copy' | 'resized';

/** The upload copy of a photo, as its queue record keeps it. */
export type PreparedDerivative = {
  mode: PrepareMode;
  method: PrepareMethod;
  params: PrepareParams;
  path: string;
  size: number;
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
  width: number;
  height: number;
  original: {
    /** 0 when the file system reports no size. */
    size: number;
    width: number;
    height: number;
    orientation: number | null;
    exif: boolean;
    gps: boolean;
  };
  metadata: 'orientation_only';
  at: string;
  /** Set by the queue when it deletes the copy. */
  releasedAt: string | null;
};
