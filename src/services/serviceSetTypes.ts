import type { TransportKind } from './transport/transportTypes.ts';

/** The read-only face of the upload transport that screens get; `available` is read live. */
export type TransportView = {
  readonly kind: TransportKind;
  readonly available: boolean;
  readonly simulated: boolean;
};
