import { PanelError } from '../../api/panelError.ts';

/**
 * The error line of a failed panel request: nothing for a 401 (the panel has already turned to its
 * sign-in), the message of any other `PanelError`, else the screen's own sentence.
 */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof PanelError) return error.status === 401 ? '' : error.message;
  return fallback;
}

/** The message of a `PanelError` whatever its status, else the fallback: for commands, not loads. */
export function commandFailureText(error: unknown, fallback: string): string {
  return error instanceof PanelError ? error.message : fallback;
}

/** The value of a settled read, or null when it failed. */
export function settledValue<T>(result: PromiseSettledResult<T>): T | null {
  return result.status === 'fulfilled' ? result.value : null;
}
