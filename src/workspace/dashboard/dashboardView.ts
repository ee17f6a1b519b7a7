/*
 * Turns the loaded data, the event status and the transport into one plain object for the screen,
 * without loading anything or keeping state between calls. The queue summary comes first, because
 * the network notice, headline and tiles are built from it and stay null without it. The network,
 * awaiting-review and approval banners are then worked out separately, and dashboardNoticeOrder
 * decides which of them appear and in what order. The closing banner depends on the outcome of the
 * network notice, so it follows last.
 */
import type { EventRow } from '../../api/eventRow.ts';
import type { CameraSettings, Connectivity } from '../../services/cameraSettings.ts';
import { dashboardNoticeOrder, networkNotice, type DashboardNotice, type NoticeAction } from '../../services/dashboard/dashboardNotice.ts';
import {
  dashboardControls,
  dashboardTiles,
  emptyDashboardText,
  type DashboardControls,
  type EmptyDashboardText,
  type Tile,
} from '../../services/dashboard/dashboardPanels.ts';
import { eventStatusText, isEventFinished } from '../../services/dashboard/eventStatus.ts';
import { headline, type Headline } from '../../services/dashboard/headline.ts';
import type { DeviceStateInfo } from '../../services/processing/deviceState.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { approvalNoticeHolds, awaitingReviewText, awaitingShortfallLine } from '../../services/review/reviewTexts.ts';
import type { ReviewCounts } from '../../services/review/reviewTypes.ts';
import type { TransportView } from '../../services/serviceSetTypes.ts';
import { summarize, type QueueSummary } from '../../services/status/queueSummary.ts';
import { retryCausesOf } from '../../services/status/retryCause.ts';
import type { IconName, Tone } from '../../ui/statusTypes.ts';
import { CLOSING_BANNER_TITLE } from './dashboardTexts.ts';

/** What the dashboard has loaded; null until its first successful read. */
export type DashboardData = {
  items: QueueItem[] | null;
  reviewCounts: ReviewCounts | null;
  settings: CameraSettings;
  deviceState: DeviceStateInfo | null;
  connection: Connectivity;
  linked: boolean;
};

/** A banner's press: a notice action, or opening the review of waiting batches. */
export type BannerPress = NoticeAction | 'review';

/**
 * A null press marks a banner with nothing to press, and its actionLabel is then null as well.
 */
export type DashboardBanner = {
  key: 'network' | 'awaiting' | 'approved';
  icon: IconName;
  tone: Tone;
  title: string;
  lines: string[];
  actionLabel: string | null;
  press: BannerPress | null;
};

export type DashboardView = {
  summary: QueueSummary | null;
  closed: boolean;
  simulated: boolean;
  banners: DashboardBanner[];
  /** The muted banner of an event being finished, shown only without a notice. */
  closing: { title: string; line: string } | null;
  headline: Headline | null;
  tiles: [Tile, Tile] | null;
  empty: EmptyDashboardText;
  controls: DashboardControls;
  refreshOffered: boolean;
  waiting: { count: number; megabytes: number };
};

/**
 * Only these states count as waiting; an uploading, retrying or registered photo, for example,
 * does not.
 */
const WAITING_STATES = new Set(['imported', 'waiting', 'queued']);

/**
 * Null items give 0 and 0. Bytes are summed first and rounded once, in units of 1,000,000, so
 * 1,600,000 bytes give 2 MB and 400,000 give 0. A positive count can therefore come with 0
 * megabytes.
 */
export function waitingPhotos(items: readonly QueueItem[] | null): { count: number; megabytes: number } {
  const waiting = (items ?? []).filter((item) => WAITING_STATES.has(item.upload));
  const bytes = waiting.reduce((sum, item) => sum + item.record.size, 0);
  return { count: waiting.length, megabytes: Math.round(bytes / 1_000_000) };
}

/**
 * The label is passed on only with an action, so no banner shows a label that does nothing.
 */
function noticeBanner(notice: DashboardNotice): DashboardBanner {
  return {
    key: 'network',
    icon: notice.icon,
    tone: notice.tone,
    title: notice.title,
    lines: notice.lines,
    actionLabel: notice.action ? notice.actionLabel : null,
    press: notice.action,
  };
}

export function dashboardView(
  data: DashboardData,
  event: Pick<EventRow, 'status'>,
  transport: TransportView,
  initialNotice?: string,
): DashboardView {
  // An empty list is truthy and still gets a summary; only null, meaning not loaded yet, gives
  // none.
  const summary = data.items ? summarize(data.items) : null;
  // Either sign is enough. A device eventStatus does not close the event by itself, only its
  // closedAt does.
  const closed = Boolean(data.deviceState?.closedAt) || isEventFinished(event.status);
  const awaiting = data.reviewCounts ? awaitingReviewText(data.reviewCounts) : null;
  // Without a summary there is no notice. finishedStatus is null while the event is open; once
  // closed, it is the first value present among the event's status, the device's status and
  // "finalized".
  const notice =
    summary &&
    networkNotice({
      settings: data.settings,
      connectivity: data.connection,
      transport,
      linked: data.linked,
      summary,
      finishedStatus: closed ? (event.status ?? data.deviceState?.eventStatus ?? 'finalized') : null,
      retryCauses: retryCausesOf(data.items ?? []),
    });
  // The whole && chain is the condition of the ?: below it. An unloaded queue, a blank or absent
  // sentence, or one that no longer fits the present settings and connection gives an empty
  // string, which means no approval banner. This is judged again on every call, so the sentence
  // can disappear as uploads finish.
  const approval =
    summary &&
    initialNotice?.trim() &&
    approvalNoticeHolds(initialNotice, {
      settings: data.settings,
      connectivity: data.connection,
      cloudAvailable: transport.available,
      onTheirWay: summary.queue > 0,
    })
      ? initialNotice
      : '';
  const banners = dashboardNoticeOrder({
    notice,
    awaitingReview: awaiting !== null,
    approvalNotice: approval !== '',
    paused: data.settings.paused,
  }).map((key): DashboardBanner => {
    // The order function returns only keys, so each key is paired with its source again here,
    // which also tells the compiler that the source is not null. Whatever passes both checks is
    // drawn as the approval banner.
    if (key === 'network' && notice) return noticeBanner(notice);
    if (key === 'awaiting' && awaiting) {
      // The shortfall is an optional second line under the awaiting text.
      const shortfall = data.reviewCounts ? awaitingShortfallLine(data.reviewCounts) : null;
      const lines = shortfall ? [awaiting.line, shortfall] : [awaiting.line];
      return { key, icon: 'image', tone: 'amber', title: awaiting.title, lines, actionLabel: awaiting.action, press: 'review' };
    }
    return { key: 'approved', icon: 'info', tone: 'ok', title: approval, lines: [], actionLabel: null, press: null };
  });
  // Only the network notice suppresses this banner; an awaiting or approval banner can stand
  // beside it.
  const closing =
    !notice && data.deviceState?.eventStatus === 'closing' ? { title: CLOSING_BANNER_TITLE, line: eventStatusText('closing') } : null;
  // Before the first load the controls are worked out from 0 imported photos, just as for an empty
  // event, while the tiles stay null so that no false zeros are shown.
  return {
    summary,
    closed,
    simulated: transport.simulated,
    banners,
    closing,
    headline: summary && summary.imported > 0 ? headline(summary, transport.simulated) : null,
    tiles: summary ? dashboardTiles(summary, closed, transport.simulated) : null,
    empty: emptyDashboardText(closed, awaiting !== null),
    controls: dashboardControls(summary?.imported ?? 0, closed),
    refreshOffered: transport.kind !== 'none' && data.linked,
    waiting: waitingPhotos(data.items),
  };
}
