import type { IntakeContext } from '../intake/intakeTypes.ts';
import { CableSource } from './cableSource.ts';
import type { CableDeps, CableSnapshot } from './cableTypes.ts';

export type { CableSnapshot, CableState } from './cableTypes.ts';

let source: CableSource | null = null;

/** Builds the process's one cable source, once, before a screen first uses it; the module is looked up then. */
export function installLiveCable(deps: CableDeps): CableSource {
  if (source) throw new Error('The cable source is already installed.');
  source = new CableSource(deps);
  return source;
}

function installed(): CableSource {
  if (!source) throw new Error('The cable source is not installed yet.');
  return source;
}

/** The process-wide cable source; screens start it and never stop it when they close. */
export const liveCable = {
  available: (): boolean => installed().available(),
  snapshot: (): CableSnapshot => installed().snapshot(),
  subscribe: (listener: (snapshot: CableSnapshot) => void): (() => void) => installed().subscribe(listener),
  start: (context: IntakeContext): Promise<void> => installed().start(context),
  stop: (): Promise<void> => installed().stop(),
};
