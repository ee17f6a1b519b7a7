/**
 * The network as the platform reports it. `connected` is null when the platform cannot say
 * (undetermined); `type` is the platform's name of the connection ("wifi", "cellular", "none", ...).
 */
export type NetworkState = { connected: boolean | null; type: string };

export type NetworkPort = {
  current(): Promise<NetworkState>;
  /** Called with each new state; gives the unsubscribe function. */
  onChange(listener: (state: NetworkState) => void): () => void;
};
