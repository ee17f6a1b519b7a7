/*
 * Pins the exact text `toCsv` produces, comparing whole strings so that a stray quote, comma or
 * line feed fails. One table covers escaping of the address, one the yes/no columns, and a last
 * case the empty list and the end of the output.
 */
import { describe, expect, it } from 'vitest';
import { CSV_HEADER, toCsv } from './guests.ts';

describe('guests CSV', () => {
  it.each([
    ['a plain address stands as it is', 'ana@x.test', 'ana@x.test'],
    ['a comma quotes the field', 'a,b@x.test', '"a,b@x.test"'],
    ['a double quote is doubled inside quotes', 'a"b@x.test', '"a""b@x.test"'],
    ['a line feed quotes the field', 'a\nb', '"a\nb"'],
    ['a carriage return alone does not', 'a\rb', 'a\rb'],
    ['no address gives an empty field', undefined, ''],
    ['a formula is kept from running in a spreadsheet', '=HYPERLINK("http://x.test")', `"'=HYPERLINK(""http://x.test"")"`],
    ['so is a leading plus, minus or at sign', '+1@x.test', "'+1@x.test"],
  ])('%s', (_case, email, field) => {
    expect(toCsv([{ email, consent: true, marketing_opt_in: false, created_at: '2026-03-05 10:00:00' }])).toBe(
      `${CSV_HEADER}\n${field},yes,no,2026-03-05 10:00:00`,
    );
  });

  it.each([
    [true, 'yes'],
    [1, 'yes'],
    ['1', 'no'],
    ['yes', 'no'],
    [null, 'no'],
  ])('a consent of %j exports %s', (consent, word) => {
    // `created_at` is left out here, so the line ends in a comma followed by an empty field.
    expect(toCsv([{ email: 'a@x.test', consent, marketing_opt_in: consent }])).toBe(`${CSV_HEADER}\na@x.test,${word},${word},`);
  });

  it('gives the header alone for no guests and no line feed after the last line', () => {
    expect(toCsv([])).toBe(CSV_HEADER);
    // `x,y` shows that the date goes through the same quoting as the address.
    expect(toCsv([{ email: 'a' }, { email: 'b', created_at: 'x,y' }])).toBe(`${CSV_HEADER}\na,no,no,\nb,no,no,"x,y"`);
  });
});
