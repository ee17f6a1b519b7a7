const URL_WITH_QUERY_RE = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
const SECRET_PARAM_RE =
  /\b(token|access_token|upload_token|signature|sig|jwt|key|apikey|api_key|password|x-amz-[a-z-]+|x-goog-[a-z-]+)=([^\s&"'<>]+)/gi;
const BEARER_RE = /\bbearer\s+[A-Za-z0-9._~+/-]+=*/gi;
const REMOVED = '[removed]';

/**
 * A failure text fit for a record, a screen or a report: the query strings of addresses, secret-looking
 * parameters, bearer values and the given secrets are cut out. Fixed texts pass unchanged.
 */
export function safeErrorText(text: string, secrets: readonly (string | null | undefined)[] = []): string {
  let out = text.replace(URL_WITH_QUERY_RE, '$1').replace(SECRET_PARAM_RE, `$1=${REMOVED}`).replace(BEARER_RE, `Bearer ${REMOVED}`);
  for (const secret of secrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join(REMOVED);
  }
  return out;
}

/** The message a platform failure carries, or null when it has none. */
export function failureMessage(failure: unknown): string | null {
  if (failure instanceof Error) {
    const cause = (failure as { cause?: unknown }).cause;
    // fetch reports "fetch failed" and keeps the useful part (ECONNREFUSED, ...) in its cause.
    if (failure.message === 'fetch failed' && cause instanceof Error && cause.message) return cause.message;
    return failure.message || null;
  }
  if (typeof failure === 'string' && failure !== '') return failure;
  return null;
}
