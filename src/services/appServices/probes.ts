/*
 * Makes the small async questions that the service set asks about the phone's sign-in state. A
 * failed storage read counts as not signed in, so callers get an answer instead of a rejection.
 */
import type { IdentityProbe } from '../accountScope.ts';
import type { AppApiParts } from './appPlatform.ts';

export type PairingState = 'linked' | 'unlinked';
export type LinkedProbe = () => Promise<boolean>;
export type PairingProbe = () => Promise<PairingState>;

// Every probe reads storage afresh, so a new sign-in or a deleted token is seen without rebuilding anything.

export function identityProbe({ store, device }: AppApiParts): IdentityProbe {
  return async () => {
    try {
      const identity = await store.getAccountIdentity();
      return identity ? { accountId: identity.id, apiBase: device.apiBase() } : null;
    } catch {
      return null;
    }
  };
}

export function linkedProbe({ store }: Pick<AppApiParts, 'store'>): LinkedProbe {
  return async () => {
    try {
      // A missing token and an empty one both count as unlinked.
      return Boolean(await store.getToken());
    } catch {
      return false;
    }
  };
}

/**
 * Adds no error handling of its own: a `linked` that rejects makes this probe reject too.
 */
export function pairingProbe(linked: LinkedProbe): PairingProbe {
  return async () => ((await linked()) ? 'linked' : 'unlinked');
}
