/*
 * Checks the texts and commands derived for a photo, with a fixed current time and fixture items
 * in place of a running queue. The `view` helper fills in the usual inspection, transport, event
 * name and clock, so each test states only what differs. The second group covers the local copy
 * sentence on its own, since it depends on just two fields of the item.
 */
import { describe, expect, it } from 'vitest';
import type { QueueInspection } from '../../services/queue/queueReads.ts';
import type { HistoryEntry, QueueItem } from '../../services/queue/queueRecord.ts';
import type { TransportView } from '../../services/serviceSetTypes.ts';
import { queueItem } from '../../services/status/testing/statusFixtures.ts';
import { localCopyText } from './localCopyText.ts';
import { historyLine, photoDetailView } from './photoDetailView.ts';

/**
 * Noon UTC is the reference for all cases; 11:59 is therefore one minute overdue.
 */
const NOW = Date.parse('2027-01-01T12:00:00.000Z');
const CLOUD: TransportView = { kind: 'kavalune', available: true, simulated: false };
const DELETABLE: QueueInspection = { canDelete: true, blockedReason: null, simulated: false, receipt: null };
const KEPT: QueueInspection = { canDelete: false, blockedReason: 'It is being sent right now.', simulated: false, receipt: null };

/**
 * The expected times are written in the time zone of the machine running the tests, so they are
 * computed rather than fixed as text.
 */
const local = (iso: string) => {
  const at = new Date(iso);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

/**
 * The default inspection blocks deletion, so a test about deleting has to pass `DELETABLE` itself.
 */
const view = (item: QueueItem, inspection: QueueInspection | null = KEPT, transport = CLOUD) =>
  photoDetailView(item, inspection, transport, 'Gala', NOW);

describe('photo detail', () => {
  it('offers a processing refresh for a stored photo never checked, without a chip', () => {
    const v = view(queueItem('registered', { processing: null }));
    // A null chip beside a text is the rule for a photo never checked: the section appears but
    // claims no status.
    expect(v.processing).toEqual({
      chip: null,
      text: 'Processing status not checked yet. Safely stored means kavalune confirmed the cloud copy; face processing is a separate step.',
    });
    expect(v.commands.refreshProcessing).toBe(true);
  });

  it('shows a final processing with its faces and no refresh', () => {
    const checkedAt = '2027-01-01T11:58:00.000Z';
    // The face count lies on the item itself and not in the fixture's options, so it is spread in
    // afterwards.
    const item = { ...queueItem('registered', { processing: 'processed', checkedAt }), faces: 3 };
    const v = view(item);
    expect(v.processing?.chip?.text).toBe('3 faces found');
    expect(v.processing?.text).toBe(`Guests who match these faces can find this photo. Final; checked ${local(checkedAt)}.`);
    // A final status cannot change any more, so no refresh is offered.
    expect(v.commands.refreshProcessing).toBe(false);
  });

  it('says a due retry is due now, with the local time of the attempt', () => {
    // Zero minutes left with an attempt time of 11:59 reads as due now and adds the local clock
    // time. Four minutes left, in the case below, gives the approximate wording without a clock
    // time.
    const item = { ...queueItem('retrying', { detail: { retryInMinutes: 0 } }), attempts: 2, nextAttemptAt: '2027-01-01T11:59:00.000Z' };
    expect(view(item).retryNote).toBe(`Next automatic attempt is due now (${local('2027-01-01T11:59:00.000Z')}). Attempt 2 of 8 so far.`);
    const later = { ...queueItem('retrying', { detail: { retryInMinutes: 4 } }), attempts: 3 };
    expect(view(later).retryNote).toBe('Next automatic attempt in about 4 min. Attempt 3 of 8 so far.');
  });

  it('offers no check of a not-confirmed photo whose verification is unavailable, nor without a transport', () => {
    // Three cases isolate the conditions: verification unavailable, everything available, and no
    // transport. Only the middle one may offer the check.
    expect(view(queueItem('uncertain', { detail: { verificationUnavailable: true } })).commands.checkUpload).toBe(false);
    expect(view(queueItem('uncertain')).commands.checkUpload).toBe(true);
    expect(view(queueItem('uncertain'), KEPT, { kind: 'none', available: false, simulated: false }).commands.checkUpload).toBe(false);
  });

  it('lets a photo removed in the panel be deleted without the pending-upload sentence', () => {
    const v = view(queueItem('removed_in_panel'), DELETABLE);
    expect(v.localCopy).toBe('Local copy kept until you decide.');
    expect(v.commands).toMatchObject({ delete: true, deletionNote: null });
    // Nothing is waiting to be sent for such a photo, so the dialog must not warn about a pending
    // upload.
    expect(v.deleteText.body).not.toContain('pending upload');
  });

  it('names why a photo cannot be deleted', () => {
    // The inspection's blocked reason is carried word for word into the note that stands in place
    // of the delete button.
    expect(view(queueItem('uploading')).commands).toMatchObject({ delete: false, deletionNote: 'Deletion not available: It is being sent right now.' });
  });

  it('marks a simulated stored photo and its receipt', () => {
    // The receipt time has milliseconds on purpose: the advanced line must cut 11:00:00.123Z down
    // to 11:00:00.
    const inspection: QueueInspection = { ...DELETABLE, simulated: true, receipt: { photoId: 9, serverSha256: null, at: '2027-01-01T11:00:00.123Z', simulated: true } };
    const v = view(queueItem('registered'), inspection, { kind: 'simulated', available: true, simulated: true });
    expect(v.uploadLabel).toBe('Upload (development simulation)');
    expect(v.uploadChip.text).toBe('Safely stored (simulated)');
    // A simulated upload gets no processing section, even though its state is registered.
    expect(v.processing).toBeNull();
    expect(v.advanced).toContain('receipt: photo 9 at 2027-01-01T11:00:00 — SIMULATED, not kavalune');
    expect(v.advanced).toContain('transport: simulated (development simulation)');
  });

  // The rows cover each combination the line can meet. Missing parts must disappear with their
  // separator, down to the bare time when an entry has neither state nor note.
  const at = '2027-01-01T10:00:00.000Z';
  it.each<[string, HistoryEntry, string]>([
    ['an upload state with a note', { at, upload: 'queued', note: 'approved' }, `${local(at)} · queued · approved`],
    ['a processing state', { at, processing: 'running' }, `${local(at)} · processing: running`],
    ['a note without a state', { at, note: 'upload copy prepared' }, `${local(at)} · upload copy prepared`],
    ['neither state nor note', { at }, local(at)],
  ])('writes the history line of %s', (_, entry, line) => {
    expect(historyLine(entry)).toBe(line);
  });
});

describe('local copy sentence', () => {
  // The refused row is registered as well, so it proves that the refusal wins over the upload
  // state; its null note brings out the general reason. The next two rows share that upload state
  // and differ only in the copy record, which separates an untracked copy from a removed one.
  it.each<[string, Pick<QueueItem, 'upload' | 'localCopy'>, string]>([
    ['a refused release', { upload: 'registered', localCopy: { eligibleAt: null, releasedAt: null, outcome: 'refused', bytes: null, note: null } }, "kavalune's copy on this phone was left in place: its location could not be verified. The original on your camera, card or gallery is untouched."],
    ['a photo confirmed before the copy was tracked', { upload: 'registered', localCopy: null }, 'kavalune confirmed this photo before this version of the app. Its copy on this phone is kept.'],
    ['a released copy', { upload: 'registered', localCopy: { eligibleAt: null, releasedAt: '2027-01-01T10:00:00Z', outcome: 'released', bytes: 1, note: null } }, 'The copy kavalune kept on this phone was removed after the upload was confirmed. The original on your camera, card or gallery is untouched.'],
    ['a photo in the queue', { upload: 'queued', localCopy: null }, 'The copy on this phone is kept. kavalune removes it only after kavalune has confirmed the upload.'],
  ])('for %s', (_, item, text) => {
    expect(localCopyText(item)).toBe(text);
  });
});
