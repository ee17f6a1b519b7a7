export type PrepareErrorKind = 'unreadable' | 'transient';

/** A failed upload-copy preparation: "unreadable" photos never become a copy, "transient" ones get another try. */
export class PrepareError extends Error {
  override readonly name = 'PrepareError';
  readonly kind: PrepareErrorKind;

  constructor(kind: PrepareErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

export const PREPARE_MESSAGES = {
  fileUnreadable: 'The photo file could not be read.',
  noFrameHeader: 'The photo is not a readable JPEG (no frame header).',
  incomplete: 'The photo is not a complete JPEG.',
  /** The JPEG runs to its end, yet the platform cannot decode its image data. */
  undecodable: "The photo's image data could not be decoded.",
  /** A whole read that failed although the file is there: memory or I/O, worth another try. */
  readFailed: 'The photo file could not be read right now.',
  optimizeFailed: 'The photo could not be optimized.',
  optimizerOutput: 'The optimizer produced no readable JPEG.',
  notHashed: 'The prepared photo could not be hashed.',
} as const;
