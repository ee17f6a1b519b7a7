/**
 * The whole number that a text's leading decimal digits make, or null when it does not begin with a digit.
 * Unlike `parseInt`, a blank, a sign or anything else before the digits makes the text no number at all.
 */
export function leadingDigits(text: string): number | null {
  const digits = /^\d+/.exec(text)?.[0];
  return digits === undefined ? null : Number(digits);
}
