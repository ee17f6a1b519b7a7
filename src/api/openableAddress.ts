import type { AppEnv } from './buildSettings.ts';
import { schemeAllowed } from './serverTrust.ts';

/**
 * The address of a page the service named, trimmed, when the app may open it in a browser (or hand it
 * on to be opened); otherwise null. A production build opens only `https:` pages; a development build
 * also plain `http:` ones, which its local service uses.
 */
export function openableAddress(address: unknown, env: AppEnv): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  let protocol: string;
  try {
    protocol = new URL(trimmed).protocol;
  } catch {
    return null;
  }
  // The same schemes as the server bases: the parsed protocol is lower case, whatever the address wrote.
  return schemeAllowed(`${protocol}//`, env) ? trimmed : null;
}
