import type { FileSystemPort } from '../fileSystemPort.ts';
import { buildDerivative, type PrepareFs } from './buildDerivative.ts';
import type { ImageOptimizer } from './imageOptimizer.ts';
import { LIVE_PARAMS } from './params.ts';

/** What the direct upload sends for one photo. */
export type LiveUploadCopy = {
  uri: string;
  /** "sha256:<hex>" of the copy when one was made, else the digest the caller gave. */
  contentDigest: string;
  /** The caller's digest when a copy was made, else null. */
  sourceDigest: string | null;
  size: number | null;
  /** Deletes the copy, ignoring errors; does nothing when no copy was made. */
  release(): Promise<void>;
};

export type LiveUploadDeps = {
  fs: PrepareFs & Pick<FileSystemPort, 'makeDirectory' | 'newId'>;
  optimizer: ImageOptimizer;
  /** Folder of the copies, ending with "/". */
  workDir: string;
  now?: () => string;
};

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'hevc', 'hevx']);

function latin1(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** True for the start of an ISO media file whose major brand is one of HEIF's. */
export function looksHeif(head: Uint8Array): boolean {
  return head.length >= 12 && latin1(head, 4, 8) === 'ftyp' && HEIF_BRANDS.has(latin1(head, 8, 12));
}

const ignore = () => {};

async function heifCopy(
  deps: LiveUploadDeps,
  uri: string,
  digest: string,
  partUri: string,
  copyUri: string,
): Promise<LiveUploadCopy | null> {
  const convert = deps.optimizer.convertToJpeg;
  if (!convert) return null;
  try {
    if (!looksHeif(await deps.fs.readHeader(uri, 12))) return null;
    await convert(uri, partUri, { maxEdge: LIVE_PARAMS.maxEdge, quality: LIVE_PARAMS.quality });
    await deps.fs.move(partUri, copyUri);
    const sha256 = await deps.fs.sha256(copyUri);
    if (!sha256) throw new Error('The converted photo could not be hashed.');
    return madeCopy(deps, copyUri, sha256, digest, await deps.fs.size(copyUri));
  } catch {
    await Promise.all([deps.fs.deleteFile(partUri).catch(ignore), deps.fs.deleteFile(copyUri).catch(ignore)]);
    return null;
  }
}

function madeCopy(deps: LiveUploadDeps, copyUri: string, sha256: string, digest: string, size: number | null): LiveUploadCopy {
  return {
    uri: copyUri,
    contentDigest: `sha256:${sha256}`,
    sourceDigest: digest,
    size,
    release: () => deps.fs.deleteFile(copyUri).catch(ignore),
  };
}

/** The smaller copy the direct upload sends; never fails: at worst the photo goes as it is. */
export async function prepareLiveUpload(
  deps: LiveUploadDeps,
  uri: string,
  digest: string,
  fullResolution = false,
): Promise<LiveUploadCopy> {
  const unchanged: LiveUploadCopy = { uri, contentDigest: digest, sourceDigest: null, size: null, release: async () => {} };
  if (fullResolution) return unchanged;
  let partUri = '';
  let copyUri = '';
  try {
    const id = deps.fs.newId();
    partUri = `${deps.workDir}${id}.part`;
    copyUri = `${deps.workDir}${id}.jpg`;
    await deps.fs.makeDirectory(deps.workDir);
    const now = deps.now ? deps.now() : new Date().toISOString();
    const derivative = await buildDerivative(deps.fs, deps.optimizer, {
      srcUri: uri,
      partUri,
      finalUri: copyUri,
      mode: 'optimized',
      params: LIVE_PARAMS,
      now,
    });
    return madeCopy(deps, copyUri, derivative.sha256, digest, derivative.size);
  } catch {
    if (!partUri) return unchanged;
    await Promise.all([deps.fs.deleteFile(partUri).catch(ignore), deps.fs.deleteFile(copyUri).catch(ignore)]);
    return (await heifCopy(deps, uri, digest, partUri, copyUri)) ?? unchanged;
  }
}
