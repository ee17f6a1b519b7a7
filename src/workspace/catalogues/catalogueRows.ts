/*
 * Builds the sample rows of the state catalogue from the same text and chip functions the app's
 * services export, so the rows follow any change in those texts. The upload rows come first and
 * the processing rows continue their file numbers. Both lists are computed afresh on each call and
 * share no mutable state.
 */
import { PROCESSING_STATES } from '../../services/processing/processingModel.ts';
import { processingChip, processingRowLine } from '../../services/processing/processingTexts.ts';
import type { UploadDetail } from '../../services/queue/queueRecord.ts';
import type { ChipSpec } from '../../ui/statusTypes.ts';
import { recoveryClass, uploadChip, uploadRowAction, uploadRowLine } from '../../services/status/uploadStateTexts.ts';
import { UPLOAD_STATES, type UploadState } from '../../services/uploadStateMachine.ts';
import { actionLabel } from '../details/rowHelpers.ts';

export type CatalogueRow = {
  filename: string;
  meta: string;
  chip: ChipSpec;
  line: string;
  percent?: number;
  actionLabel: string | null;
};

const FIRST_NUMBER = 280;
const SAMPLE_FACES = 3;

/**
 * States without an entry get an empty detail in uploadCatalogue, so add one here when a state's
 * text needs a figure or a reason.
 */
const SAMPLE_DETAILS: Partial<Record<UploadState, UploadDetail>> = {
  waiting: { waitingReason: 'no_wifi' },
  uploading: { percent: 62 },
  retrying: { retryInMinutes: 3 },
  needs_attention: { attentionReason: 'too_large' },
};

/**
 * The zero before the number is fixed text: n = 0 gives HLG_0280.JPG and n = 12 gives
 * HLG_0292.JPG.
 */
const sampleName = (n: number) => `HLG_0${FIRST_NUMBER + n}.JPG`;

/** One row per upload state as the upload details draw it, the photographer's own deletion left out. */
export function uploadCatalogue(): CatalogueRow[] {
  // The filter runs before the map, so n counts only the kept states and the file numbers have no
  // gap.
  return UPLOAD_STATES.filter((state) => state !== 'deleted_by_user').map((state, n) => {
    const detail = SAMPLE_DETAILS[state] ?? {};
    return {
      filename: sampleName(n),
      meta: `${state} · recovery: ${recoveryClass(state).replace(/_/g, ' ')}`,
      chip: uploadChip(state, detail),
      line: uploadRowLine(state, detail),
      ...(detail.percent !== undefined ? { percent: detail.percent } : {}),
      actionLabel: actionLabel(uploadRowAction(state, detail)),
    };
  });
}

/** One row per processing state, numbered on after the upload rows. */
export function processingCatalogue(): CatalogueRow[] {
  const offset = uploadCatalogue().length;
  return PROCESSING_STATES.map((state, n) => ({
    filename: sampleName(offset + n),
    meta: state,
    chip: processingChip(state, SAMPLE_FACES) ?? { icon: 'info', text: state, tone: 'muted' },
    line: processingRowLine(state) ?? '',
    actionLabel: null,
  }));
}
