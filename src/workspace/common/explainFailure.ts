import { NotImplementedError } from '../../services/notImplementedError.ts';
import { QueueError } from '../../services/queue/queueError.ts';

export const NOT_AVAILABLE_MESSAGE = 'Not available right now.';

/** The message line of a failed command: the queue's own sentence for a known refusal, else a fixed one. */
export function explainFailure(error: unknown): string {
  return error instanceof QueueError || error instanceof NotImplementedError ? error.message : NOT_AVAILABLE_MESSAGE;
}
