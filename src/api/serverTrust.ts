/*
 * Decides which server addresses the app may use, given the build environment, a built-in base and
 * the bases remembered so far. Every address is first reduced by normalizeBase to a lower-case
 * scheme and authority, and trust is then a plain string comparison against the list from
 * trustedBases. Refusals carry a reason that selects a user message. Development builds are kept
 * away from the production hosts, and production trust lists accept HTTPS only.
 */
import { BUILD_SETTING_NAMES, type AppEnv } from './buildSettings.ts';

/**
 * Compared as exact strings after lower-casing and removal of a trailing dot, so entries must be
 * lower case and without that dot. Subdomains not listed here do not count as production.
 */
export const PRODUCTION_HOSTS: readonly string[] = ['kavalune.app', 'www.kavalune.app', 'api.kavalune.app'];
export const PRODUCTION_DEFAULT_HOST = 'api.kavalune.app';
export const PRODUCTION_API_BASE = `https://${PRODUCTION_DEFAULT_HOST}`;
export const MAX_KNOWN_BASES = 20;

/**
 * defaultBase may be empty when a development build has no server. The entries need not be
 * normalized, as trustedBases does that.
 */
export type TrustAnchor = {
  env: AppEnv;
  defaultBase: string;
  /** Remembered trusted bases, oldest first. */
  known: readonly string[];
};

export type RefusalReason = 'missing' | 'invalid' | 'scheme' | 'production' | 'untrusted';

export type TrustDecision = { ok: true; base: string } | { ok: false; reason: RefusalReason };

const SETTING = BUILD_SETTING_NAMES.serverAddress;

export const DEV_GUARD_MESSAGES: Record<RefusalReason, string> = {
  missing: `This development build has no approved development server configured (${SETTING}), so it will not contact any server.`,
  invalid: 'This development build is configured with an invalid server address, so it will not contact any server.',
  scheme: 'This development build refused a server address with an unsupported scheme.',
  production: `This development build must not talk to the production server. Configure a development server (${SETTING}) and restart.`,
  untrusted: 'This development build refused a server address that is not the configured development server.',
};

/**
 * There is no text for "missing" because decideQrOverride does not return that reason.
 */
export const QR_OVERRIDE_MESSAGES: Record<'invalid' | 'scheme' | 'untrusted' | 'production', string> = {
  invalid: 'This QR code is not a kavalune pairing code. Type the 6-digit code from your panel instead.',
  scheme: 'This QR code points to an insecure address, so it was not used. Type the 6-digit code from your panel instead.',
  untrusted:
    'This QR code points to a server kavalune does not recognise, so it was not used. Type the 6-digit code from your panel instead.',
  production:
    'This development build must not talk to the production server, so the QR code was not used. Pair with the configured development server instead.',
};

const BASE_PATTERN = /^\s*(https?):\/\/([^\s/?#@]+)(?:[/?#]|\s*$)/i;

/** Scheme and authority in lower case, or null when the value is not an HTTP(S) address without user information. */
export function normalizeBase(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = BASE_PATTERN.exec(value);
  if (!match) return null;
  return `${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}`;
}

export function hostOf(address: unknown): string | null {
  const base = normalizeBase(address);
  if (base === null) return null;
  const authority = base.slice(base.indexOf('://') + 3);
  // An IPv6 address has colons of its own, so its host ends at the bracket: "[::1]:80" gives
  // "[::1]".
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    return close === -1 ? authority : authority.slice(0, close + 1);
  }
  const colon = authority.indexOf(':');
  return colon === -1 ? authority : authority.slice(0, colon);
}

export function isProductionHost(address: unknown): boolean {
  // "kavalune.app." names the same host in DNS, so one trailing dot is removed before the
  // comparison.
  const host = hostOf(address)?.replace(/\.$/, '') ?? '';
  return host !== '' && PRODUCTION_HOSTS.includes(host);
}

/**
 * Expects a base from normalizeBase; the prefix checks are case-sensitive.
 */
export function schemeAllowed(base: string, env: AppEnv): boolean {
  if (base.startsWith('https://')) return true;
  return base.startsWith('http://') && env === 'development';
}

function collectBases(candidates: readonly unknown[], env: AppEnv): string[] {
  const result: string[] = [];
  for (const candidate of candidates) {
    const base = normalizeBase(candidate);
    if (base === null || !schemeAllowed(base, env) || result.includes(base)) continue;
    if (env === 'development' && isProductionHost(base)) continue;
    result.push(base);
  }
  return result;
}

/**
 * The built-in base goes first because pickStartupBase falls back to the first entry.
 */
export function trustedBases(anchor: TrustAnchor): string[] {
  return collectBases([anchor.defaultBase, ...anchor.known], anchor.env);
}

export function basesFromConfig(config: unknown, env: AppEnv): string[] {
  if (typeof config !== 'object' || config === null) return [];
  const record = config as Record<string, unknown>;
  const known = Array.isArray(record.known_bases) ? (record.known_bases as unknown[]) : [];
  return collectBases([record.api_base, record.moved_to, ...known], env);
}

/**
 * A base that is already known keeps its old position rather than moving to the end, so it can
 * still be among the first dropped when the list passes 20.
 */
export function mergeKnown(known: readonly unknown[], learned: readonly string[]): string[] {
  const result = known.filter((entry): entry is string => typeof entry === 'string');
  for (const base of learned) if (!result.includes(base)) result.push(base);
  return result.length > MAX_KNOWN_BASES ? result.slice(result.length - MAX_KNOWN_BASES) : result;
}

export function pickStartupBase(stored: string | null, anchor: TrustAnchor): string {
  const trusted = trustedBases(anchor);
  const normalized = normalizeBase(stored);
  if (normalized !== null && trusted.includes(normalized)) return normalized;
  // The list is empty when neither the built-in base nor a remembered one is usable, and then the
  // result is an empty string.
  return trusted[0] ?? '';
}

export function decideQrOverride(address: unknown, anchor: TrustAnchor): TrustDecision {
  const base = normalizeBase(address);
  if (base === null) return { ok: false, reason: 'invalid' };
  // The scheme is checked before the trust list, which in production holds no plain HTTP base;
  // otherwise an insecure address would be reported as "untrusted".
  if (!schemeAllowed(base, anchor.env)) return { ok: false, reason: 'scheme' };
  if (anchor.env === 'development' && isProductionHost(base)) return { ok: false, reason: 'production' };
  if (trustedBases(anchor).includes(base)) return { ok: true, base };
  return { ok: false, reason: 'untrusted' };
}

export function resolveDevelopmentBase(value: unknown): TrustDecision {
  if (typeof value !== 'string' || value.trim() === '') return { ok: false, reason: 'missing' };
  // No scheme check is needed: normalizeBase lets only HTTP and HTTPS through, and development
  // allows both.
  const base = normalizeBase(value.trim());
  if (base === null) return { ok: false, reason: 'invalid' };
  if (isProductionHost(base)) return { ok: false, reason: 'production' };
  return { ok: true, base };
}

/** Decides on a base or a whole request address; only its scheme and authority count. */
export function guardRequestTarget(address: unknown, anchor: TrustAnchor): TrustDecision {
  // Production passes the address on unchanged, with path and query, and does not consult the
  // trust list.
  if (anchor.env === 'production') return { ok: true, base: typeof address === 'string' ? address : '' };
  // Comes before any look at the address, so without a configured server even a remembered base is
  // refused.
  if (normalizeBase(anchor.defaultBase) === null) return { ok: false, reason: 'missing' };
  const base = normalizeBase(address);
  if (base === null) return { ok: false, reason: 'invalid' };
  if (!schemeAllowed(base, anchor.env)) return { ok: false, reason: 'scheme' };
  if (isProductionHost(base)) return { ok: false, reason: 'production' };
  if (trustedBases(anchor).includes(base)) return { ok: true, base };
  return { ok: false, reason: 'untrusted' };
}
