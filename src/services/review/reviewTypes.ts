import type { ImportRecord } from '../upload/deps.ts';

export type PendingBatch = {
  reviewBatchId: string;
  eventId: number;
  eventPublicId: string;
  source: string;
  createdAt: string;
  /** Copying into the batch has ended. */
  sealed: boolean;
  members: ImportRecord[];
  count: number;
  bytes: number;
};

export type ReviewCounts = { batches: number; photos: number; bytes: number };

export type ApprovalResult = {
  reviewBatchId: string;
  members: number;
  enqueued: number;
  alreadyQueued: number;
};
