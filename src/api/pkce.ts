/** Random bytes and SHA-256, as the platform offers them, for the browser sign-in's proof key. */
export type SignInCrypto = {
  randomBytes(length: number): Uint8Array;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
};

/** Web Crypto, as Node 20 and browsers provide it. */
export const webSignInCrypto: SignInCrypto = {
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  sha256: async (bytes) => new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes))),
};

export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export type PkcePair = { state: string; verifier: string; challenge: string };

/** A fresh `state`, a code verifier of 43 characters and its S256 challenge. */
export async function makePkcePair(crypto: SignInCrypto): Promise<PkcePair> {
  const verifier = base64Url(crypto.randomBytes(32));
  const challenge = base64Url(await crypto.sha256(new TextEncoder().encode(verifier)));
  return { state: base64Url(crypto.randomBytes(16)), verifier, challenge };
}
