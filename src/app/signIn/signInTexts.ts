/**
 * Holds the wording of the sign-in entry and turns a failed request into one line for the user.
 * The sign-in flow picks the function by the stage that failed: `signInErrorCopy` for the login,
 * `registerErrorCopy` for the registration after it. Both look at the status first and use the
 * service's message only when no fixed text fits.
 */
export const NO_CONNECTION_TEXT = "Can't reach kavalune. Check your connection and try again.";
export const TOO_MANY_ATTEMPTS_TEXT = 'Too many attempts. Wait a minute and try again.';
export const SOMETHING_WENT_WRONG_TEXT = 'Something went wrong. Try again.';
export const MISSING_CREDENTIALS_TEXT = 'Enter your email and password.';

/** The texts of the sign-in entry; those that name the service's website take its name. */
export const AUTH_ENTRY = {
  kicker: 'Welcome',
  title: 'Already have a kavalune account?',
  sub: (site: string) =>
    `Sign in with the photographer account you created on ${site}. This phone is connected as soon as you are in.`,
  googleButton: 'Continue with Google',
  emailButton: 'Sign in with email',
  codeCardTitle: 'Link with a code',
  codeCardSub: (site: string) =>
    `No password on this phone, for example an assistant's phone. On ${site} open Account, then Connected devices, then Show pairing code.`,
  accountCardTitle: 'New to kavalune?',
  accountCardSub: (site: string) => `Create your free photographer account on ${site}, then come back here.`,
  // Takes the site's address, unlike the functions around it, which take its name. The path is
  // appended as it is, so the address must not end in a slash.
  signUpPage: (siteAddress: string) => `${siteAddress}/panel#signup`,
  googleError: 'Google sign-in did not complete. Try again, or sign in with email.',
  suspendedError: 'This account is suspended.',
  appleError: 'Sign in with Apple did not complete. Try again, or sign in with email.',
  appleLinkError:
    'Apple hid your email, so we could not find your account. Sign in once with Google or email below. After that, Sign in with Apple works too.',
} as const;

/**
 * Social sign-ins pass -2 in place of 401, because the text for 401 speaks of a password they
 * never asked for.
 */
export function signInErrorCopy(status: number, message: string): string {
  if (status === 0) return NO_CONNECTION_TEXT;
  if (status === 401) return 'Email or password is wrong.';
  if (status === 429) return TOO_MANY_ATTEMPTS_TEXT;
  return message ? message : 'Could not sign in. Try again.';
}

/**
 * The message is set behind a fixed beginning, so 503 with `Storage paused` gives `This phone
 * could not be registered: Storage paused`.
 */
export function registerErrorCopy(status: number, message: string): string {
  if (status === 0) return "You're signed in, but this phone could not be registered. Check your connection and try again.";
  if (status === 429) return TOO_MANY_ATTEMPTS_TEXT;
  if (status === 401) return 'Your sign-in expired before this phone was registered. Try again.';
  return message ? `This phone could not be registered: ${message}` : 'This phone could not be registered. Try again.';
}
