/*
 * Pins the wording, the priority and the banner order of the dashboard notice. Cases are written
 * as small patches over a healthy phone; `input` turns a patch into a full notice input, which
 * goes through `networkNotice`. The first tables compare whole notices and their counted texts,
 * the next ones set several states at once to show which notice wins, and the last group feeds
 * real notices into `dashboardNoticeOrder`. Since texts are compared word for word, a change of
 * wording in the notices has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { QueueSummary } from '../status/queueSummary.ts';
import { summarize } from '../status/queueSummary.ts';
import {
  dashboardNoticeOrder,
  networkNotice,
  STORAGE_PAUSED_LINE,
  STORAGE_PAUSED_TITLE,
  type BannerKey,
  type DashboardNotice,
  type NoticeInput,
} from './dashboardNotice.ts';

/**
 * The summary of an empty queue lies under every patched one, so a row names just the counts it is
 * about and the rest stay as an empty queue gives them.
 */
const ZERO = summarize([]);

/**
 * A flat, fully optional form of the nested `NoticeInput`. It has no field for retry causes, so
 * the retry rows get the sentence used when causes are absent.
 */
type Patch = {
  paused?: boolean;
  /**
   * Looked up from `NoticeInput` instead of being spelled out, so a mode renamed there becomes a
   * type error in these tables.
   */
  uploadMode?: NoticeInput['settings']['uploadMode'];
  connectivity?: NoticeInput['connectivity'];
  kind?: NoticeInput['transport']['kind'];
  available?: boolean;
  linked?: boolean;
  /**
   * Merged count by count over the empty summary; it does not replace the summary as a whole.
   */
  summary?: Partial<QueueSummary>;
  /**
   * Leaving this out gives null, which means the event is still open.
   */
  finishedStatus?: string | null;
};

/** A linked phone on Wi-Fi with a working transport and an empty queue, changed by the patch. */
function input(p: Patch = {}): NoticeInput {
  // The defaults use `??` because false is a meaningful patch value: with `||`, `linked: false` or
  // `available: false` would turn back into true and those rows would test a healthy phone.
  return {
    settings: { paused: p.paused ?? false, uploadMode: p.uploadMode ?? 'wifi_only' },
    connectivity: p.connectivity ?? 'wifi',
    transport: { kind: p.kind ?? 'kavalune', available: p.available ?? true },
    linked: p.linked ?? true,
    summary: { ...ZERO, ...p.summary },
    finishedStatus: p.finishedStatus ?? null,
  };
}

/**
 * Gives null when there is no notice, so a row can expect "nothing to tell" in the same way as it
 * expects a title.
 */
const title = (p: Patch) => networkNotice(input(p))?.title ?? null;

// Each row sets one state with the counts its text needs, and some add counts that must not show
// up in it.
describe('the notice of each case', () => {
  // The spare counts are deliberate checks of the sums. The unlinked phone has 9 photos needing
  // attention, yet its line says 5, from 2 + 1 + 1 + 1. Without a connection, 2 waiting and 1
  // retrying give 3, and the 5 being checked are left out. Paused uploads name the 1 waiting photo
  // and not the 4 retrying.
  it.each([
    [
      'a finished event',
      { finishedStatus: 'finalized' },
      {
        icon: 'checkCircle',
        tone: 'muted',
        title: 'This event was finished in kavalune',
        lines: ['It no longer accepts photos. Photos already safely stored are part of the event.'],
        action: null,
        actionLabel: null,
      },
    ],
    [
      'an unlinked phone, counting every photo still to go',
      { linked: false, summary: { waiting: 2, retrying: 1, beingChecked: 1, uploading: 1, needAttention: 9 } },
      {
        icon: 'link',
        tone: 'danger',
        title: 'Link this phone again',
        lines: [
          'Uploads are stopped. 5 photos wait on this phone; nothing is deleted while unlinked.',
          'Scan a new code from the kavalune panel.',
        ],
        action: 'link_again',
        actionLabel: 'Link again',
      },
    ],
    [
      'storage paused on the service',
      { available: false },
      {
        icon: 'clock',
        tone: 'muted',
        title: STORAGE_PAUSED_TITLE,
        lines: [STORAGE_PAUSED_LINE],
        action: 'refresh',
        actionLabel: 'Check again',
        blocking: 'storage_paused',
      },
    ],
    [
      'a build without cloud upload',
      { kind: 'none', available: false },
      {
        icon: 'info',
        tone: 'muted',
        title: 'Cloud upload is not available in this version',
        lines: ['Imported photos stay safe on this phone and are queued here.'],
        action: null,
        actionLabel: null,
      },
    ],
    [
      'paused uploads',
      { paused: true, summary: { waiting: 1, retrying: 4 } },
      {
        icon: 'pause',
        tone: 'muted',
        title: 'Uploads are paused',
        lines: ['1 photo waits on this phone. The photo in flight finishes; nothing else starts until you resume.'],
        action: 'resume',
        actionLabel: 'Resume',
      },
    ],
    [
      'no connection, counting waiting and retrying photos',
      { connectivity: 'none', summary: { waiting: 2, retrying: 1, beingChecked: 5 } },
      {
        icon: 'wifi',
        tone: 'muted',
        title: 'No connection',
        lines: [
          '3 photos waiting. Your photos stay safe on this phone; uploads continue when a network is available. Not-confirmed photos are checked before anything is retried.',
        ],
        action: null,
        actionLabel: null,
        blocking: 'no_connection',
      },
    ],
    [
      'Wi-Fi only on mobile data',
      { connectivity: 'mobile', summary: { waiting: 1 } },
      {
        icon: 'wifi',
        tone: 'amber',
        title: 'Waiting for Wi-Fi',
        lines: [
          'Wi-Fi only is on and this phone is on mobile data. 1 photo waits. Upload now sends them over mobile data this once, after your confirmation; Settings changes the rule.',
        ],
        action: 'upload_now',
        actionLabel: 'Upload now',
      },
    ],
    [
      'manual mode',
      { uploadMode: 'manual', summary: { waiting: 4 } },
      {
        icon: 'upload',
        tone: 'muted',
        title: 'Manual mode',
        lines: ['4 photos wait until you tap Upload now. Nothing is sent by itself.'],
        action: 'upload_now',
        actionLabel: 'Upload now',
      },
    ],
    [
      'photos needing attention',
      { summary: { needAttention: 1, retrying: 2, beingChecked: 2 } },
      {
        icon: 'alert',
        tone: 'danger',
        title: '1 photo needs your attention',
        lines: ['Nothing is deleted. Open Details to see which ones and what to do.'],
        action: 'issues',
        actionLabel: 'See which ones',
      },
    ],
    [
      'retrying uploads',
      { summary: { retrying: 2, beingChecked: 2 } },
      {
        icon: 'refresh',
        tone: 'amber',
        title: '2 uploads will be retried automatically',
        lines: ['kavalune was unreachable for a moment. The retry times are shown per photo in Details; Retry now skips the wait.'],
        action: 'issues',
        actionLabel: 'See which ones',
      },
    ],
    [
      'photos being checked',
      { summary: { beingChecked: 1 } },
      {
        icon: 'clock',
        tone: 'amber',
        title: '1 photo not confirmed yet',
        lines: [
          'A reply was lost. kavalune is asked whether the photo was stored and registered; nothing is sent again until it answers. Check status now asks immediately.',
        ],
        action: 'refresh',
        actionLabel: 'Check status now',
      },
    ],
  ] as [string, Patch, DashboardNotice][])('%s', (_what, patch, expected) => {
    // Strict equality also tells an absent key from one set to undefined, so `blocking` must be
    // missing altogether from the notices that do not hold uploads back. `toEqual` would let
    // `blocking: undefined` pass.
    expect(networkNotice(input(patch))).toStrictEqual(expected);
  });

  // Covers the number that the full notices above do not use: where those have a plural, these
  // have the singular, and the other way round. Zero takes the plural, as in "0 photos wait". The
  // no-connection line says "waiting" and so has no verb ending to change.
  it.each([
    [{ linked: false, summary: { waiting: 1 } }, 'Uploads are stopped. 1 photo waits on this phone; nothing is deleted while unlinked.'],
    [{ linked: false }, 'Uploads are stopped. 0 photos wait on this phone; nothing is deleted while unlinked.'],
    [{ paused: true, summary: { waiting: 3 } }, '3 photos wait on this phone. The photo in flight finishes; nothing else starts until you resume.'],
    [{ connectivity: 'none', summary: { waiting: 1 } }, '1 photo waiting. Your photos stay safe on this phone; uploads continue when a network is available. Not-confirmed photos are checked before anything is retried.'],
    [{ uploadMode: 'manual', summary: { waiting: 1 } }, '1 photo waits until you tap Upload now. Nothing is sent by itself.'],
  ] as [Patch, string][])('counts in the first line of %o', (patch, line) => {
    // A missing notice gives undefined through the optional chaining, which fails against the
    // expected text instead of throwing.
    expect(networkNotice(input(patch))?.lines[0]).toBe(line);
  });

  // The noun and the verb change in opposite directions: "1 photo needs" but "3 photos need". The
  // other two titles change the noun alone.
  it.each([
    [{ summary: { needAttention: 3 } }, '3 photos need your attention'],
    [{ summary: { retrying: 1 } }, '1 upload will be retried automatically'],
    [{ summary: { beingChecked: 2 } }, '2 photos not confirmed yet'],
  ] as [Patch, string][])('counts in the title of %o', (patch, text) => {
    expect(title(patch)).toBe(text);
  });
});

// The order of the checks inside `networkNotice` is the priority, so moving one of its branches
// should make a row here fail.
describe('which notice wins', () => {
  // Most rows set two competing states; the others show a condition that must fall through. Wi-Fi
  // only on mobile data with 0 waiting and 1 retrying gives the retry title, because the Wi-Fi
  // notice needs a waiting photo. Manual mode with nothing waiting likewise lets the check notice
  // through. For the transport, `available` decides first: kind `none` raises nothing while it is
  // available, and `simulated` without availability gets the version text, not the storage one.
  it.each([
    ['nothing to tell', {}, null],
    ['a finished event over everything else', { finishedStatus: 'purged', linked: false, available: false, paused: true, connectivity: 'none' }, 'This event was finished in kavalune'],
    ['an unlinked phone over paused uploads', { linked: false, paused: true }, 'Link this phone again'],
    ['an unlinked phone over paused storage', { linked: false, available: false }, 'Link this phone again'],
    ['paused storage over paused uploads', { available: false, paused: true }, STORAGE_PAUSED_TITLE],
    ['a simulated transport that is unavailable', { kind: 'simulated', available: false }, 'Cloud upload is not available in this version'],
    ['an available transport of a build without cloud', { kind: 'none', available: true }, null],
    ['paused uploads over no connection', { paused: true, connectivity: 'none' }, 'Uploads are paused'],
    ['no connection over manual mode', { connectivity: 'none', uploadMode: 'manual', summary: { waiting: 2 } }, 'No connection'],
    ['no connection even with nothing waiting', { connectivity: 'none' }, 'No connection'],
    ['mobile data with both networks allowed', { connectivity: 'mobile', uploadMode: 'wifi_and_mobile', summary: { waiting: 3 } }, null],
    ['Wi-Fi only on Wi-Fi with photos waiting', { summary: { waiting: 3 } }, null],
    ['Wi-Fi only on mobile data with none waiting but one retrying', { connectivity: 'mobile', summary: { retrying: 1 } }, '1 upload will be retried automatically'],
    ['manual mode with nothing waiting but one being checked', { uploadMode: 'manual', summary: { beingChecked: 1 } }, '1 photo not confirmed yet'],
    ['manual mode on mobile data', { uploadMode: 'manual', connectivity: 'mobile', summary: { waiting: 1 } }, 'Manual mode'],
    ['Wi-Fi waiting over photos needing attention', { connectivity: 'mobile', summary: { waiting: 1, needAttention: 1 } }, 'Waiting for Wi-Fi'],
    ['attention over retries', { summary: { needAttention: 1, retrying: 1 } }, '1 photo needs your attention'],
    ['retries over checks', { summary: { retrying: 1, beingChecked: 1 } }, '1 upload will be retried automatically'],
  ] as [string, Patch, string | null][])('%s', (_what, patch, expected) => {
    // The title is enough to identify the winner, since each branch of `networkNotice` has its
    // own.
    expect(title(patch)).toBe(expected);
  });

  // `dashboardNoticeOrder` moves a notice to the front and drops the approval banner when
  // `blocking` is set, so setting it on a further notice would change the layout as well.
  it('sets blocking only on paused storage and a missing connection', () => {
    // One input for each notice, in the order in which `networkNotice` checks them. A new notice
    // needs an entry here and one at the same position in the expected list.
    const blocking = [
      input({ finishedStatus: 'finalized' }),
      input({ linked: false }),
      input({ available: false }),
      input({ kind: 'none', available: false }),
      input({ paused: true }),
      input({ connectivity: 'none' }),
      input({ connectivity: 'mobile', summary: { waiting: 1 } }),
      input({ uploadMode: 'manual', summary: { waiting: 1 } }),
      input({ summary: { needAttention: 1 } }),
      input({ summary: { retrying: 1 } }),
      input({ summary: { beingChecked: 1 } }),
    ].map((i) => networkNotice(i)?.blocking);
    // Compared by position. An input that gave no notice would also read undefined, so it is the
    // table of full notices that proves each one appears.
    expect(blocking).toEqual([
      undefined,
      undefined,
      'storage_paused',
      undefined,
      undefined,
      'no_connection',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

// These cases are about position and presence, not wording.
describe('dashboardNoticeOrder', () => {
  // Both samples come from `networkNotice` itself, not from handwritten objects, so the order is
  // tested with the `blocking` values the dashboard really gets. A missing connection blocks even
  // with an empty queue.
  const blocking = networkNotice(input({ connectivity: 'none' }));
  // One retrying upload on Wi-Fi gives a notice without `blocking`.
  const plain = networkNotice(input({ summary: { retrying: 1 } }));

  // After the name come the notice, awaiting review, the approval, paused and the expected keys.
  // The first two rows differ just in the kind of notice, which swaps the two banners. The
  // approval is then removed by one condition at a time: a pause, photos awaiting review, or a
  // blocking notice. A plain notice does not remove it.
  it.each([
    ['a blocking notice, photos awaiting review and an approval', blocking, true, true, false, ['network', 'awaiting']],
    ['a plain notice, photos awaiting review and an approval', plain, true, true, false, ['awaiting', 'network']],
    ['no notice, no review, not paused and an approval', null, false, true, false, ['approved']],
    ['no notice, no review and an approval while paused', null, false, true, true, []],
    ['no notice, photos awaiting review and an approval', null, true, true, false, ['awaiting']],
    ['a plain notice and an approval', plain, false, true, false, ['network', 'approved']],
    ['a blocking notice and an approval', blocking, false, true, false, ['network']],
    ['a plain notice alone', plain, false, false, false, ['network']],
    ['nothing at all', null, false, false, false, []],
  ] as [string, DashboardNotice | null, boolean, boolean, boolean, BannerKey[]][])(
    '%s',
    (_what, notice, awaitingReview, approvalNotice, paused, keys) => {
      // Array equality includes the order, so the right banners in the wrong sequence fail.
      expect(dashboardNoticeOrder({ notice, awaitingReview, approvalNotice, paused })).toEqual(keys);
    },
  );
});
