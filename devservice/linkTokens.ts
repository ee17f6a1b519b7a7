import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { GOOGLE_CODE_TTL_MS, newSecret, secretHash } from './auth.ts';
import type { ServiceCore } from './core.ts';
import type { StoredAccount } from './state.ts';

// The sign-in codes and identity tokens that the linking routes hand out and take; the test helpers mint them too, without a sign-in page.

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/** A one-time Google sign-in code for the account, bound to a PKCE S256 challenge when one is given. */
export function mintGoogleCode(core: ServiceCore, account: StoredAccount, codeChallenge: string | null): string {
  const code = newSecret();
  core.state.markChanged();
  core.state.data.googleCodes.push({
    hash: secretHash(code),
    account_id: account.id,
    expires_at: new Date(core.now() + GOOGLE_CODE_TTL_MS).toISOString(),
    challenge: codeChallenge,
  });
  return code;
}

export function pkceChallengeOf(verifier: string): string {
  return base64url(createHash('sha256').update(verifier).digest());
}

type AppleIdentity = { sub: string; email: string };

/** An identity token as the Apple sign-in sheet would hand it over, signed with this run's key. */
export function mintAppleToken(core: ServiceCore, identity: AppleIdentity): string {
  const payload = base64url(Buffer.from(JSON.stringify(identity)));
  const mac = base64url(createHmac('sha256', core.signingKey).update(`apple.${payload}`).digest());
  return `apple.${payload}.${mac}`;
}

export function readAppleToken(core: ServiceCore, token: string): AppleIdentity | null {
  const [prefix, payload, mac] = token.split('.');
  if (prefix !== 'apple' || !payload || !mac) return null;
  const expected = createHmac('sha256', core.signingKey).update(`apple.${payload}`).digest();
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const identity = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AppleIdentity;
    return typeof identity.sub === 'string' && typeof identity.email === 'string' ? identity : null;
  } catch {
    return null;
  }
}
