/*
 * Pins which addresses come back for opening and which give null in each kind of build. An
 * accepted address is trimmed but otherwise kept as written, so `HTTPS:` stays in capitals. A
 * scheme-relative address, an empty text and a number all give null.
 */
import { describe, expect, it } from 'vitest';
import { openableAddress } from './openableAddress.ts';

describe('which service-given pages may be opened', () => {
  it.each([
    [' https://pay.example/checkout?s=1 ', 'production', 'https://pay.example/checkout?s=1'],
    ['HTTPS://pay.example/', 'production', 'HTTPS://pay.example/'],
    ['http://pay.example/checkout', 'production', null],
    ['http://127.0.0.1:8080/billing/checkout', 'development', 'http://127.0.0.1:8080/billing/checkout'],
    ['javascript:alert(1)', 'development', null],
    ['intent://pay#Intent;end', 'production', null],
    ['file:///etc/passwd', 'development', null],
    ['//pay.example/checkout', 'production', null],
    ['', 'production', null],
    [42, 'production', null],
  ] as const)('%j in a %s build gives %j', (address, env, expected) => {
    expect(openableAddress(address, env)).toBe(expected);
  });
});
