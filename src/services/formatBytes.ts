const MIB = 1_048_576;
const GIB = 1_073_741_824;

/** A byte count for the screens, in binary units: "0 MB" for nothing, MB below one GB. */
export function formatBytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 MB';
  if (bytes >= GIB) {
    const gb = bytes / GIB;
    return `${gb < 10 ? gb.toFixed(1) : Math.round(gb).toString()} GB`;
  }
  const mb = bytes / MIB;
  return `${mb < 1 ? mb.toFixed(1) : Math.round(mb).toString()} MB`;
}
