import { ReplyTooLargeError, type HttpPort, type HttpRequest, type HttpResponse } from './http.ts';

export type ScriptedReply = HttpResponse | Promise<HttpResponse>;

export type ScriptedHttp = HttpPort & {
  /** Every request in the order it was sent. */
  requests: HttpRequest[];
};

export function jsonReply(status: number, body: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) };
}

/** A reply that never comes; only an abort ends the request. */
export function stalledReply(): Promise<HttpResponse> {
  return new Promise<HttpResponse>(() => undefined);
}

/**
 * An HTTP stack that answers each request by hand. A handler that throws stands for a request that
 * got no reply; an abort rejects the request even while the handler's reply is still pending.
 */
export function createScriptedHttp(handler: (request: HttpRequest) => ScriptedReply): ScriptedHttp {
  const requests: HttpRequest[] = [];
  return {
    requests,
    request(request) {
      requests.push(request);
      return new Promise<HttpResponse>((resolve, reject) => {
        const { signal } = request;
        if (signal?.aborted) {
          reject(signal.reason);
          return;
        }
        const onAbort = () => reject(signal?.reason);
        signal?.addEventListener('abort', onAbort, { once: true });
        Promise.resolve()
          .then(() => handler(request))
          .then((reply) => {
            const { maxReplyBytes } = request;
            if (maxReplyBytes !== undefined && new TextEncoder().encode(reply.bodyText).byteLength > maxReplyBytes) {
              throw new ReplyTooLargeError(reply.status, maxReplyBytes);
            }
            return reply;
          })
          .then(resolve, reject)
          .finally(() => signal?.removeEventListener('abort', onAbort));
      });
    },
  };
}
