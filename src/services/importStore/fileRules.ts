/*
 * Makes the decisions of an import that need no file access: what kind of file a name stands for,
 * whether the first bytes are a JPEG's, how much space is needed, how a folder reads on screen and
 * which files were imported before. The extension table is filled once, when the module loads.
 * Addresses that are not file paths are read in the form "volume:path".
 */
import { documentIdOf } from '../fileSystemPort.ts';
import type { FileClass, ImportRecord, ScanResult } from './types.ts';

/** The space an import always leaves free beyond the photos it copies: 250 MiB. */
export const RESERVE_BYTES = 262_144_000;

const CLASS_OF_EXTENSION: Record<string, FileClass> = {};
const EXTENSIONS: Record<Exclude<FileClass, 'other'>, string[]> = {
  jpeg: ['jpg', 'jpeg'],
  raw: ['arw', 'cr2', 'cr3', 'nef', 'nrw', 'dng', 'raf', 'orf', 'rw2', 'pef', 'srw', 'raw'],
  heif: ['heic', 'heif', 'hif'],
  png: ['png'],
  video: ['mp4', 'mov', 'mts', 'm2ts', 'avi', 'mxf', 'xavc', '3gp'],
};
for (const [fileClass, extensions] of Object.entries(EXTENSIONS)) {
  for (const extension of extensions) CLASS_OF_EXTENSION[extension] = fileClass as FileClass;
}

const lastPiece = (name: string) => name.slice(name.lastIndexOf('/') + 1);

export function classifyName(name: string): FileClass {
  const piece = lastPiece(name);
  const dot = piece.lastIndexOf('.');
  // "clip.M2TS" gives "m2ts" and so "video"; a name without a dot is "other".
  if (dot < 0) return 'other';
  return CLASS_OF_EXTENSION[piece.slice(dot + 1).toLowerCase()] ?? 'other';
}

export function isJpegHeader(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export type SpaceCheck = { ok: boolean; neededBytes: number; freeBytes: number };

export function spaceCheck(bytes: number, freeBytes: number): SpaceCheck {
  // A negative total counts as 0, so the reserve is still asked for. 1000 bytes need 262_145_000
  // free, and exactly that much is enough.
  const neededBytes = Math.max(0, bytes) + RESERVE_BYTES;
  return { ok: freeBytes >= neededBytes, neededBytes, freeBytes };
}

/**
 * decodeURIComponent throws on a malformed escape such as "100%"; the text is then shown
 * undecoded.
 */
function decodedOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const SELECTED_FOLDER = 'Selected folder';

/** The folder's name for the screen: the last two pieces of a file path, or a volume path with its volume. */
export function folderLabel(address: string): string {
  if (address.startsWith('file://')) {
    // The scheme is no folder name: "file:///DCIM" reads "DCIM", not "file:/DCIM".
    const cut = (address.split(/[?#]/, 1)[0] ?? '').slice('file://'.length);
    // Splitting comes before decoding, so a %2F inside one name does not cut it in two.
    const pieces = cut.split('/').filter((p) => p !== '').map(decodedOr);
    const label = pieces.slice(-2).join('/');
    return label === '' ? SELECTED_FOLDER : label;
  }
  const id = documentIdOf(address);
  const colon = id.indexOf(':');
  if (colon < 0) return id === '' ? SELECTED_FOLDER : id;
  const volume = id.slice(0, colon);
  const path = id.slice(colon + 1) || '/';
  return `${path} (${volume === 'primary' ? 'phone storage' : volume})`;
}

export function isPrimaryVolume(address: string): boolean {
  return documentIdOf(address).startsWith('primary:');
}

const fileKey = (name: string, size: number | null) => `${lastPiece(name).toLowerCase()}|${size ?? ''}`;

/** Leaves out eligible files that match an earlier import by lower-case name and size. */
export function leaveOutImported(scan: ScanResult, records: readonly ImportRecord[]): ScanResult {
  const imported = new Set(records.map((r) => fileKey(r.filename, r.size)));
  // A null size cannot confirm a match, so such a file stays eligible even when its name is known.
  const eligible = scan.eligible.filter((file) => file.size === null || !imported.has(fileKey(file.name, file.size)));
  const left = scan.eligible.length - eligible.length;
  if (left === 0) return scan;
  // The count adds to that of an earlier pass, while the bytes are summed afresh.
  return {
    ...scan,
    eligible,
    bytes: eligible.reduce((sum, file) => sum + (file.size ?? 0), 0),
    alreadyImported: (scan.alreadyImported ?? 0) + left,
  };
}
