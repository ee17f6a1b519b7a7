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
