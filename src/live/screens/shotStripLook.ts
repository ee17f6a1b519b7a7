/*
 * Maps shot stages, step states and progress totals to colours, icons and label text. The
 * functions keep no state, so the same input gives the same look, and they draw on one shared
 * palette so that a colour means the same on a badge, a step dot and a total box.
 */
import type { IconName } from '../../ui/statusTypes.ts';
import { C } from '../../ui/theme.ts';
import type { ProgressRow } from '../goLive/progressRows.ts';
import { STAGE_WORDS, type StageDotState } from '../goLive/shotStages.ts';
import type { LiveShot, ShotStage } from '../intake/liveShots.ts';

/** Done: stored on the service, ready. */
export const GREEN = C.brand;
/** In progress: the current step, a shot still on the phone. */
export const AMBER = '#D4A017';
/** A problem. */
export const RED = '#C0392B';
/** A step still ahead. */
export const GREY = '#C9CED6';

export const GREEN_TINT = '#DDF3E4';
export const RED_TINT = '#FDE2DF';
export const GREY_TINT = '#EEF0F4';

export function stepDotLook(state: StageDotState, stepIcon: IconName): { color: string; icon: IconName } {
  switch (state) {
    case 'done':
      return { color: GREEN, icon: 'check' };
    case 'now':
      return { color: AMBER, icon: stepIcon };
    case 'bad':
      return { color: RED, icon: 'alert' };
    default:
      return { color: GREY, icon: stepIcon };
  }
}

/** The badge's colour and its white icons; "ready" carries a double tick. */
export function stageBadgeLook(stage: ShotStage): { color: string; icons: IconName[] } {
  switch (stage) {
    case 'ready':
      return { color: GREEN, icons: ['check', 'check'] };
    case 'kavalune':
      return { color: GREEN, icons: ['check'] };
    case 'problem':
      return { color: RED, icons: ['alert'] };
    default:
      return { color: AMBER, icons: ['clock'] };
  }
}

export function totalBoxLook(row: ProgressRow): { background: string; value: string } {
  // Bad is tested before done, so a row with both flags set shows red and its problem is not
  // hidden by green.
  if (row.bad) return { background: RED_TINT, value: RED };
  if (row.done) return { background: GREEN_TINT, value: GREEN };
  return { background: GREY_TINT, value: C.ink };
}

/**
 * Totals of 0, 0 and 2 show the boxes; all zeros, or an empty list, do not.
 */
export const showsTotalBoxes = (totals: readonly ProgressRow[]): boolean => totals.some((row) => row.value > 0);

export const tileLabel = (shot: Pick<LiveShot, 'name' | 'stage'>): string => `${shot.name}: ${STAGE_WORDS[shot.stage].short}`;

export const lastShotTitle = (name: string): string => `Last photo · ${name}`;
