export const RAW_EXTENSIONS: ReadonlySet<string> = new Set(['arw', 'cr2', 'cr3', 'nef', 'nrw', 'dng', 'raf', 'orf', 'rw2', 'pef', 'srw', 'raw']);

/** The text after the last "." in lower case; empty without a ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).toLowerCase();
}

export function isRawName(name: string): boolean {
  return RAW_EXTENSIONS.has(extensionOf(name));
}

/** The list without the RAW files whose non-RAW twin (same stem) is in it, in order, and how many went. */
export function dropPairedRaw<T extends { name: string }>(list: readonly T[]): { kept: T[]; dropped: number } {
  const twins = new Set(list.filter((file) => !isRawName(file.name)).map((file) => stemOf(file.name)));
  const kept = list.filter((file) => !(isRawName(file.name) && twins.has(stemOf(file.name))));
  return { kept, dropped: list.length - kept.length };
}
