/** A failed organiser API call. */
export class PanelError extends Error {
  constructor(
    /** 0 no reply, -2 refused by the development guard, 401 also when no account token is stored, else the HTTP status. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PanelError';
  }
}
