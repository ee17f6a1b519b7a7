import { PanelError } from '../../api/panelError.ts';

export const SIGN_IN_EMPTY = 'Enter your email and password.';
export const SIGN_IN_FAILED = 'Something went wrong. Try again.';

/** The e-mail trimmed and in lower case, the password as typed; null when either is empty. */
export function signInCredentials(email: string, password: string): { email: string; password: string } | null {
  const address = email.trim().toLowerCase();
  return address === '' || password === '' ? null : { email: address, password };
}

export function signInErrorText(error: unknown): string {
  return error instanceof PanelError ? error.message : SIGN_IN_FAILED;
}
