/*
 * Finds the route for a method and path by trying the table in order, so of two patterns that fit,
 * the earlier one wins. A failed match still tells whether the path fitted under another method,
 * which the server answers with 405 instead of 404.
 */
import type { Route } from './route.ts';

export type RouteMatch = { route: Route; params: Record<string, string> } | { route: null; methodMismatch: boolean };

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i] as string;
    if (want.startsWith('{') && want.endsWith('*}')) {
      const rest = actual.slice(i);
      if (rest.length === 0 || rest.some((s) => s === '')) return null;
      // Segments are decoded after the split, so for {key*} the rest a%20b/c gives "a b/c".
      params[want.slice(1, -2)] = rest.map(decodeURIComponent).join('/');
      return params;
    }
    const got = actual[i];
    if (got === undefined) return null;
    if (want.startsWith('{') && want.endsWith('}')) {
      if (got === '') return null;
      params[want.slice(1, -1)] = decodeURIComponent(got);
    } else if (want !== got) {
      return null;
    }
  }
  // A path too long for the pattern is refused here; one too short has already failed above.
  return pattern.length === actual.length ? params : null;
}

export function matchRoute(routes: readonly Route[], method: string, pathname: string): RouteMatch {
  const actual = pathname.split('/').slice(1);
  let methodMismatch = false;
  for (const candidate of routes) {
    let params: Record<string, string> | null;
    try {
      params = matchSegments(candidate.segments, actual);
    } catch {
      params = null; // a malformed percent sequence matches nothing
    }
    if (!params) continue;
    if (candidate.method === method) return { route: candidate, params };
    methodMismatch = true;
  }
  return { route: null, methodMismatch };
}
