import type { ImportContext } from '../../services/importStore/types.ts';
import type { IntakeAccount, IntakeResult, ShotIntake } from './intakeTypes.ts';

/**
 * The one entry of a received shot into the photo services. Every call waits until the calls before
 * it have settled, whichever source made them, so no two shots are ever copied or queued at once.
 */
export function createShotIntake(account: IntakeAccount): ShotIntake {
  let chain: Promise<unknown> = Promise.resolve();

  return (context, file, source) => {
    const run = async (): Promise<IntakeResult> => {
      const identity = await account.getAccountIdentity();
      if (!identity) return { ok: false, reason: 'signed_out' };
      const importContext: ImportContext = {
        eventId: context.eventId,
        eventPublicId: context.eventPublicId,
        account: { id: identity.id, email: identity.email },
        apiBase: account.apiBase(),
        source,
      };
      const { importer, queue } = context.services;
      const result = await importer.importFiles(importContext, [file], () => undefined, { stopped: false }, { stage: false });
      const importIds: string[] = [];
      for (const record of result.records) {
        await queue.enqueue(record);
        importIds.push(record.importId);
      }
      if (importIds.length === 0) {
        return { ok: false, reason: result.outcome === 'no_space' ? 'no_space' : 'not_imported', outcome: result.outcome };
      }
      try {
        queue.tick(context.eventId).catch(() => undefined);
      } catch {
        // the pass is only asked for; the shot is queued either way
      }
      return { ok: true, importIds };
    };
    const next = chain.then(run);
    chain = next.catch(() => undefined);
    return next;
  };
}

let processIntake: ShotIntake | null = null;

/** Gives the process its one intake chain, once, before the first live source starts. */
export function installShotIntake(account: IntakeAccount): ShotIntake {
  if (processIntake) throw new Error('Shot intake is already installed.');
  processIntake = createShotIntake(account);
  return processIntake;
}

/** Hands one shot to the process's intake chain. */
export const intakeShot: ShotIntake = (context, file, source) => {
  if (!processIntake) return Promise.reject(new Error('Shot intake is not installed yet.'));
  return processIntake(context, file, source);
};
