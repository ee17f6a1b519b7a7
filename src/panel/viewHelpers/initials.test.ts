/*
 * Checks how avatar letters are picked from names, above all with text that simple indexing or
 * ASCII rules would get wrong.
 */
import { describe, expect, it } from 'vitest';
import { eventInitials, initialOf } from './initials.ts';

describe('initialOf', () => {
  it.each<[string, (string | null | undefined)[], string]>([
    ['a name that begins with a blank and a digit', [undefined, ' 3D Studio', 'anna@example.com'], '3'],
    ['the first text holding a letter', ['  ', '—', 'émile', 'Bob'], 'É'],
    ['a sharp s, upper-cased to two letters', ['ßtudio'], 'SS'],
    ['a letter outside the basic plane, whole', ['𝐀lpha'], '𝐀'],
    ['three blank texts', ['', '  ', '\t'], '?'],
    ['no texts', [], '?'],
  ])('%s', (_what, texts, letter) => {
    // Texts without a letter or number are passed over whole. Upper-casing can lengthen the
    // result, as "ß" becomes "SS", so callers cannot count on one character.
    expect(initialOf(...texts)).toBe(letter);
  });
});

describe('eventInitials', () => {
  it.each([
    ['a three-word name', 'summer wedding party', 'SW'],
    ['a first word beginning with punctuation', '(the) gala night', 'GN'],
    ['one word', 'gala', 'G'],
    ['words split by tabs, line breaks, no-break spaces and a byte order mark', '\uFEFFann\u00A0\tbob\ncarl', 'AB'],
    ['a word beginning with a letter outside the basic plane', '𐐨ea party', '𐐀P'],
    ['a word in a script new in Unicode 16 (Garay)', '\u{10D70}ara night', '\u{10D50}N'],
    ['an empty name', '', '?'],
    ['only punctuation', '— & —', '?'],
  ])('%s', (_what, name, initials) => {
    // "(the)" is skipped because its first character is a bracket, hence "GN". The Garay case
    // passes only on a runtime whose Unicode data knows that script.
    expect(eventInitials(name)).toBe(initials);
  });
});
