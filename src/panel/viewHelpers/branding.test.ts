/*
 * Checks how loosely typed branding values are turned into option values, sponsor texts and
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { cleanHex, optionValue, sponsorIsOn, sponsorState } from './branding.ts';
import { WATERMARK_POSITIONS, WATERMARK_STRENGTHS } from './panelTexts.ts';

describe('optionValue', () => {
  // Case and outer blanks are forgiven, but a word outside the table, null or a number gives the
  // empty value.
  it.each([
    [WATERMARK_POSITIONS, ' TL ', 'tl'],
    [WATERMARK_POSITIONS, 'middle', ''],
    [WATERMARK_POSITIONS, null, ''],
    [WATERMARK_STRENGTHS, 'Strong', 'strong'],
    [WATERMARK_STRENGTHS, 50, ''],
  ])('%#: %j', (options, raw, value) => {
    expect(optionValue(options, raw)).toBe(value);
  });
});

describe('sponsor', () => {
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])('sponsorIsOn(%j)', (flag, on) => {
    expect(sponsorIsOn(flag)).toBe(on);
  });

  // Being off wins over having a name, and a missing flag counts as on. That is why a blank name
  // with a null flag reads "On" rather than "Off".
  it.each([
    ['no record', null, 'Off'],
    ['a named sponsor, flag absent', { sponsor_name: ' Acme ' }, 'Acme'],
    ['a named sponsor switched off', { sponsor_name: 'Acme', sponsor_enabled: false }, 'Off'],
    ['a blank name switched on', { sponsor_name: '  ', sponsor_enabled: true }, 'On'],
    ['a fresh event', { sponsor_name: '', sponsor_enabled: null }, 'On'],
    ['a blank name switched off', { sponsor_name: '', sponsor_enabled: false }, 'Off'],
  ])('sponsorState of %s', (_what, record, text) => {
    expect(sponsorState(record)).toBe(text);
  });
});

describe('cleanHex', () => {
  // Three digits are doubled one by one, so "abc" becomes AABBCC. Five digits, a second "#" or a
  // letter past f give null.
  it.each([
    [' #abc ', '#AABBCC'],
    ['abc', '#AABBCC'],
    ['#1b7f3b', '#1B7F3B'],
    ['1B7F3B', '#1B7F3B'],
    ['#12345', null],
    ['##abc', null],
    ['#abg', null],
    ['', null],
    [undefined, null],
  ])('%j', (text, hex) => {
    expect(cleanHex(text)).toBe(hex);
  });
});
