/*
 * Feeds in-memory platform parts through the port mapping and checks what the runner gets to hear.
 * Network and app states are set on the platform side and arrive as plain booleans, while
 * keep-awake calls arrive at the platform under the runner's tag.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAppState } from '../../platform/memoryAppState.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryKeepAwake } from '../../platform/memoryKeepAwake.ts';
import { createMemoryNetwork } from '../../platform/memoryNetwork.ts';
import { createMemoryTimers } from '../../platform/memoryTimers.ts';
import type { NetworkState } from '../../platform/network.ts';
import { QUEUE_KEEP_AWAKE_TAG, runnerPortsOf } from './runnerPorts.ts';

function ports() {
  const clock = createMemoryClock();
  // Holds just the five platform parts the mapping takes. The timers are built on the same clock
  // that is handed over, so the two cannot disagree about the time.
  const platform = {
    network: createMemoryNetwork(),
    appState: createMemoryAppState(),
    keepAwake: createMemoryKeepAwake(),
    timers: createMemoryTimers(clock),
    clock,
  };
  return { platform, runner: runnerPortsOf(platform) };
}

describe('the runner over the platform', () => {
  it('hears every network state but a plain "not connected" as connected, undetermined included', () => {
    const { platform, runner } = ports();
    const heard: boolean[] = [];
    const unsubscribe = runner.onNetworkChange((connected) => heard.push(connected));
    // Only the connected field decides, by comparison with false: null becomes true, and the last
    // state is false although its type is "wifi".
    const states: NetworkState[] = [
      { connected: false, type: 'none' },
      { connected: null, type: 'unknown' },
      { connected: true, type: 'cellular' },
      { connected: false, type: 'wifi' },
    ];
    for (const state of states) platform.network.set(state);
    expect(heard).toEqual([false, true, true, false]);
    unsubscribe();
    // The mapping passes on the network's own unsubscribe function, so calling it must leave no
    // listener behind.
    expect(platform.network.listenerCount()).toBe(0);
  });

  it('counts only the app state "active" as the foreground, in reports and when asked', () => {
    const { platform, runner } = ports();
    const heard: boolean[] = [];
    // The port is optional in the runner's dependencies, hence the optional call below and
    // undefined in this type.
    const asked: Array<boolean | undefined> = [];
    runner.onForegroundChange((foreground) => heard.push(foreground));
    for (const state of ['background', 'active', 'inactive', 'unknown']) {
      platform.appState.set(state);
      asked.push(runner.foregroundNow?.());
    }
    expect(heard).toEqual([false, true, false, false]);
    expect(asked).toEqual(heard);
  });

  it('keeps the screen awake under its own tag, and releasing it leaves another tag alone', async () => {
    const { platform, runner } = ports();
    await platform.keepAwake.activate('camera-preview');
    await runner.keepAwake.activate();
    // Both tags are held side by side here. Sorting makes the comparison independent of the order
    // of activation.
    expect([...platform.keepAwake.active].sort()).toEqual(['camera-preview', QUEUE_KEEP_AWAKE_TAG]);
    await runner.keepAwake.deactivate();
    expect([...platform.keepAwake.active]).toEqual(['camera-preview']);
  });
});
