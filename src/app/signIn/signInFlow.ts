import { SignInError } from '../../api/apiError.ts';
import { GOOGLE_RETURN_URL, type DeviceApiClient } from '../../api/deviceApiClient.ts';
import type { RegistrationReply, SocialCredential } from '../../api/deviceApiTypes.ts';
import { openableAddress } from '../../api/openableAddress.ts';
import type { LocalStore } from '../../api/persistedKeys.ts';
import { APPLE_SIGN_IN_CANCELLED, type AppleSignInPort } from '../../platform/appleSignIn.ts';
import type { WebAuthSessionPort } from '../../platform/webAuthSession.ts';
import { readAuthReturn, type AuthReturn } from './authReturn.ts';
import { AUTH_ENTRY, MISSING_CREDENTIALS_TEXT, registerErrorCopy, signInErrorCopy, SOMETHING_WENT_WRONG_TEXT } from './signInTexts.ts';

/** The platform that registrations and pairing claims name; this build is the Android one. */
export const PHONE_PLATFORM = 'android';

export type SignInDeps = {
  device: Pick<DeviceApiClient, 'googleStartUrl' | 'socialSignInAndRegister' | 'signInAndRegister' | 'appEnv'>;
  store: Pick<LocalStore, 'setToken' | 'setPanelToken' | 'setLinkMethod' | 'clearToken' | 'clearPanelToken'>;
  /** The phone's name by the rule of `deviceLabel`. */
  deviceName: string;
};

/** How one sign-in ended; `dismissed` shows nothing (the user closed the page or cancelled). */
export type SignInOutcome =
  | { kind: 'signedIn' }
  | { kind: 'dismissed' }
  | { kind: 'failed'; error: string; clearPassword: boolean };

const failed = (error: string, clearPassword = false): SignInOutcome => ({ kind: 'failed', error, clearPassword });

/**
 * Device token, account token, then the link method. A store that fails part-way leaves no token behind,
 * so a phone whose sign-in did not finish is not linked at the next start.
 */
async function storeLink(store: SignInDeps['store'], reply: RegistrationReply): Promise<void> {
  try {
    await store.setToken(reply.device_token);
    await store.setPanelToken(reply.account_token);
    await store.setLinkMethod('account');
  } catch (error) {
    await store.clearToken();
    await store.clearPanelToken();
    throw error;
  }
}

function socialFailureText(error: unknown): string {
  if (!(error instanceof SignInError)) return SOMETHING_WENT_WRONG_TEXT;
  if (error.stage === 'login' && error.status === 409) return AUTH_ENTRY.appleLinkError;
  if (error.stage === 'register') return registerErrorCopy(error.status, error.message);
  // A refused social code is not a wrong password: the service's own message shows instead.
  return signInErrorCopy(error.status === 401 ? -2 : error.status, error.message);
}

async function finishSocialSignIn(deps: SignInDeps, credential: SocialCredential): Promise<SignInOutcome> {
  try {
    const reply = await deps.device.socialSignInAndRegister(credential, deps.deviceName, PHONE_PLATFORM);
    await storeLink(deps.store, reply);
    return { kind: 'signedIn' };
  } catch (error) {
    return failed(socialFailureText(error));
  }
}

export async function googleSignIn(deps: SignInDeps, webAuth: Pick<WebAuthSessionPort, 'openAuthSession'>): Promise<SignInOutcome> {
  let back: AuthReturn;
  try {
    const start = openableAddress(await deps.device.googleStartUrl(), deps.device.appEnv());
    if (start === null) return failed(AUTH_ENTRY.googleError);
    const result = await webAuth.openAuthSession(start, GOOGLE_RETURN_URL);
    if (result.type !== 'success') return { kind: 'dismissed' };
    back = readAuthReturn(result.url);
  } catch {
    return failed(AUTH_ENTRY.googleError);
  }
  if ('error' in back) return failed(back.error === 'suspended' ? AUTH_ENTRY.suspendedError : AUTH_ENTRY.googleError);
  return finishSocialSignIn(deps, back.state === undefined ? { google_code: back.code } : { google_code: back.code, state: back.state });
}

export async function appleSignIn(deps: SignInDeps, apple: AppleSignInPort): Promise<SignInOutcome> {
  let credential;
  try {
    credential = await apple.signIn();
  } catch (error) {
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    return code === APPLE_SIGN_IN_CANCELLED ? { kind: 'dismissed' } : failed(AUTH_ENTRY.appleError);
  }
  if (!credential.identityToken) return failed(AUTH_ENTRY.appleError);
  const name = [credential.givenName, credential.familyName].filter((part) => part).join(' ');
  return finishSocialSignIn(deps, { apple_token: credential.identityToken, name });
}

/** The e-mail is sent trimmed and in lower case, the password exactly as typed. */
export async function emailSignIn(deps: SignInDeps, emailText: string, password: string): Promise<SignInOutcome> {
  const email = emailText.trim().toLowerCase();
  if (email === '' || password === '') return failed(MISSING_CREDENTIALS_TEXT);
  try {
    const reply = await deps.device.signInAndRegister(email, password, deps.deviceName, PHONE_PLATFORM);
    await storeLink(deps.store, reply);
    return { kind: 'signedIn' };
  } catch (error) {
    if (!(error instanceof SignInError)) return failed(SOMETHING_WENT_WRONG_TEXT);
    if (error.stage === 'register') return failed(registerErrorCopy(error.status, error.message), true);
    return failed(signInErrorCopy(error.status, error.message));
  }
}
