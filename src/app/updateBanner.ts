import type { RemoteConfig } from '../api/deviceApiTypes.ts';
import { bannerText, bannerVisible, dayKey, updateCopy, updateState } from './updateGate.ts';

export type UpdateBannerDeps = {
  /** The last configuration fetched successfully in this process, or none. */
  remoteConfig: () => RemoteConfig | null;
  getClosedDay: () => Promise<string | null>;
  setClosedDay: (day: string) => Promise<void>;
  now: () => number;
  versionCode: number;
  /** Minutes east of UTC at an instant; the device's own when not given. */
  offsetMinutes?: (ms: number) => number;
};

export type UpdateBannerView =
  | { visible: false }
  | { visible: true; text: string; link: string; button: string | null; close: string };

/** My events' update banner: hidden until the closed day has been read once, then shown by the day rules. */
export function createUpdateBanner(deps: UpdateBannerDeps) {
  let closedDay: string | null = null;
  let loaded = false;
  const today = () => {
    const ms = deps.now();
    return deps.offsetMinutes ? dayKey(ms, deps.offsetMinutes(ms)) : dayKey(ms);
  };

  return {
    async load(): Promise<void> {
      closedDay = await deps.getClosedDay().catch(() => null);
      loaded = true;
    },
    view(): UpdateBannerView {
      if (!loaded) return { visible: false };
      const android = deps.remoteConfig()?.android;
      const state = updateState(android, deps.versionCode, 'android');
      if (!bannerVisible(state, closedDay, today())) return { visible: false };
      const copy = updateCopy(state.url);
      return { visible: true, text: bannerText(android), link: state.url, button: state.url ? copy.bannerButton : null, close: copy.bannerClose };
    },
    /** Hides the banner at once; a failure to remember the day is ignored. */
    async close(): Promise<void> {
      closedDay = today();
      await deps.setClosedDay(closedDay).catch(() => undefined);
    },
  };
}
