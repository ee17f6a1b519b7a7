import { TransportError } from '../transport/transportTypes.ts';
import type { UploadState } from '../uploadStateMachine.ts';

/**
 * Why an attempt ended in an automatic retry: no reply came ("network"), kavalune answered with an
 * error ("service"), or something on this phone failed before or beside any request ("phone").
 */
export type RetryCause = 'network' | 'service' | 'phone';

/** The cause class of the failure that ended an attempt. */
export function retryCauseOf(failure: unknown): RetryCause {
  if (failure instanceof TransportError) {
    if (failure.failure === 'network') return 'network';
    if (failure.status !== null) return 'service';
  }
  return 'phone';
}

type CauseTexts = {
  /** The row line of a photo waiting for its next automatic attempt. */
  row: string;
  /** The first sentence of the dashboard's notice about automatic retries. */
  notice: string;
};

const CAUSE_TEXTS: Record<RetryCause, CauseTexts> = {
  network: { row: 'kavalune was unreachable. Retries by itself.', notice: 'kavalune was unreachable for a moment.' },
  service: { row: 'kavalune answered with an error. Retries by itself.', notice: 'kavalune answered with an error.' },
  phone: { row: 'Something on this phone failed. Retries by itself.', notice: 'Something on this phone failed.' },
};

const MIXED_CAUSES_NOTICE = 'They failed for different reasons.';

/** A stored cause as read back; records written before causes were kept read as "network". */
function causeOf(stored: unknown): RetryCause {
  return typeof stored === 'string' && Object.hasOwn(CAUSE_TEXTS, stored) ? (stored as RetryCause) : 'network';
}

export function retryRowLine(stored: unknown): string {
  return CAUSE_TEXTS[causeOf(stored)].row;
}

/** The notice's sentence for the causes of the photos that retry; none given reads as the network. */
export function retryNoticeSentence(causes: readonly RetryCause[] | undefined): string {
  const distinct = new Set(causes ?? []);
  if (distinct.size > 1) return MIXED_CAUSES_NOTICE;
  const [only] = distinct;
  return CAUSE_TEXTS[only ?? 'network'].notice;
}

/** The distinct causes of the photos waiting for their next automatic attempt, in list order. */
export function retryCausesOf(
  items: readonly { upload: UploadState; uploadDetail: { retryCause?: unknown } }[],
): RetryCause[] {
  const causes = new Set<RetryCause>();
  for (const item of items) if (item.upload === 'retrying') causes.add(causeOf(item.uploadDetail.retryCause));
  return [...causes];
}
