import type { GlobalErrorHandler, GlobalErrorsPort } from './globalErrors.ts';

export type MemoryGlobalErrors = GlobalErrorsPort & {
  /** What the platform does with an uncaught error: hands it to the handler in place. */
  raise(error: unknown, isFatal?: boolean): void;
  /** The errors that reached the handler the platform started with. */
  reachedPlatform: { error: unknown; isFatal: boolean | undefined }[];
};

export function createMemoryGlobalErrors(): MemoryGlobalErrors {
  const reachedPlatform: MemoryGlobalErrors['reachedPlatform'] = [];
  let handler: GlobalErrorHandler = (error, isFatal) => {
    reachedPlatform.push({ error, isFatal });
  };
  return {
    reachedPlatform,
    getHandler: () => handler,
    setHandler: (next) => {
      handler = next;
    },
    raise: (error, isFatal) => handler(error, isFatal),
  };
}
