/*
 * Checks how a stored camera login is parsed and what happens when there is none to use. The
 * parser is run on literal texts; the reader is run against a memory store and a predictable
 * random source, so the password it makes can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { HOTSPOT_FTP_LOGIN_KEY } from '../../api/persistedKeys.ts';
import { createMemorySecureStore } from '../../platform/memorySecureStore.ts';
import { parseStoredLogin, readHotspotLogin } from './hotspotLogin.ts';

/** Gives the digits 1, 2, 3, ... in turn. */
const counting = () => {
  // Gives 0.1, 0.2, 0.3 and so on, with 0 at every tenth call. The six calls for a new password
  // should therefore yield 123456.
  let n = 0;
  return () => ((n += 1) % 10) / 10;
};

describe('a stored camera login', () => {
  // The password alone decides whether a login is usable: a bad one gives null. A missing or bad
  // user or port is replaced by its default, so port 70000 becomes 2121 and the password is kept.
  it.each([
    ['a whole login', '{"user":"kavalune","password":"482916","port":2121}', { user: 'kavalune', password: '482916', port: 2121 }],
    ['a longer password and its own port', '{"user":"cam","password":"12345678","port":2200}', { user: 'cam', password: '12345678', port: 2200 }],
    ['no user and port 0', '{"user":"","password":"000000","port":0}', { user: 'kavalune', password: '000000', port: 2121 }],
    ['no port', '{"password":"999999"}', { user: 'kavalune', password: '999999', port: 2121 }],
    ['a port out of range', '{"password":"999999","port":70000}', { user: 'kavalune', password: '999999', port: 2121 }],
    ['five digits', '{"password":"12345"}', null],
    ['a password with a letter', '{"password":"12345a"}', null],
    ['a numeric password', '{"password":123456}', null],
    ['not JSON', 'kavalune:482916', null],
    ['JSON null', 'null', null],
    ['nothing', null, null],
  ])('%s', (_, text, login) => {
    expect(parseStoredLogin(text)).toEqual(login);
  });
});

describe('reading the login', () => {
  it('takes a valid stored login as it is', async () => {
    const secure = createMemorySecureStore({ [HOTSPOT_FTP_LOGIN_KEY]: '{"user":"kavalune","password":"482916","port":2121}' });
    expect(await readHotspotLogin(secure, counting())).toEqual({ user: 'kavalune', password: '482916', port: 2121 });
  });

  it.each([
    ['nothing is stored', {}],
    ['the stored password is bad', { [HOTSPOT_FTP_LOGIN_KEY]: '{"password":"1"}' }],
  ])('makes and keeps a new one when %s', async (_, initial) => {
    const secure = createMemorySecureStore(initial);
    const login = await readHotspotLogin(secure, counting());
    expect(login).toEqual({ user: 'kavalune', password: '123456', port: 2121 });
    // The reader starts the write without waiting for it, so a microtask turn passes before the
    // store is examined.
    await Promise.resolve();
    expect(JSON.parse(secure.entries.get(HOTSPOT_FTP_LOGIN_KEY) ?? '')).toEqual(login);
  });

  it('makes a new one when the store cannot be read or written, without failing', async () => {
    const secure = createMemorySecureStore();
    // The failed read counts as nothing stored, and the failed write is swallowed, so the caller
    // still gets a login for this run.
    secure.failOn.add('read');
    secure.failOn.add('write');
    expect(await readHotspotLogin(secure, counting())).toMatchObject({ password: '123456' });
  });
});
