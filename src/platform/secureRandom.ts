/**
 * Numbers in [0, 1) from the platform's secure source (Web Crypto). Camera passwords are made of
 * them, so they must not be guessable the way `Math.random` is.
 */
export function secureRandom(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0]! / 2 ** 32;
}
