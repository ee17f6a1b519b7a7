import { createContext, useContext } from 'react';
import { getQueueRunner } from '../../services/runnerWiring/appProcess.ts';

/** What the review screens reach besides the navigation value: the queue runner's pass request. */
export type ReviewPorts = {
  /** Asks the queue runner for a pass after an approval. */
  requestPass(): Promise<void>;
};

const processPorts: ReviewPorts = { requestPass: () => getQueueRunner().requestTick('approved') };

/** Tests hand their own; a workspace mounted by `App` uses the process's runner. */
export const ReviewPortsContext = createContext<ReviewPorts>(processPorts);

export const useReviewPorts = (): ReviewPorts => useContext(ReviewPortsContext);
