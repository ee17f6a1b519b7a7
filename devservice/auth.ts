/*
 * Issues and checks the credentials of the service: passwords, account tokens, device tokens and
 * short-lived codes. Secrets leave here in plain form once, as return values, while the state
 * receives their digests; a later request is matched by hashing what it presents and looking for
 * an equal digest. The two `require` functions turn a request into its stored account, or account
 * and device, and throw a 401 otherwise. Everything shared lives in `core.state.data`, and times
 * come from `core.now()`, so expiry follows the core's clock.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { isoNow, type ServiceCore } from './core.ts';
import { HttpProblem } from './http.ts';
import type { RequestContext } from './route.ts';
import type { PasswordHash, StoredAccount, StoredDevice } from './state.ts';

/**
 * Part of the stored format: a hash saved under another length no longer matches in
 * `passwordMatches`, so changing this locks out existing passwords.
 */
const SCRYPT_KEY_BYTES = 32;
export const PAIR_CODE_TTL_MS = 10 * 60_000;
export const GOOGLE_CODE_TTL_MS = 5 * 60_000;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_BYTES, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * The salt is fresh for each call, so equal passwords get different hashes, and it must be stored
 * beside the hash for the check to repeat the derivation.
 */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt: salt.toString('base64'), hash: (await scryptAsync(password, salt)).toString('base64') };
}

/**
 * An account without a password (`null`) matches nothing, not even an empty string.
 */
export async function passwordMatches(stored: PasswordHash | null, password: string): Promise<boolean> {
  if (!stored) return false;
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(stored.salt, 'base64'));
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Only digests of tokens and codes are kept, so the saved state holds no usable credential. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * The 32 random bytes become 43 base64url characters without spaces or padding, which pass through
 * a header and the `\S+` of `bearerOf` unchanged.
 */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Applied both when an account is stored and when it is looked up; the exact comparisons on
 * `email` depend on both sides using it.
 */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type NewAccount = {
  email: string;
  /**
   * Left out, null or empty, it is stored as `null`, and password checks for the account then
   * fail.
   */
  password?: string | null;
  name?: string;
  businessName?: string | null;
  canCreateEvents?: boolean;
  isAdmin?: boolean;
  appleSubject?: string | null;
};

export async function addAccount(core: ServiceCore, input: NewAccount): Promise<StoredAccount> {
  const email = normalEmail(input.email);
  if (core.state.data.accounts.some((a) => a.email === email)) {
    throw new HttpProblem(409, 'An account with this email already exists.');
  }
  const account: StoredAccount = {
    id: core.state.nextId('account', 1),
    email,
    password: input.password ? await hashPassword(input.password) : null,
    name: input.name ?? '',
    business_name: input.businessName ?? null,
    website: null,
    instagram: null,
    can_create_events: input.canCreateEvents ?? true,
    is_admin: input.isAdmin ?? false,
    brand_logo: null,
    apple_subject: input.appleSubject ?? null,
    plan: 'free',
    storage: { provider: 'kavalune', drive_email: null },
    created_at: isoNow(core),
  };
  core.state.data.accounts.push(account);
  return account;
}

export function accountByEmail(core: ServiceCore, email: string): StoredAccount | undefined {
  const wanted = normalEmail(email);
  return core.state.data.accounts.find((a) => a.email === wanted);
}

export function accountById(core: ServiceCore, id: number): StoredAccount | undefined {
  return core.state.data.accounts.find((a) => a.id === id);
}

export function issueAccessToken(core: ServiceCore, account: StoredAccount): string {
  const token = newSecret();
  core.state.data.tokens.push({ hash: secretHash(token), account_id: account.id, created_at: isoNow(core) });
  return token;
}

export function issueDevice(
  core: ServiceCore,
  account: StoredAccount,
  details: { name: string; platform: string; app_version: string; linked_by: 'code' | 'account' },
): { device: StoredDevice; token: string } {
  // The caller must hand this token on: the device record keeps its digest, from which it can't be
  // recovered.
  const token = newSecret();
  const now = isoNow(core);
  const device: StoredDevice = {
    id: core.state.nextId('device', 1),
    account_id: account.id,
    token_hash: secretHash(token),
    ...details,
    revoked: false,
    created_at: now,
    last_seen_at: now,
  };
  core.state.data.devices.push(device);
  return { device, token };
}

/** A fresh six-digit code that no waiting code uses. */
export function issuePairCode(core: ServiceCore, account: StoredAccount): { code: string; expires_at: string } {
  const waiting = new Set(core.state.data.pairCodes.map((c) => c.hash));
  let code = '';
  // The upper bound is exclusive, so the range is 0 to 999999; a draw of 4271 becomes "004271".
  do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  while (waiting.has(secretHash(code)));
  const expires_at = new Date(core.now() + PAIR_CODE_TTL_MS).toISOString();
  core.state.data.pairCodes.push({ hash: secretHash(code), account_id: account.id, expires_at, challenge: null });
  return { code, expires_at };
}

/** Takes a one-time code from a list: gone after the first use, refused after its expiry. */
export function takeCode(core: ServiceCore, list: 'pairCodes' | 'googleCodes' | 'driveTickets', code: string) {
  const codes = core.state.data[list];
  const now = core.now();
  core.state.markChanged();
  // Drops every expired entry of the list, not just the one asked for. A pairing code issued at 0
  // ms expires at 600000 and is already gone when the clock reads exactly that.
  core.state.data[list] = codes.filter((c) => Date.parse(c.expires_at) > now);
  const index = core.state.data[list].findIndex((c) => c.hash === secretHash(code));
  // Unknown, used and expired codes all end here, so the caller can't tell them apart.
  if (index < 0) return null;
  const [found] = core.state.data[list].splice(index, 1);
  return found ?? null;
}

export function bearerOf(ctx: RequestContext): string | null {
  const header = ctx.req.headers.authorization ?? '';
  // The scheme matches in any letter case; a missing header, another scheme or a token containing
  // spaces gives null.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

/** The account of the request's bearer token; 401 as the service answers when it is missing or unknown. */
export function requireAccount(ctx: RequestContext): StoredAccount {
  const token = bearerOf(ctx);
  if (!token) throw new HttpProblem(401, 'Not authenticated');
  const hash = secretHash(token);
  const entry = ctx.core.state.data.tokens.find((t) => t.hash === hash);
  const account = entry && accountById(ctx.core, entry.account_id);
  // Also reached when the token is known but its account no longer exists.
  if (!account) throw new HttpProblem(401, 'Could not validate credentials');
  return account;
}

/** The linked phone of the request's "X-Device-Token"; a revoked or unknown phone is 401. */
export function requireDevice(ctx: RequestContext): { device: StoredDevice; account: StoredAccount } {
  const token = ctx.req.headers['x-device-token'];
  if (typeof token !== 'string' || token === '') throw new HttpProblem(401, 'Device token missing.');
  const hash = secretHash(token);
  const device = ctx.core.state.data.devices.find((d) => d.token_hash === hash);
  // A revoked device gets no account, so it fails the next check with the same answer as an
  // unknown one.
  const account = device && !device.revoked ? accountById(ctx.core, device.account_id) : undefined;
  if (!device || !account) throw new HttpProblem(401, 'This device is not linked.');
  // Set after the checks, so refused requests leave the time untouched.
  device.last_seen_at = isoNow(ctx.core);
  return { device, account };
}
