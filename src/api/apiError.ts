/** A failed device API call. */
export class ApiError extends Error {
  constructor(
    /** 0 no reply or time-out, -1 local failure, -2 refused by the development guard, else the HTTP status. */
    readonly status: number,
    message: string,
    /** The parsed JSON error reply, when there is one. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type SignInStage = 'login' | 'register';

/** A failed sign-in, or a failed registration of the phone after it. */
export class SignInError extends ApiError {
  constructor(
    readonly stage: SignInStage,
    status: number,
    message: string,
  ) {
    super(status, message);
    this.name = 'SignInError';
  }
}
