/** One entry of a picked folder's listing. */
export type SourceEntry = {
  uri: string;
  name: string;
  isDirectory: boolean;
  /** Whole bytes; null for a folder or when no size is reported. */
  size: number | null;
};

/** How a failure of a picked source is classified; also the kind of an import source error. */
export type SourceFailureKind = 'permission_denied' | 'source_lost' | 'other';

/**
 * Every file operation of the photo services. Addresses are opaque texts: "file://" addresses in the
 * app's own storage and "content://" addresses of a picked folder; private folder addresses end with "/".
 * Operations documented as "never fails" answer null or false instead of throwing.
 */
export type FileSystemPort = {
  /** The documents directory followed by "kavalune/imports/". */
  privateRoot(): string;
  /** The folder the user chose and granted; null when cancelled or refused. */
  pickDirectory(): Promise<string | null>;
  /** Never fails. */
  exists(address: string): Promise<boolean>;
  /** Creates the folder and its missing parents unless it is there. */
  makeDirectory(address: string): Promise<void>;
  /** Entry names (not addresses), in the file system's order. */
  listPrivate(address: string): Promise<string[]>;
  listSource(address: string): Promise<SourceEntry[]>;
  readText(address: string): Promise<string>;
  /** Replaces the whole file. */
  writeText(address: string, text: string): Promise<void>;
  /**
   * Writes the whole text to "<address>.tmp" and moves that over the file, as one call: a crash
   * leaves the old file or the new one whole, at worst beside a left-over ".tmp" file.
   */
  replaceText(address: string, text: string): Promise<void>;
  /** An absent file is no failure. */
  deleteFile(address: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Null for a folder, an absent file or no reported size; never fails. */
  size(address: string): Promise<number | null>;
  /** Hexadecimal MD5 of the whole file; null when absent or unavailable; never fails. */
  md5(address: string): Promise<string | null>;
  /** The first `length` bytes (fewer when the file is shorter). */
  readHeader(address: string, length: number): Promise<Uint8Array>;
  /** Never fails (null). */
  readBytes(address: string): Promise<Uint8Array | null>;
  /** Deletes a file that is there and writes the bytes anew. */
  writeBytes(address: string, bytes: Uint8Array): Promise<void>;
  /** SHA-256 text form of the whole content; null when unreadable; never fails. */
  sha256(address: string): Promise<string | null>;
  /** Free space of the phone's storage; fails when the platform cannot tell. */
  freeBytes(): Promise<number>;
  classifyError(failure: unknown): SourceFailureKind;
  /** A random version-4 UUID. */
  newId(): string;
  /** ISO 8601 in UTC with milliseconds. */
  now(): string;
};

export const PRIVATE_ROOT_SUFFIX = 'kavalune/imports/';

/** The name a replacing write goes to before it is moved over the file. */
export const REPLACING_SUFFIX = '.tmp';

/**
 * `replaceText` as the port's own write and move, one after the other: the form of a platform
 * without a faster one, and of a wrapper that must see both steps.
 */
export function replaceInSteps(fs: Pick<FileSystemPort, 'writeText' | 'move'>): FileSystemPort['replaceText'] {
  return async (address, text) => {
    const tmp = `${address}${REPLACING_SUFFIX}`;
    await fs.writeText(tmp, text);
    await fs.move(tmp, address);
  };
}

export const SHA256_HEX_RE = /^[0-9a-f]{64}$/;

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && SHA256_HEX_RE.test(value);
}

/** The documents directory (or none) followed by the private folder, without a doubled "/". */
export function privateRootOf(documentsDirectory: string | null | undefined): string {
  if (!documentsDirectory) return PRIVATE_ROOT_SUFFIX;
  const base = documentsDirectory.endsWith('/') ? documentsDirectory : `${documentsDirectory}/`;
  return `${base}${PRIVATE_ROOT_SUFFIX}`;
}

// A lookahead, so that segments sharing a "/" ("/tree/document/x") are all found.
const DOCUMENT_SEGMENT_RE = /(?=\/(?:tree|document)\/([^/?#]+))/g;

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The document id of a picked-folder address, or its last "/"-separated piece when it has none. */
export function documentIdOf(address: string): string {
  let id: string | undefined;
  for (const match of address.matchAll(DOCUMENT_SEGMENT_RE)) id = match[1];
  if (id === undefined) id = address.slice(address.lastIndexOf('/') + 1);
  return percentDecoded(id);
}

/** An entry's name from its address: the last piece of its document id, after a volume's ":". */
export function entryNameOf(address: string): string {
  const id = documentIdOf(address);
  const piece = id.slice(id.lastIndexOf('/') + 1);
  const colon = piece.lastIndexOf(':');
  if (colon < 0 || colon === piece.length - 1) return piece;
  return piece.slice(colon + 1);
}

const PERMISSION_WORDS = ['permission', 'security', 'denied', 'not allowed'];
const LOST_WORDS = [
  'no such',
  'not found',
  'enoent',
  'does not exist',
  "isn't readable",
  'unavailable',
  'removed',
  'could not be read',
  'not exist',
];

/** The failure's message, or the failure itself as text when it has none (an error's name, then). */
function failureText(failure: unknown): string {
  if (failure === null || failure === undefined) return '';
  const message = (failure as { message?: unknown }).message;
  if (typeof message === 'string' && message !== '') return message.toLowerCase();
  try {
    return String(failure).toLowerCase();
  } catch {
    return '';
  }
}

export function classifySourceFailure(failure: unknown): SourceFailureKind {
  const text = failureText(failure);
  if (PERMISSION_WORDS.some((word) => text.includes(word))) return 'permission_denied';
  if (LOST_WORDS.some((word) => text.includes(word))) return 'source_lost';
  return 'other';
}

/** An entry of the platform's current directory listing. */
export type ListedEntry = { uri: string; name: string; isDirectory: boolean; size?: number | null };

/** What the platform reports of one child in the legacy listing; null when nothing is there. */
export type LegacyEntryInfo = { isDirectory: boolean; size?: number | null } | null;

/**
 * The platform's listings of a picked folder. The legacy listing is the older access-framework read
 * (child addresses, then one information query each); a platform without it leaves it out.
 */
export type SourceListingOps = {
  current(address: string): Promise<ListedEntry[]>;
  legacy?: {
    children(address: string): Promise<string[]>;
    info(childAddress: string): Promise<LegacyEntryInfo>;
  };
};

function finiteOrNull(size: number | null | undefined): number | null {
  return typeof size === 'number' && Number.isFinite(size) ? size : null;
}

/** Lists a picked folder, falling back to the legacy listing when the current one fails. */
export async function listSourceEntries(address: string, ops: SourceListingOps): Promise<SourceEntry[]> {
  let listed: ListedEntry[];
  try {
    listed = await ops.current(address);
  } catch (failure) {
    if (!ops.legacy) throw failure;
    return listLegacy(address, ops.legacy);
  }
  return listed.map((entry) => ({
    uri: entry.uri,
    name: entry.name !== '' ? entry.name : entryNameOf(entry.uri),
    isDirectory: entry.isDirectory,
    size: entry.isDirectory ? null : finiteOrNull(entry.size),
  }));
}

async function listLegacy(
  address: string,
  legacy: NonNullable<SourceListingOps['legacy']>,
): Promise<SourceEntry[]> {
  const children = await legacy.children(address);
  const entries: SourceEntry[] = [];
  for (const uri of children) {
    let info: LegacyEntryInfo = null;
    try {
      info = await legacy.info(uri);
    } catch {
      info = null;
    }
    const isDirectory = info?.isDirectory ?? false;
    entries.push({ uri, name: entryNameOf(uri), isDirectory, size: isDirectory ? null : finiteOrNull(info?.size) });
  }
  return entries;
}
