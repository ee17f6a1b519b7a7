import { createContext, useContext } from 'react';

/** What the review screens reach besides the navigation value: the queue runner's pass request. */
export type ReviewPorts = {
  /** Asks the queue runner for a pass after an approval. */
  requestPass(): Promise<void>;
};

export const ReviewPortsContext = createContext<ReviewPorts | null>(null);

export function useReviewPorts(): ReviewPorts {
  const ports = useContext(ReviewPortsContext);
  if (!ports) throw new Error('useReviewPorts must be used inside ReviewPortsContext');
  return ports;
}
