/**
 * Reads fields from a service's reply without assuming its shape: the body becomes an object,
 * empty if need be, and each reader gives the value only when it has the expected type, otherwise
 * null.
 */
export type Answer = Record<string, unknown>;

/** A body that is not a JSON object reads as an empty object. */
export function asAnswer(body: unknown): Answer {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Answer) : {};
}

export function parseAnswer(text: string): Answer {
  try {
    return asAnswer(JSON.parse(text));
  } catch {
    return {};
  }
}

export function textField(answer: Answer, name: string): string | null {
  const value = answer[name];
  return typeof value === 'string' ? value : null;
}

export function numberField(answer: Answer, name: string): number | null {
  const value = answer[name];
  // JSON can still yield Infinity, as from 1e999, so the type test alone is not enough.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function booleanField(answer: Answer, name: string): boolean | null {
  const value = answer[name];
  return typeof value === 'boolean' ? value : null;
}
