/** The text a failure is noted with: an error's message, or the failure's own text when it carries none. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message || String(error) : String(error);
