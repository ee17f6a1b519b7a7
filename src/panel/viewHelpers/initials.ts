const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;
// Space separators, tabs, line breaks and the byte order mark.
const WHITE_SPACE_RUN = /[\p{Zs}\t\n\v\f\r\u0085\u2028\u2029\uFEFF]+/u;

const isLetterOrNumber = (char: string | undefined) => char !== undefined && LETTER_OR_NUMBER.test(char);

/** First code point of a text, whole (a character outside the basic plane is one, not a half). */
function firstChar(text: string): string | undefined {
  const code = text.codePointAt(0);
  return code === undefined ? undefined : String.fromCodePoint(code);
}

/** The avatar letter: the first letter or number of the first text that holds one, upper-cased; "?" for none. */
export function initialOf(...texts: (string | null | undefined)[]): string {
  for (const text of texts) {
    for (const char of text ?? '') {
      if (isLetterOrNumber(char)) return char.toUpperCase();
    }
  }
  return '?';
}

/** The initials of the first two words that begin with a letter or number; "?" for none. */
export function eventInitials(name: string | null | undefined): string {
  const initials = (name ?? '')
    .split(WHITE_SPACE_RUN)
    .map(firstChar)
    .filter(isLetterOrNumber)
    .slice(0, 2)
    .map((char) => (char as string).toUpperCase());
  return initials.length > 0 ? initials.join('') : '?';
}
