import type { RemoteConfig } from '../api/deviceApiTypes.ts';
import { isOutdated } from '../api/deviceApiClient.ts';
import { TOS_VERSION } from '../api/persistedKeys.ts';
import { stageAfterTerms, type AppStage } from './stages.ts';
import { updateState } from './updateGate.ts';

/** What the start-up run and the after-terms step read. */
export type StartUpDeps = {
  initApi: () => Promise<RemoteConfig | null>;
  getAcceptedTos: () => Promise<string | null>;
  getToken: () => Promise<string | null>;
  getCameraConsent: () => Promise<boolean>;
  appVersion: string;
  appVersionCode: number;
  warn?: (message: string) => void;
};

export type BootOutcome = { stage: AppStage; updateLink: string };

// The start-up reads count a failure as a missing value, so a broken store shows the consent screens again
// instead of leaving the phone on the spinner.
async function readOr<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** The update gate: the download link when the configuration stops this build, else null. */
export function updateGate(config: RemoteConfig | null, appVersion: string, appVersionCode: number): { link: string } | null {
  if (!config) return null;
  const state = updateState(config.android, appVersionCode, 'android');
  if (state.kind === 'blocked' || isOutdated(config.min_app_version, appVersion)) return { link: state.url };
  return null;
}

export async function stageAfterTermsFrom(deps: Pick<StartUpDeps, 'getToken' | 'getCameraConsent'>): Promise<AppStage> {
  const token = await readOr(deps.getToken, null);
  const consent = await readOr(deps.getCameraConsent, false);
  return stageAfterTerms(typeof token === 'string' && token !== '', consent === true);
}

/** The boot: configuration, update gate, terms check, then the link and consent checks. */
export async function runBoot(deps: StartUpDeps): Promise<BootOutcome> {
  // Being offline never blocks start-up, so a failing configuration fetch only skips the update gate.
  const config = await deps.initApi().catch((error: unknown) => {
    deps.warn?.(`Start-up goes on without the configuration: ${String(error)}`);
    return null;
  });
  const gate = updateGate(config, deps.appVersion, deps.appVersionCode);
  if (gate) return { stage: 'update', updateLink: gate.link };
  if ((await readOr(deps.getAcceptedTos, null)) !== TOS_VERSION) return { stage: 'consent', updateLink: '' };
  return { stage: await stageAfterTermsFrom(deps), updateLink: '' };
}
