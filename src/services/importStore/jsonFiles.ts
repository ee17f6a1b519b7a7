import { REPLACING_SUFFIX, type FileSystemPort } from '../fileSystemPort.ts';

/** Writes the whole text to "<file>.tmp" and moves it over the file, so a crash leaves the old file whole. */
export async function writeReplacing(fs: FileSystemPort, address: string, text: string): Promise<void> {
  await fs.replaceText(address, text);
}

/** The same as `writeReplacing`, for content already encoded. */
export async function writeBytesReplacing(fs: FileSystemPort, address: string, bytes: Uint8Array): Promise<void> {
  const tmp = `${address}${REPLACING_SUFFIX}`;
  await fs.writeBytes(tmp, bytes);
  await fs.move(tmp, address);
}

/** The parsed JSON of a file; undefined when it cannot be read or is not JSON. */
export async function readJson(fs: FileSystemPort, address: string): Promise<unknown> {
  let text: string;
  try {
    text = await fs.readText(address);
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
