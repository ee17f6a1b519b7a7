/** Orders two texts by code unit, as stored ids and ISO times sort, never by locale. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
