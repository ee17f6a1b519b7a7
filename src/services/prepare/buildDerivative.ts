import { ImageDecodeError } from '../../platform/image.ts';
import { isSha256Hex, type FileSystemPort } from '../fileSystemPort.ts';
import { jpegDimensions } from '../jpeg/metadata.ts';
import { jpegLooksComplete } from '../jpeg/scanData.ts';
import { sanitizeCompleteJpeg } from '../jpeg/sanitize.ts';
import type { ImageOptimizer } from './imageOptimizer.ts';
import { inspectOriginal, inspectWhole, readWhole, type Inspection } from './inspect.ts';
import type { PrepareMethod, PrepareMode, PrepareParams, PreparedDerivative } from './types.ts';
import { PREPARE_MESSAGES, PrepareError } from './prepareError.ts';

export type PrepareFs = Pick<
  FileSystemPort,
  'size' | 'readHeader' | 'readBytes' | 'writeBytes' | 'deleteFile' | 'move' | 'sha256' | 'exists'
>;

export type DerivativeJob = {
  srcUri: string;
  /** Work file; the copy exists under `finalUri` only once it is whole. */
  partUri: string;
  finalUri: string;
  mode: PrepareMode;
  params: PrepareParams;
  now: string;
};

export function chooseMethod(
  mode: PrepareMode,
  width: number | null,
  height: number | null,
  size: number,
  params: PrepareParams,
): PrepareMethod {
  if (mode === 'full') return 'sanitized_copy';
  if (width === null || height === null) return 'resized';
  return Math.max(width, height) <= params.maxEdge && size <= params.skipBelowBytes ? 'sanitized_copy' : 'resized';
}

const ignore = () => {};

function messageOf(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message !== '' ? message : PREPARE_MESSAGES.optimizeFailed;
}

/**
 * Why the optimizer failed on this photo. A cut-off or undecodable photo fails the same way on every attempt, so it
 * is "unreadable", never retried; anything else may pass on a later attempt.
 */
async function resizeFailure(fs: PrepareFs, srcUri: string, failure: unknown): Promise<PrepareError> {
  const whole = await fs.readBytes(srcUri).catch(() => null);
  if (whole && !jpegLooksComplete(whole)) return new PrepareError('unreadable', PREPARE_MESSAGES.incomplete);
  if (failure instanceof ImageDecodeError) return new PrepareError('unreadable', PREPARE_MESSAGES.undecodable);
  return new PrepareError('transient', messageOf(failure));
}

export async function buildDerivative(
  fs: PrepareFs,
  optimizer: ImageOptimizer,
  job: DerivativeJob,
): Promise<PreparedDerivative> {
  // A full-resolution copy is always the sanitised photo, so the photo is read whole at once.
  const inspected: Inspection & { bytes?: Uint8Array } =
    job.mode === 'full' ? await inspectWhole(fs, job.srcUri) : await inspectOriginal(fs, job.srcUri);
  const { report, size: originalSize } = inspected;
  const frame = { width: report.width!, height: report.height! };
  const method = chooseMethod(job.mode, frame.width, frame.height, originalSize, job.params);

  // Every write of the work file below replaces what an interrupted build left there.
  let copy: Uint8Array;
  let copySize = frame;
  if (method === 'sanitized_copy') {
    const whole = inspected.bytes ?? (await readWhole(fs, job.srcUri));
    const sanitized = whole ? sanitizeCompleteJpeg(whole) : null;
    if (!sanitized) throw new PrepareError('unreadable', PREPARE_MESSAGES.incomplete);
    copy = sanitized;
  } else {
    let reported;
    try {
      reported = await optimizer.resizeJpeg(job.srcUri, job.partUri, {
        maxEdge: job.params.maxEdge,
        quality: job.params.quality,
        orientation: report.orientation,
        source: frame,
      });
    } catch (failure) {
      await fs.deleteFile(job.partUri).catch(ignore);
      throw await resizeFailure(fs, job.srcUri, failure);
    }
    const written = await fs.readBytes(job.partUri);
    // The pixels are upright now: orientation 1 writes no orientation segment and drops the encoder's metadata.
    const sanitized = written ? sanitizeCompleteJpeg(written, 1) : null;
    if (!sanitized) throw new PrepareError('transient', PREPARE_MESSAGES.optimizerOutput);
    copy = sanitized;
    copySize = jpegDimensions(sanitized) ?? reported;
  }
  await fs.writeBytes(job.partUri, copy);

  // The move replaces a copy of an earlier build; the copy's size is that of the bytes just written.
  await fs.move(job.partUri, job.finalUri);
  const size = copy.length;
  const sha256 = await fs.sha256(job.finalUri);
  if (!size || !isSha256Hex(sha256)) throw new PrepareError('transient', PREPARE_MESSAGES.notHashed);
  return {
    mode: job.mode,
    method,
    params: { ...job.params },
    path: job.finalUri,
    size,
    sha256,
    width: copySize.width,
    height: copySize.height,
    original: {
      size: originalSize,
      width: frame.width,
      height: frame.height,
      orientation: report.orientation,
      exif: report.exif,
      gps: report.gps,
    },
    metadata: 'orientation_only',
    at: job.now,
    releasedAt: null,
  };
}
