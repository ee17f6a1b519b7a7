/**
 * Rounds to the given number of decimals, halves towards plus infinity. The scaled value is cut to
 * 12 significant digits first, so a binary fraction such as 1.45 * 10 = 14.499999... still counts as a half.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  // Adding 0 turns a -0 (from -0.4 and the like) into 0.
  return Math.round(Number((value * scale).toPrecision(12))) / scale + 0;
}
