/*
 * Describes a shot's way from phone to guests as three dots, with labels, icons and a sentence for
 * the current stage. stageReached works out a dot's state from the stage alone, and its dot
 * numbers follow the order of STAGE_STEPS.
 */
import type { IconName } from '../../ui/statusTypes.ts';
import type { ShotStage } from '../intake/liveShots.ts';

export type StageDotState = 'done' | 'now' | 'bad' | 'todo';

export const STAGE_STEPS: readonly { label: string; icon: IconName }[] = [
  { label: 'On this phone', icon: 'phone' },
  { label: 'On kavalune', icon: 'cloud' },
  { label: 'Ready for guests', icon: 'users' },
];

export const STAGE_WORDS: Record<ShotStage, { short: string; line: string }> = {
  phone: { short: 'going up', line: 'On this phone, going up to kavalune…' },
  kavalune: { short: 'on kavalune', line: 'On kavalune. Finding the faces, a few seconds…' },
  ready: { short: 'ready for guests', line: 'Done: guests can find this photo now.' },
  problem: { short: 'needs attention', line: 'Could not go up on its own. Open Upload status.' },
};

/**
 * The number of dots already done, which is also the index of the dot in progress. "ready" is 3,
 * past the last dot, so no dot shows "now".
 */
const REACHED_STEP = new Map<string, number>([
  ['phone', 1],
  ['kavalune', 2],
  ['ready', 3],
]);

/** The state of stage dot `dot` (0 to 2) for a shot at `stage`; an unknown stage counts as "phone". */
export function stageReached(stage: ShotStage, dot: number): StageDotState {
  // Handled apart because a problem is no point on the way: the shot is on the phone and the
  // upload dot is the one that failed.
  if (stage === 'problem') return dot === 0 ? 'done' : dot === 1 ? 'bad' : 'todo';
  const reached = REACHED_STEP.get(stage) ?? 1;
  if (dot < reached) return 'done';
  return dot === reached ? 'now' : 'todo';
}
