/*
 * Checks the pure rules behind sign-in with fixed inputs and no service: reading a return address,
 * naming the phone, and turning a status and message into a line of text. The tables cover the
 * borders between cases, such as empty against absent, and which of two competing values wins.
 */
import { describe, expect, it } from 'vitest';
import { readAuthReturn } from './authReturn.ts';
import { deviceLabel } from './deviceLabel.ts';
import { registerErrorCopy, signInErrorCopy } from './signInTexts.ts';

describe('reading the web sign-in return', () => {
  // A present but empty `state` stays an empty string, while an absent one leaves the key out. A
  // code wins over an error, the last of two codes counts, and an empty code counts as none. In
  // the row with `#code=abc` there is no question mark, so nothing is read.
  it.each([
    ['kavalune://auth?code=abc&state=s1', { code: 'abc', state: 's1' }],
    ['kavalune://auth?code=abc&state=', { code: 'abc', state: '' }],
    ['kavalune://auth?code=a%2Bb%20c#frag', { code: 'a+b c' }],
    ['kavalune://auth?code=abc&error=suspended', { code: 'abc' }],
    ['kavalune://auth?code=first&code=second', { code: 'second' }],
    ['kavalune://auth?error=suspended', { error: 'suspended' }],
    ['kavalune://auth?error=Suspended', { error: 'google' }],
    ['kavalune://auth?error=access_denied', { error: 'google' }],
    ['kavalune://auth?code=&=x&flag', { error: 'google' }],
    ['kavalune://auth#code=abc', { error: 'google' }],
    ['kavalune://auth', { error: 'google' }],
  ])('%s reads as %j', (address, expected) => {
    expect(readAuthReturn(address)).toEqual(expected);
  });

  it('fails on a percent sequence that cannot be decoded', () => {
    // The last percent sign is followed by a single hex digit, so decoding throws; `googleSignIn`
    // catches that and shows its general error.
    expect(() => readAuthReturn('kavalune://auth?code=%E0%A4%A')).toThrow();
  });
});

describe('the phone label', () => {
  // Null and empty differ for the model: null becomes `phone`, empty stays empty. With no brand
  // either, the first gives `phone` and the second leaves nothing, which gives `Mobile device`.
  it.each([
    [{ deviceName: 'Anna’s Pixel', brand: 'Google', modelName: 'Pixel 8' }, 'Anna’s Pixel'],
    [{ deviceName: '', brand: 'Google', modelName: 'Pixel 8' }, 'Google Pixel 8'],
    [{ deviceName: null, brand: null, modelName: 'Pixel 8' }, 'Pixel 8'],
    [{ deviceName: null, brand: 'Google', modelName: null }, 'Google phone'],
    [{ deviceName: null, brand: null, modelName: null }, 'phone'],
    [{ deviceName: '', brand: '', modelName: '' }, 'Mobile device'],
    [{ deviceName: '', brand: null, modelName: '' }, 'Mobile device'],
  ])('%j is named %s', (info, label) => {
    expect(deviceLabel(info)).toBe(label);
  });

  it('without an argument names the device the platform describes, on Node none', () => {
    expect(deviceLabel()).toBe('phone');
  });
});

describe('sign-in error lines', () => {
  // Statuses 0, 401 and 429 have fixed texts and ignore the message. Others show the message, and
  // an empty one falls back to the general line, as with -2.
  it.each([
    [0, 'ignored', "Can't reach kavalune. Check your connection and try again."],
    [401, 'Bad credentials', 'Email or password is wrong.'],
    [429, 'slow down', 'Too many attempts. Wait a minute and try again.'],
    [403, 'This account is suspended.', 'This account is suspended.'],
    [-2, '', 'Could not sign in. Try again.'],
  ])('sign-in status %i with %j gives %j', (status, message, text) => {
    expect(signInErrorCopy(status, message)).toBe(text);
  });

  // Here 401 speaks of an expired sign-in and not of a wrong password, because the login had
  // already succeeded.
  it.each([
    [0, 'whatever', "You're signed in, but this phone could not be registered. Check your connection and try again."],
    [429, 'whatever', 'Too many attempts. Wait a minute and try again.'],
    [401, 'whatever', 'Your sign-in expired before this phone was registered. Try again.'],
    [503, 'Storage paused', 'This phone could not be registered: Storage paused'],
    [500, '', 'This phone could not be registered. Try again.'],
  ])('registration status %i with %j gives %j', (status, message, text) => {
    expect(registerErrorCopy(status, message)).toBe(text);
  });
});
