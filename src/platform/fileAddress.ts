// "file://" addresses as the app's ports hand them out and take them back.

export const FILE_SCHEME = 'file://';

/**
 * The local path of an address: "file://" addresses and plain paths are both accepted. A "file://"
 * address may carry percent escapes (the cache-file port hands such addresses out for the shots it
 * receives); an address whose "%" starts no escape is taken as it is.
 */
export function pathOf(address: string): string {
  if (!address.startsWith(FILE_SCHEME)) return address;
  const path = address.slice(FILE_SCHEME.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The "file://" address of a plain path, escaped so that `pathOf` gives the path back; an address stays as it is. */
export function fileAddressOf(path: string): string {
  if (path.startsWith(FILE_SCHEME)) return path;
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}
