import type { TransportView } from '../serviceSetTypes.ts';
import type { UploadTransport } from '../transport/transportTypes.ts';

/** The screens' face of a transport; every field is read from the transport at each access. */
export function transportViewOf(transport: Pick<UploadTransport, 'kind' | 'available' | 'simulated'>): TransportView {
  return {
    get kind() {
      return transport.kind;
    },
    get available() {
      return transport.available;
    },
    get simulated() {
      return transport.simulated;
    },
  };
}

export const NO_TRANSPORT: TransportView = Object.freeze({ kind: 'none', available: false, simulated: false });
