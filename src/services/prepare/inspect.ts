import type { FileSystemPort } from '../fileSystemPort.ts';
import { describeJpegMetadata, type JpegMetadataReport } from '../jpeg/metadata.ts';
import { HEADER_READ_BYTES } from './params.ts';
import { PREPARE_MESSAGES, PrepareError } from './prepareError.ts';

export type Inspection = { report: JpegMetadataReport; size: number };

type InspectFs = Pick<FileSystemPort, 'size' | 'readHeader' | 'readBytes' | 'exists'>;

/** The whole photo; a read that fails while the file is there is a passing failure, not a bad photo. */
export async function readWhole(fs: InspectFs, uri: string): Promise<Uint8Array | null> {
  const bytes = await fs.readBytes(uri);
  if (bytes) return bytes;
  if (await fs.exists(uri)) throw new PrepareError('transient', PREPARE_MESSAGES.readFailed);
  return null;
}

export async function inspectOriginal(fs: InspectFs, uri: string): Promise<Inspection> {
  const size = (await fs.size(uri)) ?? 0;
  let header: Uint8Array;
  try {
    header = await fs.readHeader(uri, HEADER_READ_BYTES);
  } catch (failure) {
    if (await fs.exists(uri)) throw failure;
    throw new PrepareError('unreadable', PREPARE_MESSAGES.fileUnreadable);
  }
  return { report: await reportOf(header, () => readWhole(fs, uri)), size };
}

/**
 * The inspection of a photo that is read whole anyway: the same report from the same first bytes,
 * and the size of what was read, with the bytes.
 */
export async function inspectWhole(fs: InspectFs, uri: string): Promise<Inspection & { bytes: Uint8Array }> {
  const bytes = await readWhole(fs, uri);
  if (!bytes) throw new PrepareError('unreadable', PREPARE_MESSAGES.fileUnreadable);
  const report = await reportOf(bytes.subarray(0, HEADER_READ_BYTES), async () => bytes);
  return { report, size: bytes.length, bytes };
}

/** The report on the first bytes; on the whole file when its frame header lies beyond them. */
async function reportOf(header: Uint8Array, whole: () => Promise<Uint8Array | null>): Promise<JpegMetadataReport> {
  if (header.length < 4) throw new PrepareError('unreadable', PREPARE_MESSAGES.fileUnreadable);
  let report = describeJpegMetadata(header);
  if (report.width === null && header.length === HEADER_READ_BYTES) {
    const bytes = await whole();
    if (bytes) report = describeJpegMetadata(bytes);
  }
  if (report.width === null || report.height === null) {
    throw new PrepareError('unreadable', PREPARE_MESSAGES.noFrameHeader);
  }
  return report;
}
