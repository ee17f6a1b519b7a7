import type { IntakeContext } from '../intake/intakeTypes.ts';
import { HotspotSource } from './hotspotSource.ts';
import type { FtpLogin, HotspotDeps, HotspotSnapshot } from './hotspotTypes.ts';

export { ANDROID_HOTSPOT_HOST, HOTSPOT_USER } from './hotspotTypes.ts';
export type { FtpLogin, HotspotSnapshot } from './hotspotTypes.ts';

let source: HotspotSource | null = null;

/** Builds the process's one hotspot source, once, before a screen first uses it. */
export function installLiveHotspot(deps: HotspotDeps): HotspotSource {
  if (source) throw new Error('The hotspot source is already installed.');
  source = new HotspotSource(deps);
  return source;
}

function installed(): HotspotSource {
  if (!source) throw new Error('The hotspot source is not installed yet.');
  return source;
}

/** The process-wide hotspot source; screens start it and never stop it when they close. */
export const liveHotspot = {
  available: (): boolean => installed().available(),
  snapshot: (): HotspotSnapshot => installed().snapshot(),
  subscribe: (listener: (snapshot: HotspotSnapshot) => void): (() => void) => installed().subscribe(listener),
  start: (context: IntakeContext): Promise<void> => installed().start(context),
  stop: (full = true): Promise<void> => installed().stop(full),
};

export const hotspotLogin = (): Promise<FtpLogin> => installed().hotspotLogin();
export const renewHotspotPassword = (): Promise<FtpLogin> => installed().renewHotspotPassword();
