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

/**
 * The 401 of a token request made while no device token is stored: nothing was sent and nothing wiped,
 * so no signed-out handling has run; the screen that gets it leads to the sign-in entry itself.
 */
export class NotLinkedError extends ApiError {
  constructor(message: string) {
    super(401, message);
    this.name = 'NotLinkedError';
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
