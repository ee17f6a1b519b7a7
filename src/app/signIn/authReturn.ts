/**
 * What the web sign-in's return address says: a code, or why there is none. `state` is there only when the
 * return carried one; a service that does not echo it returns the code alone.
 */
export type AuthReturn = { code: string; state?: string } | { error: 'suspended' | 'google' };

/** Reads the query of the return address; a percent sequence that cannot be decoded throws. */
export function readAuthReturn(address: string): AuthReturn {
  const question = address.indexOf('?');
  const query = question < 0 ? '' : address.slice(question + 1).split('#')[0]!;
  const params = new Map<string, string>();
  for (const piece of query.split('&')) {
    const equals = piece.indexOf('=');
    const key = decodeURIComponent(equals < 0 ? piece : piece.slice(0, equals));
    const value = equals < 0 ? '' : decodeURIComponent(piece.slice(equals + 1));
    if (key !== '') params.set(key, value);
  }
  const code = params.get('code');
  const state = params.get('state');
  if (code) return state === undefined ? { code } : { code, state };
  return { error: params.get('error') === 'suspended' ? 'suspended' : 'google' };
}
