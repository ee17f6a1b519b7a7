/** What Sign in with Apple hands back; the names only when the user shared them. */
export type AppleCredential = { identityToken: string | null; givenName: string | null; familyName: string | null };

/** The error code with which the platform reports that the user cancelled. */
export const APPLE_SIGN_IN_CANCELLED = 'ERR_REQUEST_CANCELED';

/** Sign in with Apple, asking for the full name and the e-mail address; only iOS builds have one. */
export type AppleSignInPort = {
  /** Fails with an error whose `code` is `APPLE_SIGN_IN_CANCELLED` when the user cancels. */
  signIn(): Promise<AppleCredential>;
};
