import { photosStaySentence, unlinkConfirmText } from '../services/cameraSettings.ts';

/** How the phone got its device token: pairing with a code, or a sign-in to the account. */
export type LinkMethod = 'code' | 'account';

/** The texts of a sign-out or unlink: the button that opens the confirmation, then the dialog. */
export type EndSessionText = { label: string; title: string; body: string; ok: string; cancel: string };

/** Only the exact stored "account" means a sign-in; anything else, none included, is a code link. */
export function normalizeLinkMethod(stored: unknown): LinkMethod {
  return stored === 'account' ? 'account' : 'code';
}

export function normalizeEmail(address: unknown): string {
  return typeof address === 'string' ? address.trim().toLowerCase() : '';
}

export function identityMatches(a: unknown, b: unknown): boolean {
  const [left, right] = [normalizeEmail(a), normalizeEmail(b)];
  return left !== '' && left === right;
}

export function maskEmail(address: unknown): string {
  const email = normalizeEmail(address);
  const at = email.indexOf('@');
  return at <= 0 ? '***' : `${email[0]}***${email.slice(at)}`;
}

export function identityMismatchCopy(expectedEmail: unknown): string {
  return `This phone is linked to ${maskEmail(expectedEmail)}. Sign in with that account to manage its events.`;
}

const waitingSentence = (count: number) => (count === 0 ? 'No photos are waiting on this phone.' : photosStaySentence(count));

/** `waiting`: the photos this phone holds that the service does not have yet, queued or awaiting review. */
export function endSessionText(method: unknown, waiting: number): EndSessionText {
  if (normalizeLinkMethod(method) === 'account') {
    return {
      label: 'Sign out',
      title: 'Sign out of kavalune on this phone?',
      body: `Uploads stop. ${waitingSentence(waiting)} Account management on this phone is signed out too. To shoot again, sign in or link with a code.`,
      ok: 'Sign out',
      cancel: 'Stay signed in',
    };
  }
  const unlink = unlinkConfirmText(waiting);
  return {
    label: 'Unlink this phone',
    title: unlink.title,
    body:
      waiting === 0
        ? 'Uploads stop. No photos are waiting on this phone. To link again you need a new code from the kavalune panel, or sign in with your account.'
        : unlink.body,
    ok: unlink.ok,
    cancel: unlink.cancel,
  };
}
