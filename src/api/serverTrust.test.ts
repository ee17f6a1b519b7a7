/*
 * Checks the server trust rules and the build configuration that rests on them, mostly as tables
 * of input and expected result. Two anchor builders supply a development and a production setup,
 * and the cases run from parsing an address through building trust lists to the decisions made at
 * startup, for a scanned QR code and for a request. Many cases exist in pairs, because the same
 * address may be accepted in one environment and refused in the other.
 */
import { describe, expect, it } from 'vitest';
import {
  basesFromConfig,
  decideQrOverride,
  DEV_GUARD_MESSAGES,
  guardRequestTarget,
  hostOf,
  isProductionHost,
  mergeKnown,
  normalizeBase,
  pickStartupBase,
  PRODUCTION_API_BASE,
  resolveDevelopmentBase,
  trustedBases,
  type TrustAnchor,
} from './serverTrust.ts';
import { makeBuildConfig, resolveApiBase, resolveEnv } from './buildConfig.ts';

/**
 * A plain HTTP address with a port, so the development cases also cover the scheme and port rules.
 */
const DEV = 'http://192.168.1.20:8000';
/**
 * Each test passes only the remembered bases that matter to it; the environment and the built-in
 * base stay fixed.
 */
const devAnchor = (known: string[] = []): TrustAnchor => ({ env: 'development', defaultBase: DEV, known });
const prodAnchor = (known: string[] = []): TrustAnchor => ({ env: 'production', defaultBase: PRODUCTION_API_BASE, known });

describe('normalizeBase', () => {
  // The rows fix three rules: case, path, query and fragment are dropped or folded, the port and a
  // trailing dot are kept, and user information, spaces or another scheme give null. The numeric
  // and null inputs stand for values read from untyped JSON.
  it.each([
    ['HTTPS://Photos.Example.COM:8443/v1/x?y=1', 'https://photos.example.com:8443'],
    ['https://photos.example.com:443', 'https://photos.example.com:443'],
    ['https://photos.example.com', 'https://photos.example.com'],
    ['  http://10.0.0.2:8000/  ', 'http://10.0.0.2:8000'],
    ['https://example.com?x=1', 'https://example.com'],
    ['https://example.com#frag', 'https://example.com'],
    ['https://example.com.', 'https://example.com.'],
    ['http://[::1]:8080/a', 'http://[::1]:8080'],
    ['https://user@example.com', null],
    ['https://user:pw@example.com/', null],
    ['ftp://example.com', null],
    ['javascript://example.com', null],
    ['example.com', null],
    ['https://', null],
    ['https://exa mple.com', null],
    ['https://example.com x', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeBase(input)).toBe(expected);
  });

  // Trust is decided by comparing strings, so a base remembered with :443 does not vouch for the
  // same host written without it.
  it('treats a host with and without the default port as two bases', () => {
    expect(normalizeBase('https://a.test:443')).not.toBe(normalizeBase('https://a.test'));
  });
});

describe('hosts', () => {
  // hostOf keeps the trailing dot while isProductionHost ignores it, hence "api.kavalune.app."
  // with true. The evil.test row shows that a production name at the start of a longer host does
  // not count, and the [::1] row that the colons of an IPv6 address are not taken for a port.
  it.each([
    ['https://api.kavalune.app', 'api.kavalune.app', true],
    ['https://API.KAVALUNE.APP.:8443/x', 'api.kavalune.app.', true],
    ['https://kavalune.app.evil.test', 'kavalune.app.evil.test', false],
    ['http://[::1]:80', '[::1]', false],
    ['not a url', null, false],
  ])('%s has host %j, production %s', (address, host, production) => {
    expect(hostOf(address)).toBe(host);
    expect(isProductionHost(address)).toBe(production);
  });
});

describe('trust lists', () => {
  // Of the five remembered entries only the first survives: the others are plain HTTP, not an
  // address, a repeat once lower-cased, and the built-in base again.
  it('keeps the built-in base first and drops repeats, bad entries and, in production, plain HTTP', () => {
    expect(trustedBases(prodAnchor(['https://b.test/', 'http://c.test', 'nonsense', 'https://B.test', PRODUCTION_API_BASE]))).toEqual([
      PRODUCTION_API_BASE,
      'https://b.test',
    ]);
  });

  it('drops production hosts in a development build and keeps plain HTTP there', () => {
    expect(trustedBases(devAnchor(['https://www.kavalune.app', 'http://10.0.0.3:9000']))).toEqual([DEV, 'http://10.0.0.3:9000']);
  });

  // The empty moved_to and the number 7 drop out in both environments. Development then loses the
  // production host, and production loses the plain HTTP base.
  it.each([
    ['development', ['https://next.test', 'http://plain.test']],
    ['production', ['https://kavalune.app', 'https://next.test']],
  ] as const)('a configuration naming a production host and a plain HTTP base in %s gives %j', (env, expected) => {
    const config = { api_base: 'https://kavalune.app/', moved_to: '', known_bases: ['https://next.test', 'http://plain.test', 7] };
    expect(basesFromConfig(config, env)).toEqual(expected);
  });

  // A config that is not an object must give an empty list rather than throw.
  it.each([null, 'text', 5])('a configuration %j gives no bases', (config) => {
    expect(basesFromConfig(config, 'production')).toEqual([]);
  });

  // The 19 known bases k0 to k18 lose the number 3 and gain n1, n2 and n3, since k5 is already
  // there. That makes 22, so the two oldest, k0 and k1, go and k2 comes first.
  it('remembers at most 20 bases and drops the earliest first', () => {
    const known = Array.from({ length: 19 }, (_, i) => `https://k${i}.test`);
    const merged = mergeKnown([...known, 3 as unknown as string], ['https://k5.test', 'https://n1.test', 'https://n2.test', 'https://n3.test']);
    expect(merged).toHaveLength(20);
    expect(merged.slice(0, 2)).toEqual(['https://k2.test', 'https://k3.test']);
    expect(merged.slice(-3)).toEqual(['https://n1.test', 'https://n2.test', 'https://n3.test']);
  });
});

describe('pickStartupBase', () => {
  it.each([
    ['a trusted stored base', 'HTTPS://b.test/', prodAnchor(['https://b.test']), 'https://b.test'],
    ['an untrusted stored base', 'https://evil.test', prodAnchor(['https://b.test']), PRODUCTION_API_BASE],
    ['no stored base', null, prodAnchor(), PRODUCTION_API_BASE],
    ['a plain HTTP stored base in production', 'http://b.test', prodAnchor(['http://b.test']), PRODUCTION_API_BASE],
    [
      'a development build without a server',
      null,
      { env: 'development', defaultBase: '', known: ['https://kavalune.app', 'http://10.0.0.9'] },
      'http://10.0.0.9',
    ],
    ['a development build with nothing', null, { env: 'development', defaultBase: '', known: [] }, ''],
  ] as const)('%s', (_name, stored, anchor, expected) => {
    expect(pickStartupBase(stored, anchor as TrustAnchor)).toBe(expected);
  });
});

describe('decideQrOverride', () => {
  // The reason matters as much as the refusal, since it selects the message. Plain HTTP on a
  // trusted host reports "scheme" and not "untrusted", and another port on the development server
  // is already a different base.
  it.each([
    ['production, trusted HTTPS', prodAnchor(['https://b.test']), 'https://b.test/pair', { ok: true, base: 'https://b.test' }],
    ['production, plain HTTP of a trusted host', prodAnchor(['https://b.test']), 'http://b.test', { ok: false, reason: 'scheme' }],
    ['production, unknown host', prodAnchor(), 'https://evil.test', { ok: false, reason: 'untrusted' }],
    ['production, user info', prodAnchor(), `https://x@${PRODUCTION_API_BASE.slice(8)}`, { ok: false, reason: 'invalid' }],
    ['production, other scheme', prodAnchor(), 'kavalune://auth', { ok: false, reason: 'invalid' }],
    ['development, production host', devAnchor(), 'https://api.kavalune.app', { ok: false, reason: 'production' }],
    ['development, the dev server over HTTP', devAnchor(), `${DEV}/`, { ok: true, base: DEV }],
    ['development, same host other port', devAnchor(), 'http://192.168.1.20:8001', { ok: false, reason: 'untrusted' }],
  ])('%s', (_name, anchor, address, expected) => {
    expect(decideQrOverride(address, anchor)).toEqual(expected);
  });
});

describe('guardRequestTarget', () => {
  // In production the address comes back whole, while development returns just the base. The
  // "missing" row also lists DEV as a remembered base, which shows that remembered bases don't
  // stand in for a configured server.
  it.each([
    ['production lets every target through', prodAnchor(), 'http://anything.test/x', { ok: true, base: 'http://anything.test/x' }],
    ['development, a whole request address on the server', devAnchor(), `${DEV}/v1/me?x=1`, { ok: true, base: DEV }],
    ['development, no server configured', { env: 'development', defaultBase: '', known: [DEV] }, DEV, { ok: false, reason: 'missing' }],
    ['development, not an address', devAnchor(), 'file:///etc/passwd', { ok: false, reason: 'invalid' }],
    ['development, production host with trailing dot', devAnchor(), 'https://kavalune.app./x', { ok: false, reason: 'production' }],
    ['development, a remembered base', devAnchor(['http://10.0.0.3']), 'http://10.0.0.3/v1', { ok: true, base: 'http://10.0.0.3' }],
    ['development, a stranger', devAnchor(), 'https://evil.test', { ok: false, reason: 'untrusted' }],
  ])('%s', (_name, anchor, address, expected) => {
    expect(guardRequestTarget(address, anchor as TrustAnchor)).toEqual(expected);
  });
});

describe('build configuration', () => {
  // Debug turns an unknown name such as "staging" into development. Without debug, a missing or
  // differently cased name falls back to production.
  it.each([
    ['production', false, 'production'],
    ['development', false, 'development'],
    ['staging', true, 'development'],
    [undefined, false, 'production'],
    ['Production', false, 'production'],
  ] as const)('environment %j with debug %s is %s', (value, debug, expected) => {
    expect(resolveEnv(value, debug)).toBe(expected);
  });

  // Unlike normalizeBase, this keeps a path and does not accept an upper-case scheme; a refused
  // value yields the production default.
  it.each([
    ['https://alt.test///', 'https://alt.test'],
    ['  https://alt.test/api  ', 'https://alt.test/api'],
    ['HTTPS://alt.test', PRODUCTION_API_BASE],
    ['https://alt test', PRODUCTION_API_BASE],
    [undefined, PRODUCTION_API_BASE],
  ])('resolveApiBase(%j) is %j', (value, expected) => {
    expect(resolveApiBase(value, 'production', { development: 'x', production: PRODUCTION_API_BASE })).toBe(expected);
  });

  // errorReason is a key of DEV_GUARD_MESSAGES, or null when no error is expected. Production
  // falls back to its default without an error, while a development build ends up with an empty
  // base and a message.
  it.each([
    ['production, no setting', 'production', undefined, PRODUCTION_API_BASE, null],
    ['production, an HTTPS replacement', 'production', 'https://alt.test', 'https://alt.test', null],
    ['production refuses a plain HTTP replacement', 'production', 'http://alt.test', PRODUCTION_API_BASE, null],
    ['development with a server', 'development', ' http://10.0.0.2:8000/ ', 'http://10.0.0.2:8000', null],
    ['development without a server', 'development', '  ', '', 'missing'],
    ['development with a bad address', 'development', 'ftp://x', '', 'invalid'],
    ['development pointed at production', 'development', 'https://kavalune.app', '', 'production'],
  ] as const)('%s', (_name, environment, serverAddress, base, errorReason) => {
    const config = makeBuildConfig({ environment, debug: false, serverAddress, versionName: '1.5.0', versionCode: 26 });
    expect(config.DEFAULT_API_BASE).toBe(base);
    expect(config.API_BASE_ERROR).toBe(errorReason === null ? null : DEV_GUARD_MESSAGES[errorReason]);
  });

  it('resolveDevelopmentBase accepts plain HTTP', () => {
    expect(resolveDevelopmentBase('http://127.0.0.1:9')).toEqual({ ok: true, base: 'http://127.0.0.1:9' });
  });
});
