/*
 * Checks the clean-up of typed credentials and the choice of sign-in error text.
 */
import { describe, expect, it } from 'vitest';
import { PanelError } from '../../api/panelError.ts';
import { SIGN_IN_FAILED, signInCredentials, signInErrorText } from './signIn.ts';

describe('panel sign-in input', () => {
  // Only the e-mail is trimmed: three spaces are a valid password and pass unchanged, while three
  // spaces as an e-mail count as empty and give null.
  it.each([
    ['  Ana@Studio.TEST ', 'pw', { email: 'ana@studio.test', password: 'pw' }],
    ['ana@studio.test', '   ', { email: 'ana@studio.test', password: '   ' }],
    ['ana@studio.test', '', null],
    ['   ', 'pw', null],
  ])('%j with %j gives %j', (email, password, credentials) => {
    expect(signInCredentials(email, password)).toEqual(credentials);
  });

  it('shows a refused sign-in by its own message and anything else by the fallback', () => {
    expect(signInErrorText(new PanelError(401, 'Incorrect email or password'))).toBe('Incorrect email or password');
    expect(signInErrorText(new Error('socket'))).toBe(SIGN_IN_FAILED);
  });
});
