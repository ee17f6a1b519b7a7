/*
 * Chooses the one state notice of the dashboard and the order in which it and the other banners
 * appear. `networkNotice` runs through the states from most to least decisive and returns at the
 * first match, so the sequence of its checks is the priority. Its result, perhaps null, is then
 * meant to be passed to `dashboardNoticeOrder`, which reads just whether it exists and whether it
 * has `blocking`. Both functions work from their input alone and keep no state.
 */
import type { CameraSettings, Connectivity } from '../cameraSettings.ts';
import type { TransportView } from '../serviceSetTypes.ts';
import type { QueueSummary } from '../status/queueSummary.ts';
import { retryNoticeSentence, type RetryCause } from '../status/retryCause.ts';
import type { IconName, Tone } from '../../ui/statusTypes.ts';
import { nPhoto, nUpload, verbS } from './countPhrases.ts';

/**
 * Names what the button does, while the label is chosen per notice: `refresh` reads "Check again"
 * for paused storage and "Check status now" for unconfirmed photos.
 */
export type NoticeAction = 'link_again' | 'refresh' | 'resume' | 'upload_now' | 'issues';
export type NoticeBlocking = 'storage_paused' | 'no_connection';

/** The dashboard's single state notice; `blocking` is set only on the notices that hold every upload back. */
export type DashboardNotice = {
  icon: IconName;
  tone: Tone;
  title: string;
  lines: string[];
  /**
   * Null together with `actionLabel` when the notice has no button.
   */
  action: NoticeAction | null;
  actionLabel: string | null;
  blocking?: NoticeBlocking;
};

export const STORAGE_PAUSED_TITLE = 'Cloud storage is paused';
export const STORAGE_PAUSED_LINE = "Your photos stay safe on this phone and upload automatically when it's back.";

export type NoticeInput = {
  settings: Pick<CameraSettings, 'paused' | 'uploadMode'>;
  connectivity: Connectivity;
  transport: Pick<TransportView, 'kind' | 'available'>;
  linked: boolean;
  summary: Pick<QueueSummary, 'waiting' | 'retrying' | 'beingChecked' | 'uploading' | 'needAttention'>;
  /** The event's status when the event is finished; null or absent while it is not. */
  finishedStatus?: string | null;
  /** Why the photos that retry failed (`retryCausesOf` of the items); absent reads as the network. */
  retryCauses?: readonly RetryCause[];
};

/**
 * Leaves `blocking` out altogether, so the two notices that hold uploads back spread this result
 * and add it. Without the last two arguments the notice has no button.
 */
const notice = (
  icon: IconName,
  tone: Tone,
  title: string,
  lines: string[],
  action: NoticeAction | null = null,
  actionLabel: string | null = null,
): DashboardNotice => ({ icon, tone, title, lines, action, actionLabel });

/** The first state that holds uploads back or needs the photographer, as one notice; null when all is well. */
export function networkNotice(input: NoticeInput): DashboardNotice | null {
  const { settings, connectivity, transport, linked, summary: s } = input;
  // Any status text counts as finished, `finalized` and `purged` alike; null and undefined both
  // mean the event is open. It comes first because linking, resuming or reconnecting cannot make a
  // finished event take photos.
  if (input.finishedStatus !== null && input.finishedStatus !== undefined) {
    return notice('checkCircle', 'muted', 'This event was finished in kavalune', [
      'It no longer accepts photos. Photos already safely stored are part of the event.',
    ]);
  }
  if (!linked) {
    // Photos needing attention are not part of this sum. With 2 waiting, 1 retrying, 1 being
    // checked and 1 uploading, the line says 5.
    const held = s.waiting + s.retrying + s.beingChecked + s.uploading;
    return notice(
      'link',
      'danger',
      'Link this phone again',
      [
        `Uploads are stopped. ${nPhoto(held)} wait${verbS(held)} on this phone; nothing is deleted while unlinked.`,
        'Scan a new code from the kavalune panel.',
      ],
      'link_again',
      'Link again',
    );
  }
  // Must stay ahead of the general check below, which would otherwise report a paused storage as a
  // version without cloud upload.
  if (!transport.available && transport.kind === 'kavalune') {
    return {
      ...notice('clock', 'muted', STORAGE_PAUSED_TITLE, [STORAGE_PAUSED_LINE], 'refresh', 'Check again'),
      blocking: 'storage_paused',
    };
  }
  // Reached by the other transport kinds, such as `none` or `simulated`.
  if (!transport.available) {
    return notice('info', 'muted', 'Cloud upload is not available in this version', [
      'Imported photos stay safe on this phone and are queued here.',
    ]);
  }
  if (settings.paused) {
    return notice(
      'pause',
      'muted',
      'Uploads are paused',
      [`${nPhoto(s.waiting)} wait${verbS(s.waiting)} on this phone. The photo in flight finishes; nothing else starts until you resume.`],
      'resume',
      'Resume',
    );
  }
  // Retrying photos are added here, unlike in the paused notice. The notice appears even when the
  // sum is 0.
  if (connectivity === 'none') {
    const held = s.waiting + s.retrying;
    return {
      ...notice('wifi', 'muted', 'No connection', [
        `${nPhoto(held)} waiting. Your photos stay safe on this phone; uploads continue when a network is available. Not-confirmed photos are checked before anything is retried.`,
      ]),
      blocking: 'no_connection',
    };
  }
  // Without a waiting photo this falls through, so a retry or an unconfirmed photo can still be
  // reported on mobile data.
  if (settings.uploadMode === 'wifi_only' && connectivity === 'mobile' && s.waiting > 0) {
    return notice(
      'wifi',
      'amber',
      'Waiting for Wi-Fi',
      [
        `Wi-Fi only is on and this phone is on mobile data. ${nPhoto(s.waiting)} wait${verbS(s.waiting)}. Upload now sends them over mobile data this once, after your confirmation; Settings changes the rule.`,
      ],
      'upload_now',
      'Upload now',
    );
  }
  // Also applies on mobile data, as the check above is limited to `wifi_only`.
  if (settings.uploadMode === 'manual' && s.waiting > 0) {
    return notice(
      'upload',
      'muted',
      'Manual mode',
      [`${nPhoto(s.waiting)} wait${verbS(s.waiting)} until you tap Upload now. Nothing is sent by itself.`],
      'upload_now',
      'Upload now',
    );
  }
  // Ranks below the network and mode notices: one waiting photo on mobile data under Wi-Fi only
  // hides this one.
  if (s.needAttention > 0) {
    return notice(
      'alert',
      'danger',
      `${nPhoto(s.needAttention)} need${verbS(s.needAttention)} your attention`,
      ['Nothing is deleted. Open Details to see which ones and what to do.'],
      'issues',
      'See which ones',
    );
  }
  if (s.retrying > 0) {
    return notice(
      'refresh',
      'amber',
      `${nUpload(s.retrying)} will be retried automatically`,
      [`${retryNoticeSentence(input.retryCauses)} The retry times are shown per photo in Details; Retry now skips the wait.`],
      'issues',
      'See which ones',
    );
  }
  if (s.beingChecked > 0) {
    return notice(
      'clock',
      'amber',
      `${nPhoto(s.beingChecked)} not confirmed yet`,
      [
        'A reply was lost. kavalune is asked whether the photo was stored and registered; nothing is sent again until it answers. Check status now asks immediately.',
      ],
      'refresh',
      'Check status now',
    );
  }
  // Photos waiting or uploading under normal conditions also end here; a filled queue alone is no
  // reason for a notice.
  return null;
}

/**
 * `network` stands for whatever `networkNotice` returned, including a finished event or photos
 * needing attention, not just connection trouble.
 */
export type BannerKey = 'network' | 'awaiting' | 'approved';

export type BannerInput = {
  notice: DashboardNotice | null;
  awaitingReview: boolean;
  /** A notice was handed to the dashboard after a review approval. */
  approvalNotice: boolean;
  paused: boolean;
};

/** Which banners the dashboard shows, in order: at most two. */
export function dashboardNoticeOrder(input: BannerInput): BannerKey[] {
  const { notice: n, awaitingReview, approvalNotice, paused } = input;
  // Tests for the presence of `blocking`, so a further blocking reason needs no change here.
  const blocks = n !== null && n.blocking !== undefined;
  const keys: BannerKey[] = [];
  // The same key is pushed here or after `awaiting`, never at both places: a blocking notice
  // leads, a plain one follows the photos awaiting review.
  if (blocks) keys.push('network');
  if (awaitingReview) keys.push('awaiting');
  if (n !== null && !blocks) keys.push('network');
  // The approval gives way to a blocking notice, to a review still open and to a pause. Beside a
  // plain notice it stays, in second place.
  if (approvalNotice && !blocks && !awaitingReview && !paused) keys.push('approved');
  return keys.slice(0, 2);
}
