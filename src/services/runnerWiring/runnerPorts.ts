import type { QueueRunnerDeps } from '../runner/runnerDeps.ts';
import type { AppPlatform } from '../appServices/appPlatform.ts';

/** The tag under which the runner keeps the screen awake; other parts of the app use their own. */
export const QUEUE_KEEP_AWAKE_TAG = 'kavalune-upload-queue';

export type RunnerPorts = Pick<
  QueueRunnerDeps,
  'onNetworkChange' | 'onForegroundChange' | 'foregroundNow' | 'keepAwake' | 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout' | 'now'
>;

/** The runner's view of the platform: network reports, foreground changes, keep-awake, timers and clock. */
export function runnerPortsOf(platform: Pick<AppPlatform, 'network' | 'appState' | 'keepAwake' | 'timers' | 'clock'>): RunnerPorts {
  const { network, appState, keepAwake, timers, clock } = platform;
  return {
    // A state the platform cannot call connected or not counts as connected here, unlike `connectivityNow`.
    onNetworkChange: (listener) => network.onChange((state) => listener(state.connected !== false)),
    onForegroundChange: (listener) => appState.onChange((state) => listener(state === 'active')),
    foregroundNow: () => appState.current() === 'active',
    keepAwake: {
      activate: () => keepAwake.activate(QUEUE_KEEP_AWAKE_TAG),
      deactivate: () => keepAwake.deactivate(QUEUE_KEEP_AWAKE_TAG),
    },
    setInterval: (callback, ms) => timers.setInterval(callback, ms),
    clearInterval: (handle) => timers.clearInterval(handle),
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
    now: () => clock.now(),
  };
}
