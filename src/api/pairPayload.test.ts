/*
 * Checks the parser of pairing texts with bare codes and with links that carry a code and perhaps
 * a server address.
 */
import { describe, expect, it } from 'vitest';
import { parsePairPayload } from './pairPayload.ts';

describe('parsePairPayload', () => {
  // A bare code needs exactly six digits, a link's code at least four, cut to ten: `123456789012`
  // gives `1234567890`. `code=12` is too short to match, so the later `code=654321` is taken. The
  // broken escape `%ZZ` leaves the address undecoded, and a blank right after `api=` leaves it
  // out.
  it.each([
    ['123456', { code: '123456' }],
    ['  123456 \n', { code: '123456' }],
    ['12345', null],
    ['1234567', null],
    ['', null],
    ['hello', null],
    ['kavalune://pair?code=1234', { code: '1234' }],
    ['kavalune://pair?code=123', null],
    ['https://x.test/p?code=123456789012', { code: '1234567890' }],
    ['https://x.test/p?code=12&code=654321', { code: '654321' }],
    ['https://x.test/p?xcode=111111&code=222222', { code: '222222' }],
    ['https://x.test/p#code=123456', null],
    ['https://x.test/p?code%3D123456', null],
    ['https://x.test/p?code=123456&api=https%3A%2F%2Fphotos.test%3A8443', { code: '123456', api: 'https://photos.test:8443' }],
    ['https://x.test/p?api=https%3A%2F%2Fa.test&code=123456', { code: '123456', api: 'https://a.test' }],
    ['https://x.test/p?code=123456&api=https%3A%2F%2Fa%ZZ.test', { code: '123456', api: 'https%3A%2F%2Fa%ZZ.test' }],
    ['https://x.test/p?code=123456&api=a+b', { code: '123456', api: 'a+b' }],
    ['https://x.test/p?code=123456&api=&api=https://b.test', { code: '123456', api: 'https://b.test' }],
    ['https://x.test/p?code=123456&api= https://b.test', { code: '123456' }],
  ])('%j gives %j', (text, expected) => {
    expect(parsePairPayload(text)).toEqual(expected);
  });
});
