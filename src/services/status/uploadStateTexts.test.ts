/*
 * Pins down what the user sees and may do for a photo in each upload state: chip, row line, row
 * action, explanation, fate of the local copy, group and recovery class. A table first covers the
 * states without details, and later groups add the details that change a text, such as a waiting
 * reason, a percent or a retry delay. Many cases pass values outside the declared types, because
 * details are stored data and must still give a readable text. The functions are called directly,
 * with no shared setup.
 */
import { describe, expect, it } from 'vitest';
import type { UploadDetail } from '../queue/queueRecord.ts';
import { ICON_NAMES, TONES } from '../../ui/statusTypes.ts';
import { UPLOAD_STATES, type UploadState } from '../uploadStateMachine.ts';
import {
  ATTENTION_FALLBACK_EXPLANATION,
  mayReuploadWithoutReconcile,
  recoveryClass,
  TOO_LARGE_EXPLANATION,
  UNREADABLE_EXPLANATION,
  UNREADABLE_ROW,
  uploadBucket,
  uploadChip,
  uploadExplanation,
  uploadLocalCopy,
  uploadRowAction,
  uploadRowLine,
} from './uploadStateTexts.ts';

/**
 * One line of the table below, in the order of the test's parameters. The action is the one value
 * that may be null, meaning that the row offers no button. Being a tuple, it makes the type
 * checker reject a row with a missing or extra column.
 */
type Row = [UploadState, string, string, string, string, string | null, string, string, string];

// state, icon, chip text, tone, row line, action, local copy, group, recovery class
const PER_STATE: Row[] = [
  ['imported', 'image', 'Imported', 'muted', 'On this phone only.', null, 'kept', 'queue', 'none'],
  ['waiting', 'wifi', 'Waiting for Wi-Fi', 'muted', 'Starts when Wi-Fi is available.', null, 'kept', 'queue', 'none'],
  ['queued', 'clock', 'Queued', 'muted', 'Will go next.', null, 'kept', 'queue', 'none'],
  ['uploading', 'upload', 'Uploading 0 %', 'brand', 'Sending to cloud storage.', null, 'kept', 'queue', 'none'],
  ['uploaded', 'clock', 'Stored, confirming', 'brand', 'Stored in the cloud; kavalune confirmation pending.', null, 'kept', 'queue', 'none'],
  ['uncertain', 'alert', 'Not confirmed', 'amber', 'Not confirmed; checking with kavalune. Local photo is safe.', 'check', 'kept', 'issues', 'reconcile_first'],
  ['retrying', 'refresh', 'Retrying in 1 min', 'amber', 'kavalune was unreachable. Retries by itself.', 'retry', 'kept', 'issues', 'automatic_retry'],
  ['reuploading', 'refresh', 'Re-uploading', 'amber', 'The stored copy did not match. Sending again.', null, 'kept', 'issues', 'automatic_retry'],
  ['registered', 'check', 'Safely stored', 'ok', 'Confirmed by kavalune.', null, 'eligible', 'stored', 'none'],
  ['blocked_device', 'alert', 'Phone unlinked', 'danger', 'This phone was unlinked.', 'link_again', 'kept', 'issues', 'access'],
  ['blocked_event', 'alert', 'Blocked', 'danger', 'This phone lost access to the event.', 'why', 'kept', 'issues', 'access'],
  ['needs_attention', 'alert', 'Needs attention', 'danger', 'Too large for the storage limit.', 'delete', 'kept', 'issues', 'manual'],
  ['removed_in_panel', 'x', 'Removed in panel', 'muted', 'Deleted from the event in the panel.', 'delete_local', 'photographer_decides', 'removed', 'manual'],
  ['deleted_by_user', 'trash', 'Deleted', 'muted', 'Removed from this phone.', null, 'removed', 'gone', 'none'],
];

describe('upload state texts of each state without details', () => {
  // `toEqual` compares arrays by position, so the rows must also keep the order of
  // `UPLOAD_STATES`. A new state fails here until it gets its own row.
  it('covers every upload state once', () => {
    expect(PER_STATE.map((row) => row[0])).toEqual([...UPLOAD_STATES]);
  });

  // A row is spread over the parameters, and the `%s` of the title takes just the first one, the
  // state.
  it.each(PER_STATE)('%s', (state, icon, text, tone, line, action, copy, bucket, recovery) => {
    // Called without a detail argument, while the row line and the action get an empty record. An
    // uploading photo then reads 0 % and a retrying one 1 min, the fallbacks for their missing
    // numbers.
    expect(uploadChip(state)).toEqual({ icon, text, tone });
    expect(uploadRowLine(state, {})).toBe(line);
    expect(uploadRowAction(state, {})).toBe(action);
    expect(uploadLocalCopy(state)).toBe(copy);
    expect(uploadBucket(state)).toBe(bucket);
    expect(recoveryClass(state)).toBe(recovery);
  });

  // Null and an empty record must be interchangeable in the four functions that take details, so
  // that callers need no check of their own.
  it.each(UPLOAD_STATES)('a missing detail record of %s reads as an empty one', (state) => {
    expect(uploadChip(state, null)).toEqual(uploadChip(state, {}));
    expect(uploadRowLine(state, null)).toBe(uploadRowLine(state, {}));
    expect(uploadExplanation(state, null)).toBe(uploadExplanation(state, {}));
    expect(uploadRowAction(state, null)).toBe(uploadRowAction(state, {}));
  });

  it('gives out chips that a caller may change without changing the next one', () => {
    // Changing the chip shows whether it is a fresh object. If a shared table entry were handed
    // out, the second call would read "changed".
    const chip = uploadChip('registered');
    chip.text = 'changed';
    expect(uploadChip('registered').text).toBe('Safely stored');
  });

  it('uses only icon names of the icon set and the six tones', () => {
    // Details that can select another chip. They are combined with every state, also where they
    // mean nothing: 14 states with 7 details give 98 chips.
    const details: UploadDetail[] = [
      {},
      { waitingReason: 'paused' },
      { waitingReason: 'manual' },
      { waitingReason: 'cloud_unavailable' },
      { waitingReason: 'offline' },
      { verificationUnavailable: true },
      { blockedReason: 'event_finalized' },
    ];
    for (const state of UPLOAD_STATES) {
      for (const detail of details) {
        const chip = uploadChip(state, detail);
        // Checked against the runtime lists, which catches a wrong name that a cast has hidden
        // from the type checker.
        expect(ICON_NAMES).toContain(chip.icon);
        expect(TONES).toContain(chip.tone);
      }
    }
  });
});

// A missing reason reads like `no_wifi`. `toString` stands for an unknown reason that also exists
// as an inherited object key: a plain lookup would find a function there instead of using the
// fallback.
describe('waiting photos by reason', () => {
  it.each([
    ['paused', 'pause', 'Paused', 'Paused. Nothing is sent.'],
    ['manual', 'upload', 'Tap Upload now', 'Starts when you tap Upload now.'],
    ['cloud_unavailable', 'clock', 'Cloud upload not yet available', 'Kept on this phone until cloud upload is available.'],
    ['offline', 'wifi', 'No connection', 'No connection. Starts when a network is available.'],
    ['no_wifi', 'wifi', 'Waiting for Wi-Fi', 'Starts when Wi-Fi is available.'],
    [undefined, 'wifi', 'Waiting for Wi-Fi', 'Starts when Wi-Fi is available.'],
    ['toString', 'wifi', 'Waiting for Wi-Fi', 'Starts when Wi-Fi is available.'],
  ])('reason %s', (reason, icon, text, line) => {
    // The cast is needed because the table holds reasons that the type does not allow.
    const detail = { waitingReason: reason } as UploadDetail;
    expect(uploadChip('waiting', detail)).toEqual({ icon, text, tone: 'muted' });
    expect(uploadRowLine('waiting', detail)).toBe(line);
    // Also null for `manual`, although its line tells the user to tap Upload now: that button is
    // not an action of the row.
    expect(uploadRowAction('waiting', detail)).toBeNull();
  });

  it('reads a waiting reason only on a waiting photo', () => {
    // The queued photo has a reason that would turn a waiting one into "Paused"; a leftover detail
    // must not speak for another state.
    expect(uploadChip('queued', { waitingReason: 'paused' }).text).toBe('Queued');
    expect(uploadRowLine('imported', { waitingReason: 'offline' })).toBe('On this phone only.');
  });
});

// An unknown or missing reason takes the row line and action of `too_large` but has its own
// explanation. `constructor` is such a case too, and one that a lookup without an own-key check
// would find on any object.
describe('photos that need attention, by reason', () => {
  it.each([
    ['not_jpeg', UNREADABLE_ROW, 'delete', UNREADABLE_EXPLANATION],
    ['too_large', 'Too large for the storage limit.', 'delete', TOO_LARGE_EXPLANATION],
    ['record_mismatch', "This photo's record does not match the file.", 'why', 'Will not retry; delete and re-import if needed.'],
    [
      'file_missing',
      'The photo file is missing on this phone.',
      'delete',
      'The private copy could not be found or read. Nothing was sent. Import the photo again from the card.',
    ],
    [
      'retry_exhausted',
      'Upload kept failing. Tap Retry now to try again.',
      'retry',
      'Automatic retries stopped after repeated failures. Nothing is deleted; Retry now starts again.',
    ],
    [
      'rejected',
      'kavalune could not verify the stored copy. Import this photo again.',
      'why',
      'kavalune checked the stored copy and rejected it (size, checksum or unreadable). It will not be used and is not overwritten. Nothing is deleted on this phone. Import the photograph again from the card as a new import.',
    ],
    [
      'derivative_missing',
      'The prepared upload copy is missing. Import this photo again.',
      'why',
      'The copy prepared for upload is gone from this phone, and an upload permission was already issued for its exact bytes; sending different bytes under the same identity is never done. The original is untouched. Import the photograph again from the card as a new import.',
    ],
    ['something_new', 'Too large for the storage limit.', 'delete', ATTENTION_FALLBACK_EXPLANATION],
    ['constructor', 'Too large for the storage limit.', 'delete', ATTENTION_FALLBACK_EXPLANATION],
    [undefined, 'Too large for the storage limit.', 'delete', ATTENTION_FALLBACK_EXPLANATION],
  ])('reason %s', (reason, line, action, explanation) => {
    const detail = { attentionReason: reason } as UploadDetail;
    // The chip is the same for each reason here, so the line, the action and the explanation have
    // to tell the cases apart.
    expect(uploadChip('needs_attention', detail)).toEqual({ icon: 'alert', text: 'Needs attention', tone: 'danger' });
    expect(uploadRowLine('needs_attention', detail)).toBe(line);
    // `retry` is offered for `retry_exhausted` alone, where the same upload may be started again.
    // The cases with "why" lead to an explanation instead, and the others offer to delete the
    // photo.
    expect(uploadRowAction('needs_attention', detail)).toBe(action);
    expect(uploadExplanation('needs_attention', detail)).toBe(explanation);
  });

  it('reads an attention reason only on a photo that needs attention', () => {
    // On a photo that needs attention this reason would give `retry`; a blocked photo must keep
    // its own action.
    expect(uploadRowAction('blocked_event', { attentionReason: 'retry_exhausted' })).toBe('why');
    expect(uploadRowLine('registered', { attentionReason: 'not_jpeg' })).toBe('Confirmed by kavalune.');
  });
});

// The texts are compared whole, because they make promises to the user, such as that nothing is
// deleted or sent again. `uncertain` and `blocked_event` appear twice, since one detail replaces
// their explanation.
describe('explanations', () => {
  it.each([
    ['imported', {}, 'Not yet queued (manual mode or paused).'],
    ['waiting', { waitingReason: 'paused' }, 'Uploads follow your connectivity setting; use mobile data from Settings or the Upload now confirmation.'],
    ['queued', {}, 'Waiting for its turn. Nothing to do.'],
    ['uploading', { percent: 40 }, 'The file is being sent. Nothing to do.'],
    ['uploaded', {}, 'The cloud copy exists; kavalune has not registered it. The local copy is kept until it does.'],
    [
      'uncertain',
      {},
      'A reliable acknowledgement or registration confirmation is missing. The app asks kavalune whether the photo was stored and registered, is incomplete, or needs recovery. Only if the upload did not complete does a retry proceed. A lost response alone never causes a re-upload. Nothing is deleted.',
    ],
    [
      'uncertain',
      { verificationUnavailable: true },
      'A reliable registration confirmation is missing and this version has no service to ask about it yet. The photo stays on this phone; nothing is re-sent and nothing is deleted until a later version can verify the upload with kavalune.',
    ],
    ['retrying', { retryInMinutes: 4 }, 'Automatic retries with increasing delays; "Retry now" skips the wait.'],
    ['reuploading', {}, 'The stored copy did not match; the app uploads again under a new grant when the server allows it.'],
    ['registered', {}, 'kavalune has confirmed this photo as safely stored.'],
    ['blocked_device', {}, 'All photos kept. Link the phone again from the panel.'],
    ['blocked_event', {}, 'Photo kept. Ask the account owner, then open the event again.'],
    [
      'blocked_event',
      { blockedReason: 'event_finalized' },
      'The photographer finished this event in the kavalune panel, so kavalune no longer accepts photos for it. This photo was not registered; it stays on this phone and is not retried. Nothing is deleted.',
    ],
    ['removed_in_panel', {}, 'The local copy is yours to keep or delete.'],
    ['deleted_by_user', {}, 'You removed the local copy from this phone.'],
  ] as [UploadState, UploadDetail, string][])('%s %o', (state, detail, text) => {
    expect(uploadExplanation(state, detail)).toBe(text);
  });
});

// Numbers from the details are brought into a displayable range before they reach a chip, and two
// flags replace the texts of their state.
describe('variants by detail', () => {
  it.each([
    [62.4, 'Uploading 62 %'],
    [62.5, 'Uploading 63 %'],
    [undefined, 'Uploading 0 %'],
    [140, 'Uploading 100 %'],
    [-5, 'Uploading 0 %'],
    [Number.NaN, 'Uploading 0 %'],
  ])('a percent of %s reads "%s"', (percent, text) => {
    // Rounds to whole percent, with a half going up (62.4 gives 62, 62.5 gives 63), and keeps
    // within 0 to 100, so 140 reads 100 and -5 reads 0. NaN needs care of its own: `Math.min` and
    // `Math.max` pass it on, and the chip would read "NaN %".
    expect(uploadChip('uploading', { percent })).toEqual({ icon: 'upload', text, tone: 'brand' });
  });

  it.each([
    [0, 'Retrying now'],
    [0.3, 'Retrying in 1 min'],
    [undefined, 'Retrying in 1 min'],
    [2.5, 'Retrying in 3 min'],
    [12, 'Retrying in 12 min'],
    [-2, 'Retrying in 1 min'],
    [Number.NaN, 'Retrying in 1 min'],
  ])('%s minutes to the next try read "%s"', (retryInMinutes, text) => {
    // Exactly 0 has its own text. A positive delay never shows as 0 minutes, so 0.3 reads 1, while
    // 2.5 reads 3. Missing, negative and NaN values fall back to 1 minute instead of claiming that
    // the retry runs now.
    expect(uploadChip('retrying', { retryInMinutes })).toEqual({ icon: 'refresh', text, tone: 'amber' });
  });

  it('an unconfirmed photo that cannot be verified yet offers no check', () => {
    const detail = { verificationUnavailable: true };
    expect(uploadChip('uncertain', detail)).toEqual({ icon: 'alert', text: 'Awaiting upload verification', tone: 'amber' });
    expect(uploadRowLine('uncertain', detail)).toBe('Upload status cannot be checked yet. Local photo is safe.');
    // A check button would have nothing to ask, so the action is dropped and the line still says
    // that the local photo is safe.
    expect(uploadRowAction('uncertain', detail)).toBeNull();
    // An explicit false behaves like a missing flag, so the value decides and not the presence of
    // the key.
    expect(uploadRowAction('uncertain', { verificationUnavailable: false })).toBe('check');
  });

  it('a photo of a finished event shows the finished event and still offers "why"', () => {
    const detail = { blockedReason: 'event_finalized' } as const;
    // Amber instead of the danger tone of other blocked events, and another icon as well.
    expect(uploadChip('blocked_event', detail)).toEqual({ icon: 'x', text: 'Event finished', tone: 'amber' });
    expect(uploadRowLine('blocked_event', detail)).toBe('The event was finished in kavalune; it no longer accepts uploads.');
    // The reason changes the chip, line and explanation but not the action, which still leads to
    // the explanation.
    expect(uploadRowAction('blocked_event', detail)).toBe('why');
  });
});

// Two rules about the photo's bytes: when the copy on the phone counts as gone, and when the app
// may send them again without first asking the service.
describe('local copy and re-sending', () => {
  it('a released copy is removed for a stored photo and one removed in the panel, and changes no other state', () => {
    // The second argument says that the local copy was released. It turns `eligible` and
    // `photographer_decides` into `removed`, the two results that allow the copy to go.
    expect(uploadLocalCopy('registered', true)).toBe('removed');
    expect(uploadLocalCopy('removed_in_panel', true)).toBe('removed');
    const others = UPLOAD_STATES.filter((state) => state !== 'registered' && state !== 'removed_in_panel');
    // For the other 12 states the result must equal that of the call without the flag, so a
    // release can never make a photo that is not stored, such as an uncertain one, look removed.
    expect(others.map((state) => uploadLocalCopy(state, true))).toEqual(others.map((state) => uploadLocalCopy(state)));
  });

  it.each(UPLOAD_STATES)('%s may send bytes again unasked only when retrying or re-uploading', (state) => {
    // These are the two states with the recovery class `automatic_retry`. An uncertain photo gives
    // false, because its upload may have arrived and has to be reconciled first.
    expect(mayReuploadWithoutReconcile(state)).toBe(state === 'retrying' || state === 'reuploading');
  });
});
