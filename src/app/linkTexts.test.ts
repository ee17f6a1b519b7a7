/*
 * Checks the link texts and the address helpers as plain functions, with tables of input and
 * expected output and no screen or service. The cases sit at the edges: stored values close to
 * "account", blank or missing addresses, and the counts 0, 1 and several, where the wording
 * changes. Full sentences are compared, so a change of wording in `linkTexts.ts` or in the camera
 * settings texts it uses shows up here.
 */
import { describe, expect, it } from 'vitest';
import { endSessionText, identityMatches, identityMismatchCopy, maskEmail, normalizeLinkMethod } from './linkTexts.ts';

describe('link method', () => {
  it.each([
    ['account', 'account'],
    ['code', 'code'],
    ['Account', 'code'],
    [' account', 'code'],
    ['', 'code'],
    [null, 'code'],
    [undefined, 'code'],
  ])('a stored %j reads as %s', (stored, method) => {
    expect(normalizeLinkMethod(stored)).toBe(method);
  });
});

describe('account identity', () => {
  // Both sides are trimmed and lowercased before they are compared. Two blank or missing addresses
  // become two empty strings and still do not match, so an unknown identity never passes as the
  // same account.
  it.each([
    ['Ana@Studio.test ', ' ana@studio.test', true],
    ['ana@studio.test', 'bo@studio.test', false],
    ['', '', false],
    ['   ', '   ', false],
    [null, null, false],
    ['ana@studio.test', undefined, false],
  ])('%j and %j match: %s', (a, b, expected) => {
    expect(identityMatches(a, b)).toBe(expected);
  });

  it.each([
    [' Ana@Studio.test', 'a***@studio.test'],
    ['@studio.test', '***'],
    ['no-at-sign', '***'],
    ['', '***'],
    [42, '***'],
    ['x@y', 'x***@y'],
  ])('masks %j as %s', (address, masked) => {
    expect(maskEmail(address)).toBe(masked);
  });

  it('names the masked address of the phone in the mismatch sentence', () => {
    expect(identityMismatchCopy('Ana@Studio.test')).toBe(
      'This phone is linked to a***@studio.test. Sign in with that account to manage its events.',
    );
  });
});

describe('end-of-session texts', () => {
  // Starts with a space because it is appended straight after the sentence about waiting photos.
  const accountTail = ' Account management on this phone is signed out too. To shoot again, sign in or link with a code.';

  it.each([
    [0, `Uploads stop. No photos are waiting on this phone.${accountTail}`],
    [1, `Uploads stop. The 1 photo waiting on this phone stays here and is not deleted.${accountTail}`],
    [12, `Uploads stop. The 12 photos waiting on this phone stay here and are not deleted.${accountTail}`],
  ])('a signed-in phone with %i waiting photos', (count, body) => {
    expect(endSessionText('account', count)).toEqual({
      label: 'Sign out',
      title: 'Sign out of kavalune on this phone?',
      body,
      ok: 'Sign out',
      cancel: 'Stay signed in',
    });
  });

  // With nothing waiting, the body also offers the account sign-in; the other counts take their
  // body from `unlinkConfirmText`.
  it.each([
    [0, 'Uploads stop. No photos are waiting on this phone. To link again you need a new code from the kavalune panel, or sign in with your account.'],
    [1, 'Uploads stop. The 1 photo waiting on this phone stays here and is not deleted. To link again you need a new code from the kavalune panel.'],
    [3, 'Uploads stop. The 3 photos waiting on this phone stay here and are not deleted. To link again you need a new code from the kavalune panel.'],
  ])('a phone linked with a code, %i waiting photos', (count, body) => {
    expect(endSessionText('code', count)).toEqual({ label: 'Unlink this phone', title: 'Unlink this phone?', body, ok: 'Unlink', cancel: 'Keep linked' });
  });

  it.each([null, 'ACCOUNT', 'google'])('a stored link method %j gets the unlink texts', (stored) => {
    expect(endSessionText(stored, 0).label).toBe('Unlink this phone');
  });
});
