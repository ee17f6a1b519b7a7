// What the hotspot and cable sources do alike with the shots of a run: hand each to intake with its
// retries, and count the run's shots for the cards.
import type { TimersPort } from '../platform/timers.ts';
import { INTAKE_ATTEMPTS, INTAKE_RETRY_MS } from './hotspot/hotspotTypes.ts';
import type { IntakeContext, LiveServices, ShotFile, ShotIntake, ShotSource } from './intake/intakeTypes.ts';
import { RECENT_SHOTS, summarizeShots } from './intake/liveShots.ts';

export const SIGNED_OUT_PROBLEM = 'Sign in again: the photos stay on the phone until then.';
export const NO_SPACE_PROBLEM = 'This phone is out of space: free some space to keep receiving photos.';
export const notQueuedProblem = (name: string) => `${name} could not be added to the upload queue. It is still on the camera's card.`;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export type TakeInDeps = {
  intake: ShotIntake;
  timers: TimersPort;
  log(line: string): void;
  queued(importIds: string[]): void;
  problem(text: string): void;
};

export type TakeInRules = {
  source: ShotSource;
  /** Whether a shot that failed its last attempt stays where it is (else it is deleted). */
  keepAfterLastFailure: boolean;
  logQueued: boolean;
};

/**
 * Hands one shot to intake, trying again after a failure. `context` answers the run's context at each
 * attempt, or null once the run has ended; the answer says what becomes of the file.
 */
export async function takeInShot(
  deps: TakeInDeps,
  rules: TakeInRules,
  shot: ShotFile,
  context: () => IntakeContext | null,
): Promise<'keep' | 'delete' | 'run_ended'> {
  for (let attempt = 1; attempt <= INTAKE_ATTEMPTS; attempt += 1) {
    const current = context();
    if (!current) return 'run_ended';
    try {
      const result = await deps.intake(current, shot, rules.source);
      if (result.ok) {
        deps.queued(result.importIds);
        if (rules.logQueued) deps.log(`queued ${shot.name}`);
        return 'delete';
      }
      if (result.reason === 'signed_out') {
        deps.problem(SIGNED_OUT_PROBLEM);
        return 'keep';
      }
      deps.log(`not queued ${shot.name}: ${result.outcome}`);
      if (result.reason === 'no_space') deps.problem(NO_SPACE_PROBLEM);
      return 'delete';
    } catch (error) {
      deps.log(`queue error ${shot.name} (try ${attempt}): ${messageOf(error)}`);
      if (attempt === INTAKE_ATTEMPTS) {
        deps.problem(notQueuedProblem(shot.name));
        return rules.keepAfterLastFailure ? 'keep' : 'delete';
      }
      await new Promise<void>((resolve) => deps.timers.setTimeout(() => resolve(), INTAKE_RETRY_MS));
    }
  }
  return 'delete';
}

/**
 * The counts of a run's shots: one read of the event's queue, kept to the run's import ids, so a long
 * run costs no read per shot. Null when the queue cannot be read.
 */
export async function runShotCounts(queue: LiveServices['queue'], eventId: number, importIds: readonly string[]) {
  const ids = new Set(importIds);
  const items = await queue.list(eventId).catch(() => null);
  if (!items) return null;
  const { recent, uploaded, ready, waiting, attention } = summarizeShots(
    items.filter((item) => ids.has(item.record.importId)),
    RECENT_SHOTS,
  );
  return { recent, uploaded, ready, waiting, attention };
}
