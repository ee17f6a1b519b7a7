/** A number, or a text that reads as one; anything else (null, absent, "abc", Infinity) is 0. */
export function readNumber(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(read) ? read : 0;
}

/** Whole number with a comma between groups of three digits: 1234567 gives "1,234,567". */
export function num(value: unknown): string {
  const rounded = Math.round(readNumber(value));
  const digits = BigInt(Math.abs(rounded)).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return rounded < 0 ? `-${digits}` : digits;
}

/** "1 photo", "0 photos", "2 photos": the singular only for exactly the number 1. */
export function plural(count: unknown, singular: string, pluralWord: string): string {
  return `${num(count)} ${count === 1 ? singular : pluralWord}`;
}
