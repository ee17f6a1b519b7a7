import type { IncomingMessage } from 'node:http';
import type { Reply } from './http.ts';
import type { ServiceCore } from './core.ts';

export type RequestContext = {
  req: IncomingMessage;
  url: URL;
  /** Path parameters, already percent-decoded. */
  params: Record<string, string>;
  core: ServiceCore;
};

export type Handler = (ctx: RequestContext) => Promise<Reply> | Reply;

/** A route is named "METHOD /path/{param}"; a last segment "{name*}" takes the rest of the path. */
export type Route<N extends string = string> = { name: N; method: string; segments: string[]; handler: Handler };

export function route<const N extends string>(name: N, handler: Handler): Route<N> {
  const [method, path] = name.split(' ');
  if (!method || !path?.startsWith('/')) throw new Error(`bad route name ${name}`);
  return { name, method, segments: path.split('/').slice(1), handler };
}

export type RouteMatch = { route: Route; params: Record<string, string> } | { route: null; methodMismatch: boolean };

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i] as string;
    if (want.startsWith('{') && want.endsWith('*}')) {
      const rest = actual.slice(i);
      if (rest.length === 0 || rest.some((s) => s === '')) return null;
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
