/*
 * Turns the service's device rows into the texts and flags a device list shows. deviceView builds
 * the view of one row and asks activity for the last part of a linked phone's line; devicesInOrder
 * does this for a whole list and then groups the views by the flags set there. The current time
 * and the phone's own id are passed in, so the results depend on the arguments alone.
 */
import type { DeviceRow } from '../../api/panelApiTypes.ts';
import { dayAndMonth, shortDate, utcStampMs } from './dates.ts';
import { plural } from './numbers.ts';

export type DeviceView = {
  id: number;
  name: string;
  line: string;
  thisPhone: boolean;
  canUnlink: boolean;
  faded: boolean;
};

/** A phone seen this recently (or stamped after now) counts as active. */
export const ACTIVE_NOW_MS = 300_000;

/**
 * Gives null when there is no day to show, and deviceView then leaves out the separator too.
 */
function activity(row: DeviceRow, thisPhone: boolean, nowMs: number): string | null {
  if (thisPhone) return 'active now';
  const seenMs = utcStampMs(row.last_seen_at);
  // With the limit at 300,000 ms, a stamp 299,999 ms old still reads as active, while one exactly
  // 300,000 ms old falls through to the day text.
  if (seenMs !== null && nowMs - seenMs < ACTIVE_NOW_MS) return 'active now';
  const day = dayAndMonth(row.last_seen_at);
  return day === '' ? null : `last seen ${day}`;
}

export function deviceView(row: DeviceRow, thisDeviceId: number | null | undefined, nowMs: number): DeviceView {
  const thisPhone = thisDeviceId !== null && thisDeviceId !== undefined && thisDeviceId === row.id;
  let line: string;
  // Tested before activity is asked, so an unlinked phone never reads "active now", even when it
  // is this phone.
  if (row.revoked) {
    const seen = shortDate(row.last_seen_at);
    line = seen === '' ? 'Unlinked' : `Unlinked · last seen ${seen}`;
  } else {
    const created = shortDate(row.created_at);
    const linked = created === '' ? 'Linked' : `Linked ${created}`;
    const active = activity(row, thisPhone, nowMs);
    line = active === null ? linked : `${linked} · ${active}`;
  }
  return {
    id: row.id,
    name: (row.name ?? '').trim() || 'Phone',
    line,
    thisPhone,
    canUnlink: !row.revoked && !thisPhone,
    faded: Boolean(row.revoked),
  };
}

/** This phone first, then the other linked phones, then the unlinked ones, each group in the service's order. */
export function devicesInOrder(rows: readonly DeviceRow[], thisDeviceId: number | null | undefined, nowMs: number): DeviceView[] {
  const views = rows.map((row) => deviceView(row, thisDeviceId, nowMs));
  // thisPhone is tested before faded, so this phone stays on top even when its row is revoked.
  const group = (view: DeviceView) => (view.thisPhone ? 0 : view.faded ? 2 : 1);
  return [0, 1, 2].flatMap((wanted) => views.filter((view) => group(view) === wanted));
}

/**
 * Revoked rows are left out, so the count can be smaller than the number of views from
 * devicesInOrder.
 */
export function devicesCount(rows: readonly DeviceRow[]): string {
  return plural(rows.filter((row) => !row.revoked).length, 'phone', 'phones');
}

export function unlinkConfirm(name: string) {
  return { title: 'Unlink this phone?', body: `${name} stops uploading and has to be linked again with a new code.`, ok: 'Unlink', cancel: 'Cancel' };
}
