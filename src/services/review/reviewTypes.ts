import type { BatchImport } from '../importStore/types.ts';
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
  /** Photos ever copied into the batch, those left out since included. */
  copied: number;
  /** What the import that filled the batch kept of its files; null for batches that predate it. */
  imported: BatchImport | null;
};

export type ReviewCounts = {
  batches: number;
  photos: number;
  bytes: number;
  /** Files the imports of these batches were given and did not bring onto the phone. */
  notImported?: number;
};

export type ApprovalResult = {
  reviewBatchId: string;
  members: number;
  enqueued: number;
  alreadyQueued: number;
};
