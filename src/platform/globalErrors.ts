/** The platform's handler of errors nothing else caught; `isFatal` is true when the app is about to die. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export type GlobalErrorsPort = {
  getHandler(): GlobalErrorHandler;
  setHandler(handler: GlobalErrorHandler): void;
};
