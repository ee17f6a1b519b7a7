/** A call of a service operation that is not built yet; screens show its message as a known error. */
export class NotImplementedError extends Error {
  override name = 'NotImplementedError';
  constructor(
    readonly feature: string,
    /** Where the feature is planned. */
    readonly component: string,
  ) {
    super(`${feature} is not implemented yet (planned in ${component}).`);
  }
}

export function notImplemented(feature: string, component: string): never {
  throw new NotImplementedError(feature, component);
}
